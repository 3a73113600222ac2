import { SpeechService } from '../tts/speech_service.ts';
import type { VoiceResult } from './voice_result.ts';

export type { VoiceResult };

const notHandled: VoiceResult = { handled: false };

/**
 * Turns a phrase into a `VoiceResult`. The command rules are not here yet: every phrase is
 * reported as not understood, which the shell answers with its "not understood" reply.
 */
export async function routeVoiceCommand(_text: string): Promise<VoiceResult> {
  return notHandled;
}

/** Speaks a text as it is, in the default speech language; the listening window is left alone. */
export async function voiceSay(text: string): Promise<void> {
  await SpeechService.instance.speak(text);
}
