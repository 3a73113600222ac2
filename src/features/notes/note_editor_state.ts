import { bestEffort } from '../../core/best_effort.ts';
import { Observable } from '../../core/observable.ts';
import { errorText } from '../../core/timeout.ts';
import { SpeechService } from '../../core/tts/speech_service.ts';
import { applyPunctuation, DictAction, detectDictCommand } from '../../core/voice/dictation_processors.ts';
import { VoiceService } from '../../core/voice/voice_service.ts';
import { showSnackBar } from '../../core/widgets/snack_bar.tsx';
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
export class NoteEditorState {
  readonly _note: Note;
  /** Opened on a stored note: leaving it empty deletes it, and "Удалить" is offered. */
  readonly isExisting: boolean;
  _text: string;
  _status = '';
  _partial = '';
  _ready = false;
  mounted = false;
  readonly version = new Observable(0);
  readonly cursorAtEnd = new Observable(0);
  private _subs: Array<() => void> = [];
  private _closed = false;
  private _leaving: Promise<void> | null = null;

  constructor(
    note: Note | null,
    readonly startDictation: boolean,
    /** Closes the page with its result: true after a save or a delete. */
    private readonly _close: (result: true) => void,
  ) {
    this.isExisting = note !== null;
    this._note = note ?? Note.blank();
    this._text = this._note.text;
  }

  get voice(): VoiceService {
    return VoiceService.instance;
  }

  get store(): NotesRepository {
    return NotesRepository.instance;
  }

  // ---- lifecycle -----------------------------------------------------------------------------

  initState(): Promise<void> {
    if (this.mounted) return Promise.resolve();
    this.mounted = true;
    return this._prepareVoice();
  }

  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this._cancelSubs();
    void bestEffort(this.voice.stop(), 'Редактор заметки: распознаватель не освобождён');
    void bestEffort(SpeechService.instance.stop(), 'Редактор заметки: речь не остановлена');
  }

  private _changed(): void {
    this.version.value++;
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
    const claimed = this.voice.claimed;
    if (!claimed && this._partial === '' && this._status === '') return null;
    if (this._status !== '') return this._status;
    if (claimed) return this._partial !== '' ? this._partial : listeningHint;
    return '';
  }

  // ---- dictation -----------------------------------------------------------------------------

  async _prepareVoice(): Promise<void> {
    const voice = this.voice;
    this._status = 'Готовлю распознавание…';
    this._changed();
    const granted = await voice.requestMic().catch(() => false);
    if (!this.mounted) return;
    if (!granted) {
      this._status = 'Нет доступа к микрофону';
      this._changed();
      return;
    }
    try {
      await voice.init({
        onStatus: (text) => {
          if (!this.mounted) return;
          this._status = text;
          this._changed();
        },
      });
      if (!this.mounted) return;
      this._subs.push(
        voice.onPartial.listen((text) => this._onPartial(text)),
        voice.onResult.listen((text) => void this._onFinal(text)),
      );
    } catch (error) {
      if (!this.mounted) return;
      this._status = `Голос доступен на телефоне. ${errorText(error)}`;
      this._changed();
      return;
    }
    this._ready = true;
    this._status = '';
    this._changed();
    if (this.startDictation && this.mounted) await this._toggleMic();
  }

  async _toggleMic(): Promise<void> {
    if (!this.mounted || !this._ready) return;
    const voice = this.voice;
    if (voice.claimed) {
      await this._stopListening();
      return;
    }
    Haptics.mediumImpact();
    const started = await bestEffort(voice.start(), 'Редактор заметки: распознаватель не занят');
    // Closed while the claim was made: give the recogniser back.
    if (!this.mounted) {
      if (started === true) void bestEffort(voice.stop(), 'Редактор заметки: распознаватель не освобождён');
      return;
    }
    this._changed();
  }

  async _stopListening(): Promise<void> {
    const voice = this.voice;
    const wasClaimed = voice.claimed;
    await voice.stop();
    if (wasClaimed) Haptics.mediumImpact();
    if (!this.mounted) return;
    this._partial = '';
    this._changed();
  }

  private _onPartial(text: string): void {
    if (!this.mounted || !this.voice.claimed) return;
    this._partial = text;
    this._changed();
  }

  /** A final phrase: a stop phrase ends listening, "удали последнее слово" removes one, else it is written down. */
  async _onFinal(text: string): Promise<void> {
    if (!this.mounted || !this.voice.claimed || text.trim() === '') return;
    const action = detectDictCommand(text);
    if (action === DictAction.stop) {
      await this._stopListening();
      return;
    }
    if (action === DictAction.delWord) this._deleteLastWord();
    else this._append(applyPunctuation(text));
    this._partial = '';
    this._changed();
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

  private _finish(): void {
    if (this._closed) return;
    this._closed = true;
    this._close(true);
  }

  private _cancelSubs(): void {
    const subs = this._subs;
    this._subs = [];
    for (const cancel of subs) cancel();
  }
}
