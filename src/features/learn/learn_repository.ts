import { Slot } from '../../common/slot.ts';
import { AppPaths } from '../../core/app_paths.ts';
import { bestEffort } from '../../core/best_effort.ts';
import { stringifyJson } from '../../core/json/json_write.ts';
import type { JsonValue } from '../../core/json/json_value.ts';
import { Observable } from '../../core/observable.ts';
import { JsonStore, type StoreState } from '../../core/store/json_store.ts';
import { RecoveringMark } from '../../core/store/recovering_mark.ts';
import { StoreFile } from '../../core/store/store_file.ts';
import { StoreUnreadable } from '../../core/sync/store_unreadable.ts';
import { SyncEngine } from '../../core/sync/sync_engine.ts';
import { Files } from '../../platform/files/index.ts';
import { defaultContent, learnFileJson, readLearnFile, UNNAMED_DECK, type LearnContent } from './learn_file.ts';
import { LearnCard, LearnSet } from './learn_models.ts';

export { LearnCard, LearnSet } from './learn_models.ts';

export const learnFileName = 'learn.json';
/** Beside "learn.json" while the store holds less than the file did, across restarts too. */
export const learnRecoveringMarkerName = 'learn.json.recovering';
/** The card pictures, beside "learn.json". */
export const learnImagesDirName = 'learn_images';
export const LEARN_MODULE = 'learn';

/** The name a new set given a blank name starts from. */
export const UNNAMED_SET = 'Набор';

const learnFile = new StoreFile(learnFileName, () => AppPaths.documentsFile(learnFileName));

/** `base`, or `base` + " " + the first free number from 2 up. */
function freeName(base: string, taken: (name: string) => boolean): string {
  if (!taken(base)) return base;
  let n = 2;
  while (taken(`${base} ${n}`)) n++;
  return `${base} ${n}`;
}

/** A map rebuilt in its order, the entry `from` now under `to`; the same map object stays. */
function renameKey<V>(map: Map<string, V>, from: string, to: string): void {
  const entries = [...map];
  map.clear();
  for (const [key, value] of entries) map.set(key === from ? to : key, value);
}

/**
 * The flash-card store ("learn.json" in the documents folder): read once, kept in memory as the
 * live set objects the screens change in place, rewritten whole on every save, after which sync
 * hears that "learn" changed. A file that is not JSON, or not a card file, is kept aside and one
 * whose parts could not all be taken is copied aside before it is first rewritten; the store is
 * then *recovering* (also after a restart) until the first sync import, and its sets are not
 * handed to sync meanwhile (`exportSets`): the default content it holds would delete every card.
 */
export class LearnRepository {
  static readonly slot = new Slot(() => new LearnRepository());

  static get instance(): LearnRepository {
    return LearnRepository.slot.value;
  }

  /** Every set in display order: the store's own map, whose objects callers change in place. */
  readonly sets = new Map<string, LearnSet>();
  /** Name of the current set; a key of `sets` once loaded. */
  current = '';
  /** +1 after every sync import of the sets or of the pictures: screens reload. */
  readonly changes = new Observable(0);

  private readonly _store = new JsonStore(learnFile, {
    decode: (value, skip) => this._parse(value, skip),
    encode: () => stringifyJson(learnFileJson(this)),
  });
  private readonly _mark = new RecoveringMark(this._store, () => AppPaths.documentsFile(learnRecoveringMarkerName), 'Карточки');

  constructor() {
    this._empty();
  }

  /** The file has been read in this run (or there was none). */
  get loaded(): boolean {
    return this._store.loaded;
  }

  /** Whether the store holds all its file held ("loaded"), less ("recovering"), or could not read it. */
  get state(): Observable<StoreState> {
    return this._store.state;
  }

  /** True while the store holds less than its file did (kept aside, in this run or an earlier one). */
  recovering(): Promise<boolean> {
    return this._mark.recovering();
  }

  /** True while the store holds all its file held: read whole, not recovering and not unreadable. */
  whole(): Promise<boolean> {
    return this._mark.whole();
  }

  /**
   * The sets for a sync export of `module`; a store that is not whole has no whole set to give and
   * throws `StoreUnreadable` (until the first import, `replaceFromSync`, makes it whole again).
   */
  async exportSets(module: string): Promise<Map<string, LearnSet>> {
    if (!(await this.whole())) throw new StoreUnreadable(module);
    return this.sets;
  }

