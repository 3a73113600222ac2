import { AiService } from '../../core/ai/ai_service.ts';
import { bestEffort } from '../../core/best_effort.ts';
import { Observable } from '../../core/observable.ts';
import { SettingsStore } from '../../core/settings/settings_store.ts';
import { errorText } from '../../core/timeout.ts';
import { SpeechService } from '../../core/tts/speech_service.ts';
import { takeCameraFrame } from '../../core/widgets/camera_capture_sheet.tsx';
import { evictPicture } from '../../core/widgets/picture_cache.ts';
import { showSnackBar } from '../../core/widgets/snack_bar_controller.ts';
import { Files } from '../../platform/files/index.ts';
import { ImagePicker, type ImageSource } from '../../platform/image_picker/index.ts';
import { fetchWordImage } from './learn_image_fetch.ts';
import { learnLang, ttsLangCode } from './learn_match.ts';
import type { LearnCard } from './learn_models.ts';
import { cardPicturePath } from './learn_picture_path.ts';
import { LearnRepository } from './learn_repository.ts';

export const CARD_PICTURE_MAX_WIDTH = 1200;
export const CARD_PICTURE_QUALITY = 85;

export const cardEditorTexts = {
  nothingToSave: 'Заполните слово или перевод',
  wordFirst: 'Сначала впишите слово',
  noAiKey: 'Нужен ключ ИИ: Настройки → ИИ',
  aiFailed: (error: unknown): string => `ИИ недоступен: ${errorText(error)}`,
  pickFailed: (error: unknown): string => `Не удалось: ${errorText(error)}`,
  webPictureFailed: 'Не удалось загрузить картинку',
} as const;

/** The question for a mnemonic hint; the translation may be empty. */
export function assocPrompt(word: string, translation: string): string {
  return (
    'Придумай короткую яркую мнемоническую ассоциацию на русском, чтобы русскоязычному запомнить иностранное слово «' +
    word +
    '» (перевод: «' +
    translation +
    '»). Одна-две фразы, по звучанию или смыслу. Верни только ассоциацию, без пояснений.'
  );
}

/** What the editor asks of the screen around it: the search word dialog and the blocking spinner. */
export interface CardEditorDialogs {
  /** "Картинка из интернета" prefilled with `suggestion`: the text trimmed, or undefined for "Отмена". */
  askPictureQuery(suggestion: string): Promise<string | undefined>;
  /** Shows a spinner over the screen that a tap cannot close; the function given back closes it. */
  showSpinner(): () => void;
}

export type CardTextField = '_word' | '_translation' | '_transcription' | '_accept' | '_assoc';

/**
 * Everything the card editor holds and does; the component only draws it. The texts reach the card
 * only at `_save`; a picture is written into the card's own picture file the moment it is picked
 * or fetched. The card is looked up by its id in the store before it is written: a sync import may
 * have put new card objects in place of the one the editor was opened with.
 */
export class LearnCardEditorState {
  readonly version = new Observable(0);
  _word: string;
  _translation: string;
  _transcription: string;
  _accept: string;
  _assoc: string;
  /** The working picture path; the card's until a pick, a fetch or "Убрать". */
  _picturePath: string | null;
  /** The association request is running. */
  _aiBusy = false;
  mounted = false;

  constructor(
    readonly setName: string,
    readonly card: LearnCard,
    readonly isNew: boolean,
    /** Closes the page with its result: true after a save. */
    private readonly _close: (result: true) => void,
    private readonly _dialogs: CardEditorDialogs,
  ) {
    this._word = card.word;
    this._translation = card.translation;
    this._transcription = card.transcription;
    this._accept = card.accept;
    this._assoc = card.assoc;
    this._picturePath = card.image;
  }

  get repository(): LearnRepository {
    return LearnRepository.instance;
  }

  async initState(): Promise<void> {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
  }

  private _changed(): void {
    this.version.value = this.version.value + 1;
  }

  set(field: CardTextField, text: string): void {
    this[field] = text;
    this._changed();
  }

  // ---- saving --------------------------------------------------------------------------------

  /**
   * The card object the store holds under this card's id now: the one given when it is still there
   * (or a new card not in any deck yet), else the one a sync import put in its place.
   */
  async _liveCard(): Promise<LearnCard> {
    const sets = await this.repository.allSets();
    const own = sets.get(this.setName);
    const inOwn = own ? findCard(own.decks.values(), this.card) : null;
    if (inOwn) return inOwn;
    for (const set of sets.values()) {
      const found = findCard(set.decks.values(), this.card);
      if (found) return found;
    }
    return this.card;
  }

