import type { Observable } from '../../core/observable.ts';
import { StoreScreenState } from '../../core/store/store_screen_state.ts';
import { Files } from '../../platform/files/index.ts';
import { Haptics, type HapticFeedback } from '../../platform/haptics/index.ts';
import type { LearnCard, LearnSet } from './learn_models.ts';
import { LearnRepository } from './learn_repository.ts';

/** The screen's fixed texts. */
export const learnDecksTexts = {
  empty: 'Нет колод.\nНажмите «+».',
  noCards: 'нет карточек',
  add: 'Колода',
  rename: 'Переименовать',
  newTitle: 'Новая колода',
  newHint: 'например: Уровень A1',
  renameTitle: 'Переименовать колоду',
  cancel: 'Отмена',
  delete: 'Удалить',
} as const;

/** The question a swiped deck asks before it goes. */
export const deleteDeckQuestion = (deckName: string): string => `Удалить колоду «${deckName}» со всеми карточками?`;

/** "<learned> из <total> выучено" under a deck that has cards. */
export const learnedLine = (learned: number, total: number): string => `${learned} из ${total} выучено`;

/** What the decks screen uses beyond its store; tests put their own in. */
export interface LearnDecksServices {
  repository: LearnRepository;
  haptics: HapticFeedback;
  /** The name dialog: the text as typed, or null when it was cancelled or dismissed. */
  ask(title: string, text: string, hint: string): Promise<string | null>;
  /** A yes-or-no question without a title; dismissed is no. */
  confirm(question: string): Promise<boolean>;
  /** Pushes the cards of a deck; settles when that page is closed. */
  openCards(setName: string, deckName: string): Promise<unknown>;
  /** For each picture path, whether its file is there. */
  picturesExist(paths: readonly string[]): Promise<boolean[]>;
}

function defaultServices(): LearnDecksServices {
  return {
    repository: LearnRepository.instance,
    haptics: Haptics,
    ask: () => Promise.resolve(null),
    confirm: () => Promise.resolve(false),
    openCards: () => Promise.resolve(undefined),
    picturesExist: (paths) => Files.existsAll(paths).catch(() => paths.map(() => false)),
  };
}

/** A deck's learned and total counts. */
export interface DeckProgress {
  learned: number;
  total: number;
}

/**
 * The decks of one set: the store's live set object, reloaded on open, on every change notice of
 * the store, when the cards of a deck close, and after each add, rename and delete. The component
 * draws it; every change bumps `version`.
 */
export class _LearnDecksScreenState extends StoreScreenState {
  readonly services: LearnDecksServices;
  /** The store's set of that name after the last load; null when the store has none. */
  set: LearnSet | null = null;
  /** True until the first load has finished. */
  loading = true;
  /** Deck name → the first existing picture of its cards (null: none), as the last search found. */
  private _thumbnails = new Map<string, string | null>();
  /** Decks swiped away and confirmed, off the list until the store has them gone. */
  private readonly _leaving = new Set<string>();
  /** Counts loads, so that a slow search for pictures never overwrites a newer one. */
  private _loads = 0;

  constructor(
    readonly setName: string,
    services: Partial<LearnDecksServices> = {},
  ) {
    super();
    this.services = { ...defaultServices(), ...services };
  }

  get repository(): LearnRepository {
    return this.services.repository;
  }

  protected _changes(): Observable<number> {
    return this.repository.changes;
  }

  private _changed(): void {
    this.version.value++;
  }

  /** The set's deck names in the set's own order; none for a set the store no longer has. */
  get deckNames(): string[] {
    if (this.set === null) return [];
    return [...this.set.decks.keys()].filter((name) => !this._leaving.has(name));
  }

  /** The live cards of a deck; none for a name the set does not have. */
  cardsOf(deckName: string): readonly LearnCard[] {
    return this.set?.decks.get(deckName) ?? [];
  }

  progressOf(deckName: string): DeckProgress {
    const cards = this.cardsOf(deckName);
    let learned = 0;
    for (const card of cards) if (card.learned) learned++;
    return { learned, total: cards.length };
  }

  /** The path of the deck's thumbnail: its first card, in deck order, whose picture file is there. */
  thumbnailOf(deckName: string): string | null {
    return this._thumbnails.get(deckName) ?? null;
  }

  async _load(): Promise<void> {
    const load = ++this._loads;
    const sets = await this.repository.allSets();
    if (!this.mounted || load !== this._loads) return;
    this.set = sets.get(this.setName) ?? null;
    this._leaving.clear();
    this.loading = false;
    this._changed();
    const thumbnails = await this._findThumbnails();
    if (!this.mounted || load !== this._loads) return;
    this._thumbnails = thumbnails;
    this._changed();
  }

  /** Each deck's first card, in deck order, whose picture file is there; every path asked in one call. */
  private async _findThumbnails(): Promise<Map<string, string | null>> {
    const paths: string[] = [];
    for (const name of this.deckNames) for (const card of this.cardsOf(name)) if (card.image) paths.push(card.image);
    const there = new Set<string>();
    const answers = await this.services.picturesExist(paths);
    paths.forEach((path, i) => answers[i] && there.add(path));
    const found = new Map<string, string | null>();
    for (const name of this.deckNames) found.set(name, this.cardsOf(name).find((card) => card.image && there.has(card.image))?.image ?? null);
    return found;
  }

  _ask(title: string, text: string, hint: string): Promise<string | null> {
    return this.services.ask(title, text, hint);
  }

  /** "Колода": a new deck under the name given (a blank one adds nothing), then its cards. */
  async _addDeck(): Promise<void> {
    const text = await this._ask(learnDecksTexts.newTitle, '', learnDecksTexts.newHint);
    if (text === null || text.trim() === '') return;
    const name = await this.repository.addDeck(this.setName, text);
    await this._load();
    if (this.mounted && name !== '') await this._open(name);
  }

  /** The deck's cards; the list is loaded again when they close. */
  async _open(deckName: string): Promise<void> {
    await this.services.openCards(this.setName, deckName);
    if (this.mounted) await this._load();
  }

  /** The pencil: a new name for the deck; blank changes nothing, a taken one is refused by the store. */
  async _rename(deckName: string): Promise<void> {
    const text = await this._ask(learnDecksTexts.renameTitle, deckName, '');
    if (text === null || text.trim() === '') return;
    await this.repository.renameDeck(this.setName, deckName, text.trim());
    await this._load();
  }

  /**
   * A deck swiped away: asks first. On no, answers false and the card slides back. On yes, waits
   * for `closeGap` (the card's place closing), then deletes the deck with its cards and answers true.
   */
  async _swiped(deckName: string, closeGap: () => Promise<void>): Promise<boolean> {
    if (!(await this.services.confirm(deleteDeckQuestion(deckName)))) return false;
    await closeGap();
    this._leaving.add(deckName);
    this._changed();
    this.services.haptics.heavyImpact();
    await this.repository.deleteDeck(this.setName, deckName);
    await this._load();
    return true;
  }
}
