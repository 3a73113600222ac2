import { textOf } from '../../core/json/json_text.ts';
import { isJsonRecord, numberOf, type JsonRecord, type JsonValue } from '../../core/json/json_value.ts';
import { SyncEngine, type SyncItems } from '../../core/sync/sync_engine.ts';
import { b64Cache, exportImages, imgName, importImages, SHA_NAME, shaCache, type HashedPicture } from './learn_cloud_images.ts';
import { FIRST_DECK, LearnCard, LearnSet } from './learn_models.ts';
import { DEFAULT_SET } from './learn_file.ts';
import { LEARN_MODULE, LearnRepository } from './learn_repository.ts';

export const LEARN_IMAGES_MODULE = 'learnimg';

const SET_PREFIX = 's:';
const DECK_PREFIX = 'd:';
const CARD_PREFIX = 'c:';
/** The place of a card this device does not hold: after every known one. */
const UNKNOWN_PLACE = 2 ** 30;

/** A set as the import builds it, made a `LearnSet` once all its decks are known. */
interface Building {
  decks: Map<string, LearnCard[]>;
  currentDeck: string;
  medals: JsonValue[];
}

/**
 * The record's "order" cut to an integer; missing or null count as 0. Any other kind fails the
 * whole import (the store stays as it was).
 */
function orderOf(data: JsonRecord): number {
  const raw = data.get('order');
  if (raw === undefined || raw === null) return 0;
  const number = numberOf(raw);
  if (number === undefined) throw new TypeError(`"order" is not a number: ${textOf(raw)}`);
  return Number.isFinite(number) ? Math.trunc(number) : number;
}

/** The text form of a field, or `fallback` when it is missing or null. */
function textOr(data: JsonRecord, key: string, fallback: string): string {
  const raw = data.get(key);
  return raw === undefined || raw === null ? fallback : textOf(raw);
}

/** The values of the records under `prefix` with their keys, sorted by "order". */
function byOrder(items: SyncItems, prefix: string): Array<{ key: string; data: JsonRecord }> {
  const found: Array<{ key: string; data: JsonRecord; order: number }> = [];
  for (const [key, data] of items) {
    if (key.startsWith(prefix) && isJsonRecord(data)) found.push({ key, data, order: orderOf(data) });
  }
  return found.sort((a, b) => a.order - b.order);
}

/**
 * The flash cards across the user's devices, as two sync modules: "learn", one record per set,
 * deck and card, and "learnimg", the pictures, one record per picture content (named by its SHA-1),
 * so a picture travels once however many cards or devices use it.
 */
export class LearnCloud {
  private constructor() {}

  /** The pattern of a picture's content name. */
  static readonly _shaName = SHA_NAME;
  /** Path → modification time, size and content name of its last hash. */
  static readonly _sha: Map<string, HashedPicture> = shaCache;
  /** Content name → the Base64 of that picture. */
  static readonly _b64: Map<string, string> = b64Cache;

  static register(): void {
    const engine = SyncEngine.instance;
    engine.register(LEARN_MODULE, 'Учить язык', LearnCloud._export, LearnCloud._import);
    engine.register(LEARN_IMAGES_MODULE, 'Картинки карточек', LearnCloud._imgExport, LearnCloud._imgImport, { keep: 3 });
  }

  /** Every set, deck and card as records; the records known before are not consulted. */
  static async _export(_previous: SyncItems): Promise<SyncItems> {
    const sets = await LearnRepository.instance.exportSets(LEARN_MODULE);
    const records: SyncItems = new Map();
    let setOrder = 0;
    for (const [setName, set] of sets) {
      records.set(SET_PREFIX + setName, new Map<string, JsonValue>([['name', setName], ['order', setOrder++]]));
      let deckOrder = 0;
      for (const [deckName, cards] of set.decks) {
        records.set(`${DECK_PREFIX}${setName}/${deckName}`, new Map<string, JsonValue>([['set', setName], ['deck', deckName], ['order', deckOrder++]]));
        for (const card of cards) records.set(CARD_PREFIX + card.id, await LearnCloud._card(card, setName, deckName));
      }
    }
    return records;
  }

