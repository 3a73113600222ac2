import { R } from '../../core/voice/replies.ts';
import type { VoiceResult } from './voice_result.ts';

/** The Russian or the English text, by the speech language, as every `R` reply chooses. */
export function pick(ru: string, en: string): string {
  return R.en ? en : ru;
}

export const done: VoiceResult = Object.freeze({ handled: true });

export function say(text: string, more: Omit<VoiceResult, 'handled' | 'say'> = {}): VoiceResult {
  return { handled: true, say: text, ...more };
}

/** The text with its first character upper-cased; "" stays "". */
export function _capitalize(text: string): string {
  if (text === '') return '';
  const first = String.fromCodePoint(text.codePointAt(0) ?? 0);
  return first.toUpperCase() + text.slice(first.length);
}
