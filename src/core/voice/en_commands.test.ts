/*
 * Checks enToRu against fixed phrase tables, then against a second, plainer set of patterns run
 * over generated texts. The tables settle which rule wins and what is trimmed away; the comparison
 * guards the blank handling, where both sets must give the same answer. Long blank runs come last
 * and must fail quickly too.
 */
import { describe, expect, it } from 'vitest';
import { enToRu } from './en_commands.ts';

describe('enToRu', () => {
  it.each([
    // Commands with an argument.
    ['open the gallery', 'открой the gallery'],
    ['show mail', 'открой mail'],
    ['go to   notes', 'открой notes'],
    ['play jazz', 'включи jazz'],
    ['play the song yesterday', 'включи yesterday'],
    ['turn on track love me do', 'включи love me do'],
    ['note buy bread', 'запиши buy bread'],
    ['write down call mum', 'запиши call mum'],
    ['add a task buy milk', 'добавь задачу buy milk'],
    ['add task buy milk', 'добавь задачу buy milk'],
    ['new task buy milk', 'добавь задачу buy milk'],
    ['where is my wallet', 'где wallet'],
    ['where wallet', 'где wallet'],
    ['where the keys', 'где keys'],
    ['find passport', 'найди passport'],
    ['search for keys', 'найди keys'],
    ['translate', 'переведи выделенное'],
    ['translate this', 'переведи выделенное this'],
    ['volume 30', 'громкость 30'],
    // Whole phrases.
    ['Notes', 'открой заметки'],
    ['no', 'нет'],
    ['nope', 'нет'],
    ['  Stop  ', 'стоп'],
    ['stop recording', 'останови запись'],
    ['start dictation', 'начни запись'],
    ['play', 'играй музыку'],
    ['new task', 'новая задача'],
    ["what's the date", 'какое число'],
    ['what’s the date', 'какое число'],
    ['what time is it', 'сколько времени'],
    ['thank you', 'спасибо'],
    ['read it', 'прочитай текст'],
    ['copy', 'скопируй текст'],
    ['bite alarm', 'открой поплавок'],
    ['settings', 'открой настройки'],
  ])('%j → %j', (english, russian) => {
    expect(enToRu(english)).toBe(russian);
  });

  // The phrase alternatives are anchored as one group. Anchored loosely, "ok" would be found
  // inside "look" and "no" at the start of "not now". "volume 1000" has one digit too many, and
  // "show" needs an argument.
  it.each(['not now', 'stop the music', 'book a table', 'look', 'volume 1000', 'show', '', '   '])(
    '%j has no rewrite',
    (english) => {
      expect(enToRu(english)).toBeNull();
    },
  );

  // The filler is optional but the argument needs one character. In "play song" the pattern first
  // takes "song", finds nothing left, gives it back and captures it as the argument.
  it.each([
    ['play the', 'включи the'],
    ['play song', 'включи song'],
    ['play the track', 'включи track'],
  ])('gives the filler word back as the name when nothing follows it: %j', (english, russian) => {
    expect(enToRu(english)).toBe(russian);
  });

  // The patterns as first written; the module's versions take blank runs whole and must agree.
  const reference: ReadonlyArray<readonly [RegExp, string]> = [
    [/^(?:open|show|go to)\s+(.+)$/, 'открой'],
    [/^(?:play|turn on)\s+(?:the\s+)?(?:song|track)?\s*(.+)$/, 'включи'],
    [/^(?:note|write down|remember)\s+(.+)$/, 'запиши'],
    [/^(?:add\s+(?:a\s+)?task|new task)\s+(.+)$/, 'добавь задачу'],
    [/^(?:where(?:\s+is)?(?:\s+(?:my|the))?)\s+(.+)$/, 'где'],
    [/^(?:find|search for)\s+(.+)$/, 'найди'],
    [/^(?:translate)\s*(.*)$/, 'переведи выделенное'],
  ];

  // Takes the text as it stands, so callers must pass it lower-cased and trimmed, which enToRu
  // does for itself.
  function referenceRewrite(text: string): string | null {
    for (const [pattern, verb] of reference) {
      const m = pattern.exec(text);
      if (m) return `${verb} ${(m[1] ?? '').trim()}`.trim();
    }
    return null;
  }

  it('rewrites like the plain patterns, line breaks and blank runs included', () => {
    // 8 heads, 5 gaps and 8 tails make 320 texts. Tails such as "a\nb" leave a line break inside
    // the argument, where both sides must give null.
    const heads = ['open', 'play', 'turn on', 'remember', 'add a task', 'where is my', 'find', 'translate'];
    const gaps = [' ', '   ', '\n', ' \n ', '\t'];
    const tails = ['x', 'the', 'the song', 'song x', 'the\nsong x', 'a\nb', 'my  keys', 'is\nmy x'];
    for (const head of heads) {
      for (const gap of gaps) {
        for (const tail of tails) {
          const text = `${head}${gap}${tail}`;
          const expected = referenceRewrite(text);
          expect(enToRu(text), JSON.stringify(text)).toBe(expected);
        }
      }
    }
  });

  // A pattern that backtracks over these inputs would run far past the test's time-out.
  it('gives nothing for a long blank run that cannot match', () => {
    for (const head of ['play', 'open', 'where is', 'translate']) {
      // The dot does not cross a line break, so "a\nb" fails however the blanks before it are
      // split. Trimming cannot shorten the run, since text follows it.
      expect(enToRu(`${head}${' '.repeat(20_000)}a\nb`)).toBeNull();
    }
  });
});
