import { Observable } from '../../core/observable.ts';
import { SpeechService } from '../../core/tts/speech_service.ts';
import { applyPunctuation, DictAction, detectDictCommand } from '../../core/voice/dictation_processors.ts';
import { DictatingEditor } from '../../core/voice/dictating_editor.ts';
import { showSnackBar } from '../../core/widgets/snack_bar_controller.ts';
import { Clipboard } from '../../platform/clipboard/index.ts';
import { Haptics } from '../../platform/haptics/index.ts';
import { Share } from '../../platform/share/index.ts';
import { Note } from './note.ts';
import { NotesRepository } from './notes_repository.ts';

export const listeningHint = '🎙 слушаю… (скажите «стоп» — закончить)';
const COPIED_MS = 4000;

/** The text with a dictated piece added: one space between, unless either side already breaks. */
export function appendPiece(text: string, piece: string): string {
  const joined = text === '' || text.endsWith('\n') || text.endsWith(' ') || piece.startsWith('\n');
  return joined ? text + piece : `${text} ${piece}`;
}

/** The text without its last word (and the blanks after it); a single word leaves nothing. */
export function withoutLastWord(text: string): string {
  const stripped = text.trimEnd();
  const cut = Math.max(stripped.lastIndexOf(' '), ...['\n', '\t', '\r', '\u00a0'].map((c) => stripped.lastIndexOf(c)));
  return cut < 0 ? '' : stripped.slice(0, cut);
}

/**
 * Everything the note editor holds and does; the component only draws it. The typed text lives
 * here and reaches the note only when the screen is left (`_saveAndExit`), which every back does.
 * `version` changes whenever something to draw changed; `cursorAtEnd` whenever dictation moved
 * the cursor to the end of the text.
 */
export class NoteEditorState extends DictatingEditor {
  readonly _note: Note;
  /** Opened on a stored note: leaving it empty deletes it, and "Удалить" is offered. */
  readonly isExisting: boolean;
  _text: string;
  readonly cursorAtEnd = new Observable(0);
  private _leaving: Promise<void> | null = null;

  constructor(
    note: Note | null,
    readonly startDictation: boolean,
    /** Closes the page with its result: true after a save or a delete. */
    close: (result: true) => void,
  ) {
    super(close, { screen: 'Редактор заметки', preparing: 'Готовлю распознавание…' }, { listensAtOpen: startDictation, stopsSpeech: true });
    this.isExisting = note !== null;
    this._note = note ?? Note.blank();
    this._text = this._note.text;
  }

  get store(): NotesRepository {
    return NotesRepository.instance;
  }

  /** The recogniser is prepared: the microphone button works. */
  get _ready(): boolean {
    return this._voiceReady;
  }

  setText(text: string): void {
    this._text = text;
    this._changed();
  }

  private _setTextAtEnd(text: string): void {
    this._text = text;
    this.cursorAtEnd.value++;
    this._changed();
  }

  /** The strip under the text, or null when it is hidden. */
  get statusLine(): string | null {
    return this.dictation.statusLine(listeningHint);
  }

  // ---- dictation -----------------------------------------------------------------------------

  /** A final phrase: a stop phrase ends listening, "удали последнее слово" removes one, else it is written down. */
  protected override async _takeDictated(text: string): Promise<void> {
    const action = detectDictCommand(text);
    if (action === DictAction.stop) {
      await this._stopListening();
      return;
    }
    if (action === DictAction.delWord) this._deleteLastWord();
    else this._append(applyPunctuation(text));
    this._tookDictated();
  }

  _append(piece: string): void {
    this._setTextAtEnd(appendPiece(this._text, piece));
  }

  _deleteLastWord(): void {
    this._setTextAtEnd(withoutLastWord(this._text));
  }

  // ---- the app bar ---------------------------------------------------------------------------

  /** Stops speech that plays, else reads the edited text aloud as it stands. */
  async _speakNote(): Promise<void> {
    const speech = SpeechService.instance;
    if (speech.speaking.value) await speech.stop();
    else await speech.speak(this._text);
    if (this.mounted) this._changed();
  }

  async share(): Promise<void> {
    const text = this._text.trim();
    if (text === '') return;
    if ((await Share.shareText(text)) === 'copied') showSnackBar('Скопировано');
  }

  async copy(): Promise<void> {
    await Clipboard.setText(this._text);
    showSnackBar('Скопировано', COPIED_MS);
  }

  /** "Удалить": gone at once, without a question. */
  async _delete(): Promise<void> {
    Haptics.heavyImpact();
    await this.store.delete(this._note.id);
    this._finish();
  }

  // ---- leaving -------------------------------------------------------------------------------

  /**
   * Every back comes here: the trimmed text is saved (an emptied stored note is deleted, an empty
   * new one leaves nothing), then the page closes with true. A write that fails keeps it open.
   */
  _saveAndExit(): Promise<void> {
    this._leaving ??= this._leave().finally(() => (this._leaving = null));
    return this._leaving;
  }

  private async _leave(): Promise<void> {
    if (this._closed) return;
    await this._stopListening();
    const text = this._text.trim();
    this._note.text = text;
    if (text !== '') await this.store.save(this._note);
    else if (this.isExisting) await this.store.delete(this._note.id);
    this._finish();
  }
}
