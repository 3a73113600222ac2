/** Dictated "what, preposition, where" phrases split into items, and spoken searches cut to their words. */
import type { ParsedItem } from '../../core/items/parsed_item.ts';

const leadingVerbs = new Set([
  'положил', 'положила', 'положи', 'клади', 'кладу', 'поставил', 'поставила', 'поставь', 'убрал', 'убрала',
  'убери', 'лежит', 'лежат', 'хранится', 'хранятся', 'находится', 'находятся', 'запиши', 'запомни', 'добавь',
]);

/**
 * Whole words are compared, so 'вода' is not taken for 'в'.
 */
const prepositions = new Set(['в', 'во', 'на', 'у', 'под', 'за', 'около', 'возле', 'при']);

const numberWords: ReadonlyMap<string, string> = new Map([
  ['один', '1'], ['одна', '1'], ['первый', '1'], ['первая', '1'],
  ['два', '2'], ['две', '2'], ['второй', '2'], ['вторая', '2'],
  ['три', '3'], ['третий', '3'], ['третья', '3'],
  ['четыре', '4'], ['четвёртый', '4'], ['четвертый', '4'],
  ['пять', '5'], ['пятый', '5'], ['пятая', '5'],
  ['шесть', '6'], ['семь', '7'], ['восемь', '8'], ['девять', '9'], ['десять', '10'],
]);

/**
 * The first match wins, so longer forms stand before their own beginnings. With 'где' first, "где
 * лежит зонт" would leave "лежит зонт" instead of "зонт".
 */
const searchPrefixes = [
  'где лежит', 'где лежат', 'где находится', 'где находятся', 'где мои', 'где мой', 'где моя', 'где',
  'найди в архиве', 'найди', 'найти', 'поиск', 'покажи', 'ищи',
];

function _numify(word: string): string {
  return numberWords.get(word) ?? word;
}

function joinWords(words: readonly string[]): string {
  return words.map(_numify).join(' ').trim();
}

export function parseItem(phrase: string): ParsedItem {
  const words = phrase
    .toLowerCase()
    .replace(/[.,!?;:]/g, '')
    .split(/\s+/)
    .filter((w) => w !== '');
  let first = 0;
  // Verbs are skipped only at the start: "положил ключи в ящик два" becomes "ключи в ящик два",
  // which gives the name "ключи" and the place "ящик 2".
  while (first < words.length && leadingVerbs.has(words[first])) first++;
  const rest = words.slice(first);
  const at = rest.findIndex((w) => prepositions.has(w));
  // -1 means no preposition and 0 means that the phrase starts with one; in both cases no name
  // stands before it, so all the words become the name.
  if (at <= 0) return { name: joinWords(rest), place: '' };
  return { name: joinWords(rest.slice(0, at)), place: joinWords(rest.slice(at + 1)) };
}

/**
 * The lookarounds do the work of `\b`, which does not count Cyrillic letters as word characters.
 * They keep "потомок" whole.
 */
const joiners = /(?<![а-яёa-z])(потом|затем|а также|ещё|еще|также)(?![а-яёa-z])/g;

/** A dictated list split into items, in spoken order; pieces without a name are dropped. */
export function parseItemsBulk(text: string): ParsedItem[] {
  // "ключи в стол, потом зонт в шкаф" gets a second comma in place of "потом"; the blank piece
  // between the two commas is filtered out.
  return text
    .toLowerCase()
    .replace(joiners, ',')
    .split(/[,;\n.]+/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .map(parseItem)
    .filter((item) => item.name !== '');
}

/** The search words of a spoken search, without "где лежит", "найди" and the like. */
export function parseSearchQuery(phrase: string): string {
  let text = phrase.toLowerCase().trim();
  for (const prefix of searchPrefixes) {
    // The space after the prefix is required, so "поисковик" does not lose its "поиск".
    if (text.startsWith(`${prefix} `)) {
      text = text.slice(prefix.length + 1).trim();
      break;
    }
    if (text === prefix) return '';
  }
  return text.replace(/[?.!]/g, '').trim();
}