  /** A card's record: its object of "learn.json" without "id" and "image", then "set", "deck" and "img". */
  static async _card(card: LearnCard, setName: string, deckName: string): Promise<JsonRecord> {
    const record = card.toJson();
    record.delete('id');
    record.delete('image');
    record.set('set', setName);
    record.set('deck', deckName);
    record.set('img', await LearnCloud._imgName(card.image));
    return record;
  }

  /** The content name of a card's picture ("" for none). */
  static _imgName(path: string | null): Promise<string> {
    return imgName(path);
  }

  /**
   * Rebuilds the store from the merged records: sets and decks by their "order", cards of this
   * device in their local order within a deck with the new ones after them. A card keeps its local
   * picture unless the record names other content; only a content name is ever taken, so a record
   * cannot point a card outside the picture folder. No set at all leaves the store as it is.
   */
  static async _import(items: SyncItems): Promise<void> {
    const repo = LearnRepository.instance;
    const folder = await repo.imagesDir();
    const local = await repo.allSets();

    const known = new Map<string, { card: LearnCard; place: number }>();
    for (const set of local.values()) {
      for (const cards of set.decks.values()) cards.forEach((card, place) => known.set(card.id, { card, place }));
    }

    const building = new Map<string, Building>();
    const setOf = (name: string): Building => {
      let set = building.get(name);
      if (set === undefined) {
        const held = local.get(name);
        set = { decks: new Map(), currentDeck: held?.currentDeck ?? '', medals: held?.medals ?? [] };
        building.set(name, set);
      }
      return set;
    };
    const deckOf = (setName: string, deckName: string): LearnCard[] => {
      const decks = setOf(setName).decks;
      let deck = decks.get(deckName);
      if (deck === undefined) decks.set(deckName, (deck = []));
      return deck;
    };

    for (const { key, data } of byOrder(items, SET_PREFIX)) setOf(textOr(data, 'name', key.slice(SET_PREFIX.length)));
    for (const { data } of byOrder(items, DECK_PREFIX)) deckOf(textOr(data, 'set', DEFAULT_SET), textOr(data, 'deck', FIRST_DECK));

    const cards: Array<{ id: string; data: JsonRecord; place: number }> = [];
    for (const [key, data] of items) {
      if (!key.startsWith(CARD_PREFIX) || !isJsonRecord(data)) continue;
      const id = key.slice(CARD_PREFIX.length);
      cards.push({ id, data, place: known.get(id)?.place ?? UNKNOWN_PLACE });
    }
    cards.sort((a, b) => a.place - b.place);

    for (const { id, data } of cards) {
      const card = LearnCard.fromJson(new Map(data).set('id', id));
      const before = known.get(id)?.card.image ?? null;
      card.image = await pictureAfter(before, data, folder);
      deckOf(textOr(data, 'set', DEFAULT_SET), textOr(data, 'deck', FIRST_DECK)).push(card);
    }

    if (building.size === 0) return;
    const sets = new Map<string, LearnSet>();
    for (const [name, set] of building) sets.set(name, new LearnSet(name, set.decks, set.currentDeck, set.medals));
    await repo.replaceFromSync(sets);
  }

  /** Every picture of the cards as records, in store order. */
  static async _imgExport(previous: SyncItems): Promise<SyncItems> {
    const repo = LearnRepository.instance;
    const sets = await repo.exportSets(LEARN_IMAGES_MODULE);
    return exportImages(sets, await repo.imagesDir(), previous);
  }

  /** Writes the pictures the folder lacks; screens reload when one was written; failures fail the import. */
  static async _imgImport(items: SyncItems): Promise<void> {
    const repo = LearnRepository.instance;
    const { written, failure } = await importImages(items, await repo.imagesDir());
    if (written > 0) repo.changes.value++;
    if (failure !== null) throw failure;
  }
}

/**
 * A card's picture after an import: the record's "img" when it is a content name other than that
 * of the local picture (in the picture folder, maybe before "learnimg" has brought the file), else
 * the local picture. An "img" of any other form is not a name this module gives: it is ignored.
 */
async function pictureAfter(before: string | null, data: JsonRecord, folder: string): Promise<string | null> {
  const img = textOf(data.get('img')).toLowerCase();
  if (img === '' || !SHA_NAME.test(img)) return before;
  if (img === (await imgName(before))) return before;
  return `${folder}/${img}`;
}
