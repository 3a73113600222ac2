/** Name fragments that tell a set's language, in the order the languages are tried. */
const LANGUAGE_FRAGMENTS: readonly (readonly [string, readonly string[]])[] = [
  ['en', ['англ', 'english']],
  ['de', ['немец', 'german', 'deutsch']],
  ['fr', ['франц', 'french']],
  ['es', ['испан', 'spanish']],
  ['it', ['итальян', 'italian']],
];

/** The language a set is learnt in, from its name ("Немецкий язык" → "de"); "en" when nothing fits. */
export function learnLang(setName: string): string {
  const name = setName.toLowerCase();
  for (const [code, fragments] of LANGUAGE_FRAGMENTS) {
    if (fragments.some((f) => name.includes(f))) return code;
  }
  return 'en';
}

const SPEECH_CODES: Readonly<Record<string, string>> = {
  de: 'de-DE',
  fr: 'fr-FR',
  es: 'es-ES',
  it: 'it-IT',
  ru: 'ru-RU',
};

/** The speech engine's language for a two-letter code; "en-US" for any other. */
export function ttsLangCode(code: string): string {
  return Object.hasOwn(SPEECH_CODES, code) ? SPEECH_CODES[code] : 'en-US';
}
