import { bestEffort } from '../../core/best_effort.ts';
import type { Observable } from '../../core/observable.ts';
import { ListSearch } from '../../core/store/list_search.ts';
import { StoreScreenState } from '../../core/store/store_screen_state.ts';
import { yieldToPage } from '../../platform/frame/index.ts';
import { Haptics } from '../../platform/haptics/index.ts';
import { Share } from '../../platform/share/index.ts';
import type { Note } from './note.ts';
import { NotesRepository } from './notes_repository.ts';

/** What the search looks in: the note's whole text. */
const noteSearchTexts = (note: Note): readonly string[] => [note.text];

/** The notes whose lower-cased text holds the lower-cased query as typed; all of them for a blank query. */
export function filterNotes(notes: readonly Note[], query: string): readonly Note[] {
  const search = new ListSearch(noteSearchTexts);
  search.load(notes);
  return search.filter(query);
}

/** The body of the list when nothing is to be shown: one of two texts, or null when there are cards. */
export function emptyText(shown: readonly Note[], query: string): string | null {
  if (shown.length > 0) return null;
  return query !== '' ? 'Ничего не найдено' : 'Заметок пока нет.\nНажмите «+» и надиктуйте.';
}

/** Opens the note editor on a note (null: a new note, no dictation); settles with the page's result. */
export type OpenNoteEditor = (note: Note | null) => Promise<unknown>;

/**
 * What the notes list holds and does; the component only draws it. The list reloads on every
 * write of the store (from here, the editor or the voice assistant). `version` changes whenever
 * something to draw changed.
 */
export class NotesListState extends StoreScreenState {
  _notes: readonly Note[] = [];
  _query = '';
  _loading = true;
  /** The lower-cased texts of the notes, made again at every load (the editor changes notes in place). */
  private readonly _search = new ListSearch(noteSearchTexts);

  constructor(private readonly _openEditor: OpenNoteEditor) {
    super();
  }

  get store(): NotesRepository {
    return NotesRepository.instance;
  }

  protected _changes(): Observable<number> {
    return this.store.changes;
  }

  private _changed(): void {
    this.version.value++;
  }

  async _load(): Promise<void> {
    const notes = await bestEffort(this.store.getAll(), 'Заметки не прочитаны');
    // The file's reading and the list's drawing in two tasks: the page paints in between.
    await yieldToPage();
    if (!this.mounted) return;
    this._notes = notes ?? [];
    this._search.load(this._notes);
    this._loading = false;
    this._changed();
    // The search texts are lowered after the list is drawn, in slices.
    void this._search.prepare(yieldToPage);
  }

  setQuery(text: string): void {
    this._query = text;
    this._changed();
  }

  /** The same array again until the query or the list changes. */
  get _filtered(): readonly Note[] {
    if (this._search.records !== this._notes) this._search.load(this._notes);
    return this._search.filter(this._query);
  }

  get emptyText(): string | null {
    return emptyText(this._filtered, this._query);
  }

  async _open(note: Note | null): Promise<void> {
    const result = await this._openEditor(note);
    if (result === true && this.mounted) await this._load();
  }

  /** Flips the pin and saves: the note goes to the top of its new group. */
  async togglePin(note: Note): Promise<void> {
    Haptics.selectionClick();
    note.pinned = !note.pinned;
    await this.store.save(note);
    await this._load();
  }

  /** The trimmed text to the share sheet (or the clipboard); a blank note shares nothing. */
  async share(note: Note): Promise<'shared' | 'downloaded' | 'copied' | null> {
    const text = note.text.trim();
    if (text === '') return null;
    return Share.shareText(text);
  }

  /** A card swiped away: deleted at once, no question and no undo. */
  async dismiss(note: Note): Promise<void> {
    Haptics.heavyImpact();
    // Off the list at once, while the file is written.
    this._notes = this._notes.filter((held) => held !== note);
    this._changed();
    // The list without the card is painted before the store writes its file.
    await yieldToPage();
    await this.store.delete(note.id);
    await this._load();
  }
}
