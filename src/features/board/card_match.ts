import type { TaskCard } from './task_card.ts';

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

interface Entry {
  card: TaskCard;
  /** The title the entry was made from; a card whose title changed is read again. */
  title: string;
  lower: string;
  blank: boolean;
}

/**
 * Finds the card a spoken text names, scoring every card as `cardScore` does: the first card with
 * the highest score wins, none when the highest is 0. The lower-cased titles and an index of their
 * words are kept between calls and made again when the list or a title changed, so a query costs
 * about one `includes` per card, and the shared words are counted only for cards that have one.
 */
export class CardMatcher {
  private _list: readonly TaskCard[] | null = null;
  private _entries: Entry[] = [];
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
    this._sync(cards);
    const query = ++this._query;
    const entries = this._entries;
    let equalAt = -1;
    let containsAt = -1;
    for (let i = 0; i < entries.length; i++) {
      const entry = entries[i];
      if (entry.blank) continue;
      const t = entry.lower;
      if (t === q) {
        if (equalAt < 0) equalAt = i;
        this._contained[i] = query;
      } else if (t.includes(q) || q.includes(t)) {
        if (containsAt < 0) containsAt = i;
        this._contained[i] = query;
      }
    }
    const [wordScore, wordAt] = this._bestByWords(q, query);
    let score = 0;
    let at = -1;
    for (const [candidate, index] of [[100, equalAt], [60, containsAt], [wordScore, wordAt]] as const) {
      if (index < 0 || candidate === 0) continue;
      if (candidate > score || (candidate === score && index < at)) {
        score = candidate;
        at = index;
      }
    }
    return at < 0 ? null : entries[at].card;
  }

  /** The highest shared-word score among cards that neither equal nor contain, and the first such card. */
  private _bestByWords(q: string, query: number): [number, number] {
    const touched: number[] = [];
    for (const word of new Set(wordsOf(q))) {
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

  private _unchanged(cards: readonly TaskCard[]): boolean {
    const entries = this._entries;
    if (this._list !== cards || entries.length !== cards.length) return false;
    for (let i = 0; i < entries.length; i++) {
      if (entries[i].card !== cards[i] || entries[i].title !== cards[i].title) return false;
    }
    return true;
  }

  private _sync(cards: readonly TaskCard[]): void {
    if (this._unchanged(cards)) return;
    this._list = cards;
    this._entries = cards.map((card) => ({ card, title: card.title, lower: card.title.toLowerCase(), blank: card.title.trim() === '' }));
    this._postings = new Map();
    this._entries.forEach((entry, index) => {
      if (entry.blank) return;
      for (const word of new Set(wordsOf(entry.lower))) {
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
