import { AiService } from '../../core/ai/ai_service.ts';
import type { Observable } from '../../core/observable.ts';
import { SettingsStore } from '../../core/settings/settings_store.ts';
import { StoreScreenState } from '../../core/store/store_screen_state.ts';
import { errorText } from '../../core/timeout.ts';
import { evictPicture } from '../../core/widgets/picture_cache.ts';
import { showSnackBar } from '../../core/widgets/snack_bar_controller.ts';
import { Haptics } from '../../platform/haptics/index.ts';
import { _langName, AiDeckForm, aiDeckPhrasesSystem, aiDeckPrompt, aiDeckWordsSystem } from './learn_ai_deck.ts';
import { fetchWordImage, type WebPictureClient } from './learn_image_fetch.ts';
import { learnLang, parseAiCards } from './learn_match.ts';
import { LearnCard, LearnSet } from './learn_models.ts';
import { cardPicturePath } from './learn_picture_path.ts';
import { PictureRun } from './learn_picture_run.ts';
import { LearnRepository } from './learn_repository.ts';
import { reviewChoices } from './learn_review_modes.ts';

/** An open modal of one action (the spinner, the picture progress), which the action closes. */
export interface DialogHandle {
  close(): void;
}

/** What the cards screen opens; the component gives the real pages and dialogs, a test its own. */
export interface LearnCardsViews {
  /** The card editor; settles with true once it saved the card. */
  openEditor(setName: string, card: LearnCard, isNew: boolean): Promise<unknown>;
  /** A review of these live cards, whose answers it saves. */
  openReview(setName: string, cards: LearnCard[]): Promise<void>;
  openStats(): void;
  /** The AI deck dialog over `form`; true for "Создать". */
  askAiDeck(form: AiDeckForm): Promise<boolean | undefined>;
  /** A spinner that a tap beside it does not close. */
  showBusy(): DialogHandle;
  /** "Загружаю картинки: d из t" with "Отмена", which calls `run.cancel()`. */
  showPictureRun(run: PictureRun): DialogHandle;
}

export type FetchWordImage = (query: string, lang: string, dest: string, options: { client?: WebPictureClient }) => Promise<boolean>;

export const noCardsText = 'Нет карточек.\n«+» — добавить, «✨» — сгенерировать ИИ.';

/** A card of the add button: every field at its starting value. */
function newCard(): LearnCard {
  return new LearnCard({ id: LearnCard.newId() });
}

/** The card with this id in the store: first in `deck`, else anywhere; null when it is gone. */
function cardById(sets: ReadonlyMap<string, LearnSet>, deck: readonly LearnCard[] | undefined, id: string): LearnCard | null {
  const near = deck?.find((card) => card.id === id);
  if (near) return near;
  for (const set of sets.values()) for (const cards of set.decks.values()) for (const card of cards) if (card.id === id) return card;
  return null;
}

/**
 * What the cards of one deck show and what a tap on them does. Every change is made on the
 * store's live list of the deck and the store is then saved whole. A card added or generated
 * after a sync import removed the deck (or its set) makes that deck again by its name.
 */
export class LearnCardsState extends StoreScreenState {
  readonly repository = LearnRepository.instance;
  set: LearnSet | null = null;
  loading = true;
  /** The shared client of a running picture fetch; null at other times. */
  pictureClient: WebPictureClient | null = null;

  constructor(
    readonly setName: string,
    readonly deckName: string,
    private readonly _views: LearnCardsViews,
    private readonly _fetchImage: FetchWordImage = fetchWordImage,
  ) {
    super();
  }

  protected _changes(): Observable<number> {
    return this.repository.changes;
  }

  private _rebuild(): void {
    if (this.mounted) this.version.value++;
  }

  async _load(): Promise<void> {
    const sets = await this.repository.allSets();
    this.set = sets.get(this.setName) ?? null;
    this.loading = false;
    this._rebuild();
  }

  /** The deck's live list; a new empty one while the set or the deck is missing. */
  get _cards(): LearnCard[] {
    return this.set?.decks.get(this.deckName) ?? [];
  }

  /** The empty deck's text; null while loading or when there are cards. */
  get emptyText(): string | null {
    return !this.loading && this._cards.length === 0 ? noCardsText : null;
  }

  /** The live list to add cards to, the set and the deck made again by name when a sync removed them. */
  private async _deckForAdding(): Promise<LearnCard[]> {
    const sets = await this.repository.allSets();
    let set = sets.get(this.setName);
    if (set === undefined) {
      set = new LearnSet(this.setName, new Map([[this.deckName, []]]), this.deckName);
      sets.set(this.setName, set);
    }
    let deck = set.decks.get(this.deckName);
    if (deck === undefined) {
      deck = [];
      set.decks.set(this.deckName, deck);
    }
    this.set = set;
    return deck;
  }

