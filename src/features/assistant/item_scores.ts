import { normWord, stem } from './item_search.ts';

/** What the score of an item reads: its name and its note. */
export interface ScoredItem {
  name: string;
  note?: string;
}

/**
 * `matchScore` of one query over many items, with each item's name and note worked out once and
 * kept with the item (until its name or note changes): a question then costs set look-ups per
 * item, not four regular-expression passes and a stemming.
 */

interface Prepared {
  readonly name: string;
  readonly note: string;
  readonly normName: string;
  readonly nameStems: ReadonlySet<string>;
  noteStems: ReadonlySet<string> | null;
}

const prepared = new WeakMap<ScoredItem, Prepared>();

const longWords = (text: string): string[] => text.split(' ').filter((w) => w.length >= 3);

function prepare(item: ScoredItem): Prepared {
  const note = item.note ?? '';
  const known = prepared.get(item);
  if (known && known.name === item.name && known.note === note) return known;
  const normName = normWord(item.name);
  const fresh: Prepared = { name: item.name, note, normName, nameStems: new Set(longWords(normName).map(stem)), noteStems: null };
  prepared.set(item, fresh);
  return fresh;
}

/** Each item's `matchScore` (query, name, note or ""), in the items' order. */
export function itemScores(query: string, items: readonly ScoredItem[]): number[] {
  const q = normWord(query);
  if (q === '') return items.map(() => 0);
  const queryStems = [...new Set(longWords(q).map(stem))];
  return items.map((item) => {
    const p = prepare(item);
    const n = p.normName;
    if (n === q) return 100;
    if (n !== '' && (n.includes(q) || q.includes(n))) return 70;
    if (queryStems.length === 0 || p.nameStems.size === 0) return 0;
    let score = 0;
    for (const s of queryStems) {
      if (p.nameStems.has(s)) score += 40;
      else if ([...p.nameStems].some((t) => t.startsWith(s) || s.startsWith(t))) score += 25;
    }
    if (score > 0 || p.note === '') return score;
    p.noteStems ??= new Set(normWord(p.note).split(' ').map(stem));
    for (const s of queryStems) if (p.noteStems.has(s)) score += 15;
    return score;
  });
}