  /** The trimmed texts and the picture into the card, the store saved, the page closed with true. */
  async _save(): Promise<void> {
    const word = this._word.trim();
    const translation = this._translation.trim();
    if (word === '' && translation === '') {
      showSnackBar(cardEditorTexts.nothingToSave);
      return;
    }
    const live = await this._liveCard();
    for (const card of new Set([this.card, live])) {
      card.word = word;
      card.translation = translation;
      card.transcription = this._transcription.trim();
      card.accept = this._accept.trim();
      card.assoc = this._assoc.trim();
      card.image = this._picturePath;
    }
    await this.repository.save();
    this._close(true);
  }

  // ---- speech and AI -------------------------------------------------------------------------

  /** The word, in the set's language; a failure says nothing. */
  async _speak(): Promise<void> {
    const word = this._word.trim();
    if (word === '') return;
    await bestEffort(SpeechService.instance.speak(word, { lang: ttsLangCode(learnLang(this.setName)) }), 'Карточка: слово не озвучено');
  }

  /** A mnemonic from the AI provider in place of the association field's text. */
  async _aiAssoc(): Promise<void> {
    if (this._aiBusy) return;
    const word = this._word.trim();
    const translation = this._translation.trim();
    if (word === '') {
      showSnackBar(cardEditorTexts.wordFirst);
      return;
    }
    if (SettingsStore.instance.aiKey() === '') {
      showSnackBar(cardEditorTexts.noAiKey);
      return;
    }
    this._aiBusy = true;
    this._changed();
    try {
      const reply = (await AiService.ask(assocPrompt(word, translation))).trim();
      if (reply !== '' && this.mounted) this._assoc = reply;
    } catch (error) {
      showSnackBar(cardEditorTexts.aiFailed(error));
    } finally {
      if (this.mounted) {
        this._aiBusy = false;
        this._changed();
      }
    }
  }

  // ---- picture -------------------------------------------------------------------------------

  /** The card's own picture file, in the picture folder. */
  async _pictureTarget(): Promise<string> {
    return cardPicturePath(await this.repository.imagesDir(), this.card.id);
  }

  /** The new picture is in the card's file: every view of it reads it again, and this editor shows it. */
  private _pictureWritten(target: string): void {
    evictPicture(target);
    if (!this.mounted) return;
    this._picturePath = target;
    this._changed();
  }

  /** One picture from the camera or the gallery, written at once over the card's picture file. */
  async _pickImage(source: ImageSource): Promise<void> {
    try {
      const bytes = await ImagePicker.instance.pickImage(source, {
        maxWidth: CARD_PICTURE_MAX_WIDTH,
        imageQuality: CARD_PICTURE_QUALITY,
        takeFrame: takeCameraFrame,
      });
      if (!bytes) return;
      const target = await this._pictureTarget();
      await Files.writeBytes(target, bytes);
      this._pictureWritten(target);
    } catch (error) {
      showSnackBar(cardEditorTexts.pickFailed(error));
    }
  }

  /** What the web search starts from: the word, else the translation. */
  get pictureQuerySuggestion(): string {
    return this._word.trim() || this._translation.trim();
  }

  /** A picture for a typed word from the web, written at once over the card's picture file. */
  async _pickFromInternet(): Promise<void> {
    const query = (await this._dialogs.askPictureQuery(this.pictureQuerySuggestion))?.trim();
    if (!query || !this.mounted) return;
    const closeSpinner = this._dialogs.showSpinner();
    let fetched = false;
    try {
      const target = await this._pictureTarget();
      fetched = await fetchWordImage(query, learnLang(this.setName), target);
      if (fetched) this._pictureWritten(target);
    } catch {
      fetched = false;
    }
    // The spinner belongs to the screen; one that went took it along.
    closeSpinner();
    if (this.mounted && !fetched) showSnackBar(cardEditorTexts.webPictureFailed);
  }

  /** "Убрать": the card loses its picture at the next save; the file stays. */
  _removePicture(): void {
    this._picturePath = null;
    this._changed();
  }
}

function findCard(decks: Iterable<readonly LearnCard[]>, card: LearnCard): LearnCard | null {
  for (const cards of decks) {
    const found = cards.find((held) => held === card) ?? cards.find((held) => held.id === card.id);
    if (found) return found;
  }
  return null;
}
