import { Slot } from '../../common/slot.ts';
import { Clipboard } from '../../platform/clipboard/index.ts';
import { debugPrint } from '../debug.ts';
import { errorText } from '../timeout.ts';
import { enToRu } from './en_commands.ts';
import { R } from './replies.ts';
import { voiceHooks } from './voice_hooks.ts';

/** The spoken command that starts dictation. */
export const dictationStartPattern = /^(начни|начать|включи|запусти)\s+(запись|диктовку|диктант)/;
/** The spoken command that ends it; while dictation runs it is routed, every other phrase collected. */
export const dictationStopPattern = /^(останови|стоп|закончи|прекрати)\s+(запись|диктовку|диктант)/;

/**
 * Whether a heard phrase ends dictation: the Russian stop command, or its English form ("stop
 * recording", "stop dictation"), which the router rewrites into it.
 */
export function isDictationStop(text: string): boolean {
  if (dictationStopPattern.test(text)) return true;
  const ru = enToRu(text);
  return ru !== null && dictationStopPattern.test(ru);
}

/** Keeps a dictated text as a new note; rejects when the note could not be written. */
export type NoteWriter = (text: string) => Promise<void>;

/** The first `limit` characters of `text` and "…", or the text itself when it is no longer. */
function cut(text: string, limit: number): string {
  const chars = Array.from(text);
  return chars.length > limit ? `${chars.slice(0, limit).join('')}…` : text;
}

/**
 * Free dictation through hands-free listening: the router starts and stops it, the wake service
 * hands it every phrase heard meanwhile. At the end the text goes to the text reader when it is
 * open (phrase by phrase, as they come), or else to the clipboard and a new note, which the one
 * who stops it writes (the assistant, through the notes store).
 */
export class Dictation {
  /** The one instance, made at the first use. */
  static readonly slot = new Slot(() => new Dictation());

  static get instance(): Dictation {
    return Dictation.slot.value;
  }

  private _buffer = '';
  private _active = false;

  /** The phrases collected so far, separated by one blank. */
  get buffer(): string {
    return this._buffer;
  }

  /** Dictation is running. */
  get active(): boolean {
    return this._active;
  }

  /** Starts afresh: whatever an earlier dictation left unstopped is dropped. */
  start(): void {
    this._buffer = '';
    this._active = true;
  }

  /** Collects one heard phrase; the text reader, when open, gets it at once. */
  add(text: string): void {
    const phrase = text.trim();
    if (!this._active || phrase === '') return;
    if (this._buffer !== '') this._buffer += ' ';
    this._buffer += phrase;
    const sink = voiceHooks.dictationSink;
    if (!sink) return;
    try {
      sink(phrase);
    } catch (error) {
      // The phrase stays in the buffer; the reader's failure must not stop the listening.
      debugPrint(`Диктовка: ${errorText(error)}`);
    }
  }

  /**
   * Ends dictation and delivers the text; the result is what the reply names ("" when nothing
   * was dictated). Without the reader the text is copied and saved as a note by `saveNote`, each
   * on its own: a clipboard the page may not use (out of focus) does not keep the note from being
   * saved, and a note that was not saved is told so.
   */
  async stop(saveNote: NoteWriter): Promise<string> {
    return (await this._finish(saveNote)).result;
  }

  /** Ends dictation and gives the whole spoken reply: what was written and where, or why not. */
  async stopReply(saveNote: NoteWriter): Promise<string> {
    const { result, noteFailed } = await this._finish(saveNote);
    if (result === '') return R.dictationEmpty;
    return noteFailed ? result : R.dictationDone(result);
  }

  private async _finish(saveNote: NoteWriter): Promise<{ result: string; noteFailed: boolean }> {
    this._active = false;
    const text = this._buffer.trim();
    this._buffer = '';
    if (text === '') return { result: '', noteFailed: false };
    if (voiceHooks.dictationSink) return { result: cut(text, 60), noteFailed: false };
    const copied = this._copy(text);
    const saved = await this._saveNote(saveNote, text);
    await copied;
    const shown = cut(text, 40);
    return saved
      ? { result: `в заметки — ${shown}`, noteFailed: false }
      : { result: R.noteNotSaved(shown), noteFailed: true };
  }

  private async _copy(text: string): Promise<void> {
    try {
      await Clipboard.setText(text);
    } catch (error) {
      debugPrint(`Диктовка, буфер обмена: ${errorText(error)}`);
    }
  }

  private async _saveNote(saveNote: NoteWriter, text: string): Promise<boolean> {
    try {
      await saveNote(text);
      return true;
    } catch (error) {
      debugPrint(`Диктовка, заметка: ${errorText(error)}`);
      return false;
    }
  }
}
