import { SpeechService } from '../core/tts/speech_service.ts';
import { parseMessageInBackground, parsingInWorker } from '../features/mail/mime/mime_background.ts';
import { ScriptedEngine, type VoiceScript } from '../core/voice/engine/scripted_engine.ts';
import { VoiceService } from '../core/voice/voice_service.ts';
import { Microphone } from '../platform/microphone/index.ts';

/** What an end-to-end test puts on `window` before the page starts, and what it gets back. */
export interface ScriptedVoiceHook extends VoiceScript {
  hear?: (text: string) => boolean;
  partial?: (text: string) => boolean;
  log?: string[];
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
 * can be fetched there). Only a test sets the hook; without it nothing changes.
 */
export function installTestHooks(): void {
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
  VoiceService.pluginFactory = () => engine;
  Microphone.setAccess(engine.microphone());
  hook.hear = (text) => engine.hear(text);
  hook.partial = (text) => engine.partial(text);
  hook.log = engine.log;
}
