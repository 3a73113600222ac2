/**
 * English commands rewritten into the Russian phrases that the router's rules take. Both tables
 * are ordered: the first hit wins, and the argument table is tried before the whole phrases, so
 * "play jazz" is a play-by-name while "play" alone resumes the music.
 */

/**
 * An English command with an argument and the Russian verb put in front of it.
 *
 * The blank runs are matched possessively, `(?=(\s+))\1` in place of `\s+`: they always stand
 * before the argument or a literal word of the trimmed phrase, so a match never needs a shorter
 * run, but the plain form retries every split of a long blank run before failing (the play
 * pattern took seconds on a few thousand blanks). The argument is the group named `arg`.
 */
const captureTable: ReadonlyArray<readonly [RegExp, string]> = [
  [/^(?:open|show|go to)(?=(\s+))\1(?<arg>.+)$/, 'открой'],
  [/^(?:play|turn on)(?=(\s+))\1(?:the(?=(\s+))\2)?(?:song|track)?(?=(\s*))\3(?<arg>.+)$/, 'включи'],
  [/^(?:note|write down|remember)(?=(\s+))\1(?<arg>.+)$/, 'запиши'],
  [/^(?:add\s+(?:a\s+)?task|new task)(?=(\s+))\1(?<arg>.+)$/, 'добавь задачу'],
  [/^(?:where(?:\s+is)?(?:\s+(?:my|the))?)(?=(\s+))\1(?<arg>.+)$/, 'где'],
  [/^(?:find|search for)(?=(\s+))\1(?<arg>.+)$/, 'найди'],
  [/^(?:translate)(?=(\s*))\1(?<arg>.*)$/, 'переведи выделенное'],
  [/^(?:volume)\s+(?<arg>\d{1,3})$/, 'громкость'],
];

/** Whole English phrases; each key lists its alternatives, and the whole phrase must be one. */
const phraseTable: ReadonlyArray<readonly [string, string]> = [
  ['yes|yeah|yep|sure|ok|okay', 'да'],
  ['no|nope', 'нет'],
  ['stop|cancel|enough', 'стоп'],
  ['bye|goodbye|see you', 'пока'],
  ['hi|hello|good morning|good afternoon|good evening', 'привет'],
  ['thanks|thank you', 'спасибо'],
  ['how are you', 'как дела'],
  ['help|what can you do|commands', 'команды'],
  ['pause', 'пауза'],
  ['play|resume', 'играй музыку'],
  ['next|next track|skip', 'следующая'],
  ['previous|back track|prev', 'предыдущая'],
  ['shuffle', 'перемешай'],
  ['louder|volume up', 'громче'],
  ['quieter|volume down|softer', 'тише'],
  ['what time is it|time', 'сколько времени'],
  // The dot takes any apostrophe: what's, what’s.
  ['what.s the date|date|what day is it', 'какое число'],
  ['read notifications|notifications', 'прочитай уведомления'],
  ['read text|read it', 'прочитай текст'],
  ['read selection|read selected', 'прочитай выделенное'],
  ['select all', 'выдели весь текст'],
  ['copy|copy text', 'скопируй текст'],
  ['read slower|slower', 'читай медленнее'],
  ['read faster|faster', 'читай быстрее'],
  ['start recording|start dictation', 'начни запись'],
  ['stop recording|stop dictation', 'останови запись'],
  ['new note|make a note', 'сделай заметку'],
  ['new task', 'новая задача'],
  ['notes', 'открой заметки'],
  ['tasks|board', 'открой доску'],
  ['calculator', 'открой калькулятор'],
  ['calendar', 'открой календарь'],
  ['player|music', 'открой плеер'],
  ['gallery|photos', 'открой галерею'],
  ['cards|flashcards', 'открой карточки'],
  ['passwords', 'открой пароли'],
  ['bite alarm|fishing', 'открой поплавок'],
  ['settings', 'открой настройки'],
];

const phrasePatterns: ReadonlyArray<readonly [RegExp, string]> = phraseTable.map(
  ([key, ru]) => [new RegExp(`^(?:${key})$`), ru] as const,
);

/** The Russian rewrite of a known English command, or null when the phrase is empty or unknown. */
export function enToRu(text: string): string | null {
  const t = text.toLowerCase().trim();
  if (t === '') return null;
  for (const [pattern, verb] of captureTable) {
    const m = pattern.exec(t);
    if (!m) continue;
    const arg = (m.groups?.arg ?? '').trim();
    return (arg === '' ? verb : `${verb} ${arg}`).trim();
  }
  for (const [pattern, ru] of phrasePatterns) {
    if (pattern.test(t)) return ru;
  }
  return null;
}