  /** Settles when every load and save asked for so far is done. */
  idle(): Promise<void> {
    return this._store.idle();
  }

  async allSets(): Promise<Map<string, LearnSet>> {
    await this._ensure();
    return this.sets;
  }

  async currentSet(): Promise<string> {
    await this._ensure();
    return this.current;
  }

  /** Writes the whole store; a failed write reaches the caller, the change stays in memory. */
  async save(): Promise<void> {
    await this._ensure();
    await this._persist();
  }

  /** A new set under a free name, with one empty deck, appended and made current. */
  async addSet(name: string): Promise<LearnSet> {
    await this._ensure();
    const set = new LearnSet(this._uniqueSet(name));
    this.sets.set(set.name, set);
    this.current = set.name;
    await this._persist();
    return set;
  }

  /** Renames a set in its place; a blank, unknown or taken name changes and writes nothing. */
  async renameSet(oldName: string, newName: string): Promise<void> {
    await this._ensure();
    const name = newName.trim();
    const set = this.sets.get(oldName);
    if (name === '' || set === undefined || this.sets.has(name)) return;
    renameKey(this.sets, oldName, name);
    set.name = name;
    if (this.current === oldName) this.current = name;
    await this._persist();
  }

  /** Removes a set with its decks (the last one gives the default content); always writes. */
  async deleteSet(name: string): Promise<void> {
    await this._ensure();
    this.sets.delete(name);
    if (this.sets.size === 0) this._empty();
    else if (!this.sets.has(this.current)) this.current = this._firstSet();
    await this._persist();
  }

  /** Appends an empty deck under a free name and makes it current; answers that name, "" for an unknown set. */
  async addDeck(setName: string, deckName: string): Promise<string> {
    await this._ensure();
    const set = this.sets.get(setName);
    if (set === undefined) return '';
    const name = freeName(deckName.trim() || UNNAMED_DECK, (taken) => set.decks.has(taken));
    set.decks.set(name, []);
    set.currentDeck = name;
    await this._persist();
    return name;
  }

  /** Renames a deck in its place; a blank or taken name, or an unknown set or deck, changes and writes nothing. */
  async renameDeck(setName: string, oldName: string, newName: string): Promise<void> {
    await this._ensure();
    const set = this.sets.get(setName);
    const name = newName.trim();
    if (set === undefined || name === '' || !set.decks.has(oldName) || set.decks.has(name)) return;
    renameKey(set.decks, oldName, name);
    if (set.currentDeck === oldName) set.currentDeck = name;
    await this._persist();
  }

  /** Removes a deck with its cards; the set keeps at least one deck and a current one. */
  async deleteDeck(setName: string, deckName: string): Promise<void> {
    await this._ensure();
    const set = this.sets.get(setName);
    if (set === undefined) return;
    set.decks.delete(deckName);
    set.keepCurrentDeck();
    await this._persist();
  }

  /**
   * Merges sets from a bundle: a new set is appended whole, a known one takes the incoming decks
   * card by card (a card whose id is in that deck replaces it in place, any other is appended). Ids
   * stay unique in the whole store, which sync relies on: an appended card whose id is held
   * anywhere else already gets a new one. Answers the number of cards appended; always writes.
   */
  async importMerge(incoming: ReadonlyMap<string, LearnSet>): Promise<number> {
    await this._ensure();
    const ids = new Set<string>();
    for (const set of this.sets.values()) for (const cards of set.decks.values()) for (const card of cards) ids.add(card.id);
    const fresh = (card: LearnCard): LearnCard => {
      if (ids.has(card.id)) card.id = LearnCard.newId();
      ids.add(card.id);
      return card;
    };
    let added = 0;
    for (const [name, set] of incoming) {
      const held = this.sets.get(name);
      if (held === undefined) {
        set.name = name;
        for (const cards of set.decks.values()) {
          for (const card of cards) fresh(card);
          added += cards.length;
        }
        this.sets.set(name, set);
        continue;
      }
      for (const [deckName, cards] of set.decks) {
        let deck = held.decks.get(deckName);
        if (deck === undefined) {
          deck = [];
          held.decks.set(deckName, deck);
        }
        for (const card of cards) {
          const at = deck.findIndex((local) => local.id === card.id);
          if (at >= 0) deck[at] = card;
          else {
            deck.push(fresh(card));
            added++;
          }
        }
      }
    }
    await this._persist();
    return added;
  }

