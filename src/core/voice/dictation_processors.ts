/**
 * Text work of the dictating editors: spoken Russian punctuation turned into marks, and the
 * whole-phrase commands ("стоп", "удали последнее слово") told apart from dictated text.
 */

export const DictAction = {
  none: 'none',
  stop: 'stop',
  delWord: 'delWord',
} as const;
export type DictAction = (typeof DictAction)[keyof typeof DictAction];

/** The action as debug output writes it, e.g. "DictAction.delWord". */
export function dictActionText(action: DictAction): string {
  return `DictAction.${action}`;
}

/**
 * Spoken words and their marks, in the order they are replaced: the longer phrases go before the
 * words they contain ("новый абзац" before "абзац", "вопросительный знак" before "вопрос").
 */
const spokenMarks: ReadonlyArray<readonly [string, string]> = [
  ['новый абзац', '\n\n'],
  ['абзац', '\n\n'],
  ['новая строка', '\n'],
  ['восклицательный знак', '! '],
  ['вопросительный знак', '? '],
  ['открыть скобку', ' ('],
  ['закрыть скобку', ') '],
  ['точка', '. '],
  ['запятая', ', '],
  ['вопрос', '? '],
  ['двоеточие', ': '],
  ['тире', ' — '],
];

/**
 * Spoken punctuation words to marks. A word counts only between blanks, and both blanks go with
 * it, so "точками" stays a word; a word right after another one is found only when the mark put
 * in for the first ends with a blank.
 */
export function applyPunctuation(text: string): string {
  let out = ` ${text.toLowerCase().trim()} `;
  for (const [spoken, mark] of spokenMarks) {
    out = out.replaceAll(` ${spoken} `, mark);
  }
  // A blank run is tried only from its first blank: tried from every blank of it, a long run that
  // no mark ends would take time in the square of its length.
  return out
    .replace(/(?<! ) +([.,!?:;)])/g, '$1')
    .replace(/[ \t]{2,}/g, ' ')
    .trim();
}

const stopWords: ReadonlySet<string> = new Set(['стоп', 'хватит', 'закончить', 'готово', 'достаточно']);
const delWordPhrases: ReadonlySet<string> = new Set(['удали последнее слово', 'удалить последнее слово']);

/** The editor command that a whole phrase is, or `none` for text to be written down. */
export function detectDictCommand(text: string): DictAction {
  const t = text.trim().toLowerCase();
  if (stopWords.has(t)) return DictAction.stop;
  if (delWordPhrases.has(t)) return DictAction.delWord;
  return DictAction.none;
}
