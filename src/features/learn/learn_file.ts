import { textOf } from '../../core/json/json_text.ts';
import { isJsonRecord, type JsonRecord, type JsonValue } from '../../core/json/json_value.ts';
import { FIRST_DECK, LearnCard, LearnSet } from './learn_models.ts';

/** The set of the default content. */
export const DEFAULT_SET = 'Английский';
/** The one set an older file (a bare list of decks) is read into. */
export const LEGACY_SET = 'Мои карточки';
/** The name of a deck that has none, and of a new deck given a blank name. */
export const UNNAMED_DECK = 'Колода';

/** What "learn.json" holds: the sets in display order and the name of the current one. */
export interface LearnContent {
  sets: Map<string, LearnSet>;
  current: string;
}

/** The content of a missing file: "Английский" with one empty "Колода 1", current. */
export function defaultContent(): LearnContent {
  return { sets: new Map([[DEFAULT_SET, new LearnSet(DEFAULT_SET)]]), current: DEFAULT_SET };
}

/** The whole file: "current_set", then "sets" with every set's object in order. */
export function learnFileJson({ sets, current }: LearnContent): JsonRecord {
  const stored: JsonRecord = new Map();
  for (const [name, set] of sets) stored.set(name, set.toJson());
  return new Map<string, JsonValue>([
    ['current_set', current],
    ['sets', stored],
  ]);
}

/**
 * The content of the file's value: the sets of the current shape, or the decks of the older bare
 * list; 'empty' for a file whose "sets" holds nothing (the default content, nothing lost); null for
 * anything else, which is not a card file. `skip` is told of each part that is left out.
 */
export function readLearnFile(value: JsonValue, skip: () => void): LearnContent | 'empty' | null {
  if (Array.isArray(value)) return readLegacy(value, skip);
  if (!isJsonRecord(value)) return null;
  const stored = value.get('sets');
  if (!isJsonRecord(stored)) return null;
  if (stored.size === 0) return 'empty';
  const sets = new Map<string, LearnSet>();
  for (const [name, set] of stored) {
    if (isJsonRecord(set)) sets.set(name, LearnSet.fromJson(name, set, skip));
    else skip();
  }
  if (sets.size === 0) return null;
  const current = textOf(value.get('current_set'));
  return { sets, current: sets.has(current) ? current : (sets.keys().next().value as string) };
}

/**
 * The older file: a bare list of decks, read into one set "Мои карточки"; a repeated deck name
 * takes a "*" until it is free. A deck whose "cards" is not a list makes it no card file (null).
 */
function readLegacy(list: JsonValue[], skip: () => void): LearnContent | null {
  const decks = new Map<string, LearnCard[]>();
  for (const deck of list) {
    if (!isJsonRecord(deck)) {
      skip();
      continue;
    }
    const rawName = deck.get('name');
    let name = rawName === undefined || rawName === null ? UNNAMED_DECK : textOf(rawName);
    while (decks.has(name)) name += '*';
    const stored = deck.get('cards');
    const rawCards = stored === undefined || stored === null ? [] : stored;
    if (!Array.isArray(rawCards)) return null;
    const cards: LearnCard[] = [];
    for (const card of rawCards) {
      if (isJsonRecord(card)) cards.push(LearnCard.fromJson(card));
      else skip();
    }
    decks.set(name, cards);
  }
  if (decks.size === 0) decks.set(FIRST_DECK, []);
  return { sets: new Map([[LEGACY_SET, new LearnSet(LEGACY_SET, decks)]]), current: LEGACY_SET };
}