  /**
   * Takes the complete sets of a sync import: sets gone are removed, known set objects stay (with
   * their place, medals and current deck) and take the incoming decks, new sets are appended. The
   * store is written, whole again when it was recovering, and `changes` is bumped. The first import
   * of a recovering store keeps the cards made here meanwhile (their ids are not among the
   * incoming): its exports were refused, so no other device has them yet.
   */
  async replaceFromSync(incoming: ReadonlyMap<string, LearnSet>): Promise<void> {
    await this._ensure();
    const recovering = this._store.state.value === 'recovering';
    const meanwhile = recovering ? this._cardsNotIn(incoming) : [];
    for (const name of [...this.sets.keys()]) if (!incoming.has(name)) this.sets.delete(name);
    for (const [name, set] of incoming) {
      const held = this.sets.get(name);
      if (held === undefined) {
        set.name = name;
        set.keepCurrentDeck();
        this.sets.set(name, set);
        continue;
      }
      held.decks.clear();
      for (const [deckName, cards] of set.decks) held.decks.set(deckName, cards);
      held.keepCurrentDeck();
    }
    this._layOver(meanwhile);
    if (this.sets.size === 0) this._empty();
    if (!this.sets.has(this.current)) this.current = this._firstSet();
    await this._persist();
    if (recovering) {
      await this._store.idle();
      await this._mark.clear();
    }
    this.changes.value++;
  }

  /**
   * The cards held here that the sets given do not hold anywhere, each with its set and deck: while
   * the store recovers, they were made here after its file was kept aside and never exported.
   */
  private _cardsNotIn(sets: ReadonlyMap<string, LearnSet>): Array<readonly [string, string, LearnCard]> {
    const known = new Set<string>();
    for (const set of sets.values()) for (const cards of set.decks.values()) for (const card of cards) known.add(card.id);
    const out: Array<readonly [string, string, LearnCard]> = [];
    for (const [setName, set] of this.sets) {
      for (const [deckName, cards] of set.decks) for (const card of cards) if (!known.has(card.id)) out.push([setName, deckName, card]);
    }
    return out;
  }

  /** Puts the cards back at the end of their decks, making the set or the deck again where it is gone. */
  private _layOver(cards: ReadonlyArray<readonly [string, string, LearnCard]>): void {
    for (const [setName, deckName, card] of cards) {
      let set = this.sets.get(setName);
      if (set === undefined) {
        set = new LearnSet(setName, new Map([[deckName, []]]));
        this.sets.set(setName, set);
      }
      let deck = set.decks.get(deckName);
      if (deck === undefined) {
        deck = [];
        set.decks.set(deckName, deck);
      }
      deck.push(card);
    }
  }

  /** The picture folder ("learn_images" beside "learn.json"), made when missing. */
  async imagesDir(): Promise<string> {
    await this._ensure();
    const dir = await AppPaths.documentsFile(learnImagesDirName);
    if (!(await Files.exists(dir))) await Files.mkdir(dir);
    return dir;
  }

  /** The one load (made again while the file could not be read), then the recovering mark. */
  private _ensure(): Promise<void> {
    return this._mark.ensure();
  }

  /** A free set name: the trimmed name ("Набор" when blank), numbered from 2 while taken. */
  _uniqueSet(name: string): string {
    return freeName(name.trim() || UNNAMED_SET, (taken) => this.sets.has(taken));
  }

  private _firstSet(): string {
    return this.sets.keys().next().value as string;
  }

  /** The default content: "Английский" with one empty "Колода 1", current. */
  private _empty(): void {
    this._take(defaultContent());
  }

  /** Writes the whole store, then tells sync (not awaited). */
  private async _persist(): Promise<void> {
    await this._store.saveOrFail();
    void bestEffort(SyncEngine.instance.changed(LEARN_MODULE), 'Карточки: синхронизация не запущена');
  }

  /**
   * Takes the file's value. Anything that is not a card file gives the default content and is not
   * taken (it is kept aside), except a file whose "sets" is empty: it held nothing to lose.
   */
  private _parse(value: JsonValue, skip: () => void): boolean {
    const content = readLearnFile(value, skip);
    this._take(content === null || content === 'empty' ? defaultContent() : content);
    return content !== null;
  }

  private _take({ sets, current }: LearnContent): void {
    this.sets.clear();
    for (const [name, set] of sets) this.sets.set(name, set);
    this.current = current;
  }
}
