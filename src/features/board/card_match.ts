import type { TaskCard } from './task_card.ts';

/**
 * The characters of a text as 32 bits, one per character code modulo 32 (the Russian lower-case
 * letters fall on 32 different bits): a text can only contain another whose bits it has all.
 */
function charBits(text: string): number {
  let bits = 0;
  for (let i = 0; i < text.length; i++) bits |= 1 << (text.charCodeAt(i) & 31);
  return bits;
}

/** Words: the pieces between runs of white space. */
function wordsOf(text: string): string[] {
  return text.split(/\s+/).filter((word) => word !== '');
}

/**
 * How well a card's title names the spoken task text, both lower-cased: 100 when equal; 60 when
 * one contains the other; otherwise 10 for every distinct word they share. A blank title names
 * nothing (it would be contained in every text) and scores 0.
 */
export function cardScore(title: string, query: string): number {
  if (title.trim() === '' || query === '') return 0;
  if (title === query) return 100;
  if (title.includes(query) || query.includes(title)) return 60;
  const own = new Set(wordsOf(title));
  let shared = 0;
  for (const word of new Set(wordsOf(query))) if (own.has(word)) shared++;
  return 10 * shared;
}

/**
 * Finds the card a spoken text names, scoring every card as `cardScore` does: the first card with
 * the highest score wins, none when the highest is 0. The lower-cased titles and an index of their
 * words are kept between calls and made again when the list or a title changed. A query costs at
 * most one `includes` each way per card, skipped where the characters cannot match, and the shared
 * words are counted only for cards that have one.
 */
export class CardMatcher {
  private _list: readonly TaskCard[] | null = null;
  /** The cards, their titles and their lower-cased titles ("" for a blank one) as last read. */
  private _cards: TaskCard[] = [];
  private _titles: string[] = [];
  private _lowered: string[] = [];
  private _bits = new Int32Array(0);
  /** Word → the indices of the cards whose title has it, ascending, each once. */
  private _postings = new Map<string, number[]>();
  /** Per card, the query number that found it equal or contained (those keep 100 or 60). */
  private _contained = new Int32Array(0);
  /** Per card, the query number of its shared-word count, and the count. */
  private _countedIn = new Int32Array(0);
  private _counts = new Int32Array(0);
  private _query = 0;

  best(cards: readonly TaskCard[], text: string): TaskCard | null {
    const q = text.toLowerCase().trim();
    if (q === '') return null;
    if (this._list !== cards || this._cards.length !== cards.length) this._read(cards);
    const query = ++this._query;
    const held = this._cards;
    const titles = this._titles;
    const lowered = this._lowered;
    const contained = this._contained;
    const bits = this._bits;
    const qBits = charBits(q);
    let equalAt = -1;
    let containsAt = -1;
    for (let i = 0; i < held.length; i++) {
      // A card replaced or renamed since the last read: read the list again and start over.
      const card = cards[i];
      if (card !== held[i] || card.title !== titles[i]) {
        this._read(cards);
        return this.best(cards, text);
      }
      const t = lowered[i];
      if (t === '') continue;
      const tBits = bits[i];
      if (tBits === qBits && t === q) {
        if (equalAt < 0) equalAt = i;
        contained[i] = query;
      } else if (((qBits & ~tBits) === 0 && t.includes(q)) || ((tBits & ~qBits) === 0 && t.length < q.length && q.includes(t))) {
        if (containsAt < 0) containsAt = i;
        contained[i] = query;
      }
    }
    // Shared words score 10 each at most, so they are counted only when they could beat a match found.
    const words = new Set(wordsOf(q));
    const found = equalAt >= 0 ? 100 : containsAt >= 0 ? 60 : 0;
    const [wordScore, wordAt] = 10 * words.size > found ? this._bestByWords(words, query) : [0, -1];
    let score = 0;
    let at = -1;
    for (const [candidate, index] of [[100, equalAt], [60, containsAt], [wordScore, wordAt]] as const) {
      if (index < 0 || candidate === 0) continue;
      if (candidate > score || (candidate === score && index < at)) {
        score = candidate;
        at = index;
      }
    }
    return at < 0 ? null : held[at];
  }

  /** The highest shared-word score among cards that neither equal nor contain, and the first such card. */
  private _bestByWords(words: ReadonlySet<string>, query: number): [number, number] {
    const touched: number[] = [];
    for (const word of words) {
      const holders = this._postings.get(word);
      if (!holders) continue;
      for (const index of holders) {
        if (this._contained[index] === query) continue;
        if (this._countedIn[index] !== query) {
          this._countedIn[index] = query;
          this._counts[index] = 0;
          touched.push(index);
        }
        this._counts[index]++;
      }
    }
    let best = 0;
    let at = -1;
    for (const index of touched) {
      const score = 10 * this._counts[index];
      if (score > best || (score === best && index < at)) {
        best = score;
        at = index;
      }
    }
    return [best, at];
  }

  private _read(cards: readonly TaskCard[]): void {
    this._list = cards;
    this._cards = [...cards];
    this._titles = cards.map((card) => card.title);
    this._lowered = cards.map((card) => (card.title.trim() === '' ? '' : card.title.toLowerCase()));
    this._bits = Int32Array.from(this._lowered, charBits);
    this._postings = new Map();
    this._lowered.forEach((title, index) => {
      for (const word of new Set(wordsOf(title))) {
        const holders = this._postings.get(word);
        if (holders) holders.push(index);
        else this._postings.set(word, [index]);
      }
    });
    this._contained = new Int32Array(cards.length);
    this._countedIn = new Int32Array(cards.length);
    this._counts = new Int32Array(cards.length);
    this._query = 0;
  }
}
