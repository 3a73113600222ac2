import { SpeechService } from '../../../src/core/tts/speech_service.ts';
import { VoiceService } from '../../../src/core/voice/voice_service.ts';
import { hideCurrentSnackBar } from '../../../src/core/widgets/snack_bar.tsx';
import { parseMessageInBackground, parsingInWorker } from '../../../src/features/mail/mime/mime_background.ts';
import { Microphone } from '../../../src/platform/microphone/index.ts';
import { ScriptedEngine, voiceServiceOver, type VoiceScript } from '../../support/scripted_engine.ts';

/** What an end-to-end test puts on `window` before the page starts, and what it gets back. */
export interface ScriptedVoiceHook extends VoiceScript {
  hear?: (text: string) => boolean;
  partial?: (text: string) => boolean;
  log?: string[];
  /** Between the rows of a table: this script in place of the last one, an empty log, no snack bar. */
  clear?: (script: VoiceScript) => void;
}

/** Lets a test speak through the app's one voice and stop it, as a screen would. */
export interface SpeechHook {
  speak?: (text: string) => Promise<void>;
  stop?: () => Promise<void>;
  speaking?: () => boolean;
}

/** Lets a test parse a letter the way the letter screen will, off the interface thread. */
export interface MimeHook {
  parse?: (raw: string) => Promise<{ text: string; attachments: Array<{ name: string; size: number }>; inWorker: boolean }>;
}

declare global {
  interface Window {
    __yarbMime?: MimeHook;
    __yarbScriptedVoice?: ScriptedVoiceHook;
    __yarbSpeech?: SpeechHook;
  }
}

/**
 * End-to-end tests drive the recogniser through a scripted engine in place of Vosk (no model
 * can be fetched there). Each hook is filled in only when the test put it on `window`.
 */
function installTestHooks(): void {
  const speech = globalThis.window?.__yarbSpeech;
  if (speech) {
    speech.speak = (text) => SpeechService.instance.speak(text);
    speech.stop = () => SpeechService.instance.stop();
    speech.speaking = () => SpeechService.instance.speaking.value;
  }
  const mime = globalThis.window?.__yarbMime;
  if (mime) {
    mime.parse = async (raw) => {
      const message = await parseMessageInBackground(new TextEncoder().encode(raw));
      const attachments = message.attachments.map((a) => ({ name: a.name, size: a.bytes.length }));
      return { text: message.text, attachments, inWorker: parsingInWorker() };
    };
  }
  const hook = globalThis.window?.__yarbScriptedVoice;
  if (!hook) return;
  const engine = new ScriptedEngine(hook);
  VoiceService.slot.override(voiceServiceOver(engine));
  Microphone.slot.override(engine.microphone());
  hook.hear = (text) => engine.hear(text);
  hook.partial = (text) => engine.partial(text);
  hook.log = engine.log;
  hook.clear = (script) => {
    delete hook.mic;
    delete hook.modelError;
    delete hook.startFails;
    Object.assign(hook, script);
    engine.log.length = 0;
    hideCurrentSnackBar();
  };
}

// Importing this module installs the hooks: the test entry imports it before the app.
installTestHooks();
