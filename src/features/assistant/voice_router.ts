import { debugPrint } from '../../core/debug.ts';
import { errorText } from '../../core/timeout.ts';
import { SpeechService } from '../../core/tts/speech_service.ts';
import { enToRu } from '../../core/voice/en_commands.ts';
import { VoiceService } from '../../core/voice/voice_service.ts';
import type { VoiceResult } from './voice_result.ts';
import type { RouteState, VoiceRule } from './voice_rule.ts';
import { dataRules } from './voice_rules_data.ts';
import { guessAnswerRule, lastRules } from './voice_rules_guess.ts';
import { playerRules } from './voice_rules_player.ts';
import { stopRule, talkRules } from './voice_rules_talk.ts';
import { textRules } from './voice_rules_text.ts';

export type { VoiceResult };
export { helpFor } from './voice_help.ts';
export { _featureId, _findTrack, _runAction, _tryLearn } from './voice_helpers.ts';
export { _capitalize } from './voice_reply.ts';

const notHandled: VoiceResult = Object.freeze({ handled: false });

/** Every rule in the order it is tried; the first that takes a phrase decides. */
export const voiceRules: readonly VoiceRule[] = [
  stopRule,
  guessAnswerRule,
  ...talkRules,
  ...textRules,
  ...playerRules,
  ...dataRules,
  ...lastRules,
];

/** The phrase as the rules see it: lower-cased, trimmed, an English command rewritten to Russian. */
export function normalisePhrase(phrase: string): { text: string; phrase: string } {
  const text = phrase.toLowerCase().trim();
  if (text === '' || VoiceService.wantLang !== 'en') return { text, phrase };
  const rewritten = enToRu(text);
  return rewritten === null ? { text, phrase } : { text: rewritten, phrase: rewritten };
}

/**
 * Turns one phrase (heard or typed) into what the shell does with it. A failure of a service that a
 * rule waits for is not caught here: the shell answers it.
 */
export async function routeVoiceCommand(received: string): Promise<VoiceResult> {
  const { text, phrase } = normalisePhrase(received);
  if (text === '') return notHandled;
  const state: RouteState = { text, phrase, carried: null };
  for (const rule of voiceRules) {
    let result: VoiceResult | null;
    try {
      result = await rule.take(state);
    } catch (error) {
      // The phrase stays out of the line: it may be a dictated note.
      debugPrint(`Голосовая команда: правило «${rule.name}» не выполнено: ${errorText(error)}`);
      throw error;
    }
    if (result !== null) return result;
  }
  // The last rule always answers; this only keeps the promise of a result.
  return notHandled;
}

/** Speaks a text as it is, in the default speech language; the listening window is left alone. */
export async function voiceSay(text: string): Promise<void> {
  await SpeechService.instance.speak(text);
}
