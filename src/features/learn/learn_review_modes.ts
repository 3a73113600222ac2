/** How a review asks for the translation; the order is the order of the mode sheet. */
export const ReviewMode = {
  type: 'type',
  voice: 'voice',
  voiceConfirm: 'voiceConfirm',
  audio: 'audio',
  audioVoice: 'audioVoice',
} as const;

export type ReviewMode = (typeof ReviewMode)[keyof typeof ReviewMode];

export const reviewModes: readonly ReviewMode[] = [ReviewMode.type, ReviewMode.voice, ReviewMode.voiceConfirm, ReviewMode.audio, ReviewMode.audioVoice];

/** The header's and the sheet's label of each mode, and the sheet's line under it. */
export const reviewModeTexts: Readonly<Record<ReviewMode, { label: string; description: string }>> = {
  type: { label: 'Печать', description: 'Печатаете перевод, «Проверить»' },
  voice: { label: 'Голос', description: 'Говорите ответ, авто-переход' },
  voiceConfirm: { label: 'Голос + подтверждение', description: 'Говорите/печатаете, потом «Проверить»' },
  audio: { label: 'Аудио', description: 'Слово звучит и показано, отвечаете голосом' },
  audioVoice: { label: 'Аудио (на слух)', description: 'Слово только звучит (скрыто), отвечаете голосом' },
};

/** Every mode but typing listens. */
export const voiceInput = (mode: ReviewMode): boolean => mode !== ReviewMode.type;
/** The word is spoken when a card opens. */
export const playsAudio = (mode: ReviewMode): boolean => mode === ReviewMode.audio || mode === ReviewMode.audioVoice;
/** The first heard answer is judged at once and the review moves on by itself. */
export const autoEval = (mode: ReviewMode): boolean => mode === ReviewMode.voice || playsAudio(mode);

/** The strictness of the answer check: equal only (exact), most words of a phrase (soft), or neither. */
export interface MatchPair {
  exact: boolean;
  soft: boolean;
}

export type MatchIcon = 'notes' | 'lock' | 'lock_open';

/** The three strictness settings as the chip and the sheet rows show them, in the sheet's order. */
export const matchSettings: ReadonlyArray<MatchPair & { chip: string; title: string; subtitle: string; icon: MatchIcon }> = [
  { exact: false, soft: false, chip: 'Нестрого', title: 'Нестрого', subtitle: 'опечатки, окончания, синонимы', icon: 'lock_open' },
  { exact: true, soft: false, chip: 'Строго', title: 'Строго', subtitle: 'только точное совпадение', icon: 'lock' },
  { exact: false, soft: true, chip: 'Фразы', title: 'Фразы (мягко)', subtitle: 'для фраз: достаточно большинства слов', icon: 'notes' },
];

/** The setting a pair shows as; soft is looked at first, then exact. */
export function matchSetting(pair: MatchPair): (typeof matchSettings)[number] {
  if (pair.soft) return matchSettings[2];
  return pair.exact ? matchSettings[1] : matchSettings[0];
}

/** The chip's step: "Нестрого" → "Строго" → "Фразы" → "Нестрого". */
export function nextMatch(pair: MatchPair): MatchPair {
  if (pair.soft) return { exact: false, soft: false };
  if (pair.exact) return { exact: false, soft: true };
  return { exact: true, soft: false };
}

/**
 * The user's last choices, carried from one review to the next for the rest of the run; every
 * opener of a review starts it with them.
 */
export const reviewChoices: { lastMode: ReviewMode; lastExact: boolean; lastSoft: boolean } = {
  lastMode: ReviewMode.voice,
  lastExact: false,
  lastSoft: false,
};