  /** A swiped tile: the card leaves the deck at once, no question; its picture file stays. */
  async _delete(card: LearnCard): Promise<void> {
    Haptics.heavyImpact();
    const cards = this._cards;
    const at = cards.findIndex((held) => held === card || held.id === card.id);
    if (at >= 0) cards.splice(at, 1);
    this._rebuild();
    await this.repository.save();
    this._rebuild();
  }

  /** The editor on `card`, or on a new card that joins the end of the deck once saved there. */
  async _edit(card?: LearnCard): Promise<void> {
    const isNew = card === undefined;
    const edited = card ?? newCard();
    const result = await this._views.openEditor(this.setName, edited, isNew);
    if (result === true && isNew) {
      const deck = await this._deckForAdding();
      if (!deck.some((held) => held.id === edited.id)) deck.push(edited);
      await this.repository.save();
    }
    this._rebuild();
  }

  /** "Повторять карточки": the review of the deck, which saves its answers; then the deck again. */
  async _review(): Promise<void> {
    const cards = this._cards;
    if (cards.length === 0) return;
    await this._views.openReview(this.setName, cards);
    await this._load();
  }

  _stats(): void {
    this._views.openStats();
  }

  /** "ИИ-колода": the AI writes cards on a topic; they join the end of the deck, pictures on request. */
  async _aiDeck(): Promise<void> {
    if (SettingsStore.instance.aiKey() === '') {
      showSnackBar('Сначала задайте ключ ИИ в Настройках');
      return;
    }
    const form = new AiDeckForm();
    const chosen = await this._views.askAiDeck(form);
    if (chosen !== true || !this.mounted) return;
    const topic = form.topic.trim();
    if (topic === '') return;
    const langName = _langName(learnLang(this.setName));
    let open: DialogHandle | null = this._views.showBusy();
    try {
      const prompt = aiDeckPrompt(form.phrases, form.count, langName, topic);
      const reply = await AiService.ask(prompt, { system: form.phrases ? aiDeckPhrasesSystem : aiDeckWordsSystem });
      const cards = parseAiCards(reply);
      if (!this.mounted) return;
      open.close();
      open = null;
      if (cards.length === 0) {
        showSnackBar('ИИ не вернул карточек');
        return;
      }
      const deck = await this._deckForAdding();
      deck.push(...cards);
      if (form.phrases) {
        reviewChoices.lastExact = false;
        reviewChoices.lastSoft = true;
      }
      await this.repository.save();
      this._rebuild();
      showSnackBar(`Добавлено карточек: ${cards.length}`);
      if (form.pictures && this.mounted) await this._fetchImages(cards, (dialog) => (open = dialog));
    } catch (error) {
      if (!this.mounted) return;
      open?.close();
      showSnackBar(errorText(error));
    }
  }

  /**
   * A picture from the web for each card, one after another over one client, with a progress
   * dialog whose "Отмена" stops the run. A found picture goes to the card the store holds under
   * that id by then (a sync import may have put a new object there). `opened` hears of the dialog.
   */
  async _fetchImages(cards: readonly LearnCard[], opened: (dialog: DialogHandle | null) => void = () => undefined): Promise<void> {
    const dir = await this.repository.imagesDir();
    if (!this.mounted) return;
    const run = new PictureRun(cards.length);
    const dialog = this._views.showPictureRun(run);
    opened(dialog);
    const lang = learnLang(this.setName);
    this.pictureClient = run.client;
    try {
      for (const card of cards) {
        if (run.cancelled) break;
        const query = card.word.trim() || card.translation.trim();
        if (query !== '') {
          const dest = cardPicturePath(dir, card.id);
          if (await this._fetchImage(query, lang, dest, { client: run.client ?? undefined })) {
            const sets = await this.repository.allSets();
            const live = cardById(sets, this.set?.decks.get(this.deckName), card.id);
            (live ?? card).image = dest;
            // A picture fetched before may have stood at that path: its views read the new one.
            evictPicture(dest);
            run.successes++;
          }
        }
        run.done.value++;
      }
    } finally {
      run.finish();
      this.pictureClient = null;
    }
    await this.repository.save();
    dialog.close();
    opened(null);
    if (!this.mounted) return;
    this._rebuild();
    showSnackBar(run.endText);
  }
}
