import { parseJson } from '../../core/json/json_read.ts';
import { textOf } from '../../core/json/json_text.ts';
import { isJsonRecord, type JsonRecord, type JsonValue } from '../../core/json/json_value.ts';
import { LearnCard, LearnSet } from './learn_models.ts';
import { UNNAMED_DECK } from './learn_file.ts';

/** The set that a deck or a list of decks from a file is taken into. */
export const IMPORT_SET = 'Импорт';

/** A "cards" value that is there but no list: the file is not what it claims to be. */
export class LearnImportError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'LearnImportError';
  }
}

const cardsOf = (list: readonly JsonValue[]): LearnCard[] => list.filter(isJsonRecord).map((card) => LearnCard.fromJson(card));

/** The text form of `key`, or `fallback` when the key is missing or null. */
function nameOf(map: JsonRecord, key: string, fallback: string): string {
  const raw = map.get(key);
  return raw === undefined || raw === null ? fallback : textOf(raw);
}

/**
 * The sets a card file holds, tried in this order: a store file ({"sets": {name: set}}, its
 * "current_set" let be), one deck ({"set", "deck", "cards": […]}), a list of decks ([{"name",
 * "cards"}]); anything else holds no set. A text that is not JSON throws the reader's error.
 */
export function learnSetsFromText(text: string): Map<string, LearnSet> {
  return learnSetsFromJson(parseJson(text));
}

export function learnSetsFromJson(value: JsonValue): Map<string, LearnSet> {
  const sets = new Map<string, LearnSet>();
  if (isJsonRecord(value) && isJsonRecord(value.get('sets'))) {
    for (const [name, set] of value.get('sets') as JsonRecord) if (isJsonRecord(set)) sets.set(name, LearnSet.fromJson(name, set));
    return sets;
  }
  if (isJsonRecord(value) && Array.isArray(value.get('cards'))) {
    const cards = cardsOf(value.get('cards') as JsonValue[]);
    if (cards.length === 0) return sets;
    const setName = nameOf(value, 'set', IMPORT_SET);
    const deck = nameOf(value, 'deck', UNNAMED_DECK);
    sets.set(setName, new LearnSet(setName, new Map([[deck, cards]]), deck));
    return sets;
  }
  if (Array.isArray(value)) {
    const decks = new Map<string, LearnCard[]>();
    for (const element of value) {
      if (!isJsonRecord(element)) continue;
      let name = nameOf(element, 'name', UNNAMED_DECK);
      while (decks.has(name)) name += '*';
      const cards = element.get('cards');
      if (cards !== undefined && !Array.isArray(cards)) throw new LearnImportError(`the deck "${name}" has "cards" that are no list`);
      decks.set(name, cards === undefined ? [] : cardsOf(cards));
    }
    if (decks.size > 0) sets.set(IMPORT_SET, new LearnSet(IMPORT_SET, decks, decks.keys().next().value as string));
  }
  return sets;
}
