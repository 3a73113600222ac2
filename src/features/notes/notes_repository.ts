import { Slot } from '../../common/slot.ts';
import { AppPaths } from '../../core/app_paths.ts';
import { now } from '../../core/clock.ts';
import type { JsonValue } from '../../core/json/json_value.ts';
import { LocalDateTime } from '../../core/local_date_time.ts';
import { Observable } from '../../core/observable.ts';
import { JsonStore } from '../../core/store/json_store.ts';
import { StoreFile } from '../../core/store/store_file.ts';
import { yieldToPage } from '../../platform/frame/index.ts';
import type { Note } from './note.ts';
import { decodeNotes, decodePlainNotes, encodeNotes, sortForDisplay } from './notes_file.ts';

export const notesFileName = 'notes.json';
/** Ten thousand notes are megabytes: read in slices, so the page stays live while they load. */
const notesFile = new StoreFile(notesFileName, () => AppPaths.documentsFile(notesFileName), { pause: yieldToPage });

/**
 * The notes store ("notes.json" in the documents folder): read once, kept in memory in display
 * order, rewritten whole on every change. Writes go one after another through the host's atomic
 * write; an element that cannot be read is left out, and the file it came from is copied aside
 * before it is first rewritten.
 */
export class NotesRepository {
  static readonly slot = new Slot(() => new NotesRepository());

  static get instance(): NotesRepository {
    return NotesRepository.slot.value;
  }

  /** +1 after every write of the file: open note lists reload. */
  readonly changes = new Observable(0);
  /** The cached list, in display order; the screens hold and change its notes. */
  private readonly _notes: Note[] = [];
  private readonly _store = new JsonStore(notesFile, {
    decode: (value, skip) => this._take(value, skip),
    decodePlain: (value) => this._takePlain(value),
    encode: () => encodeNotes(this._notes),
  });

  /** The cached list itself (loaded on the first call), in display order. */
  async getAll(): Promise<Note[]> {
    await this._store.load();
    return this._notes;
  }

  /**
   * Stamps the note's `updatedAt`, replaces the stored note with its id or appends it, sorts and
   * writes the file. A write that fails reaches the caller; the change stays in memory.
   */
  async save(note: Note): Promise<void> {
    await this._store.load();
    note.updatedAt = LocalDateTime.of(now());
    const at = this._notes.findIndex((held) => held.id === note.id);
    if (at >= 0) this._notes[at] = note;
    else this._notes.push(note);
    this._sort();
    await this._persist();
  }

  /** Removes every note with this id and writes the file, also when none had it. */
  async delete(id: string): Promise<void> {
    await this._store.load();
    for (let i = this._notes.length - 1; i >= 0; i--) if (this._notes[i].id === id) this._notes.splice(i, 1);
    await this._persist();
  }

  private _sort(): void {
    sortForDisplay(this._notes);
  }

  private async _persist(): Promise<void> {
    await this._store.saveOrFail();
    this._bump();
  }

  private _bump(): void {
    this.changes.value += 1;
  }

  /** The faster read: taken only when every element is a note (otherwise `_take` decides). */
  private async _takePlain(value: unknown): Promise<boolean> {
    const notes = await decodePlainNotes(value, yieldToPage);
    if (notes === null) return false;
    for (const note of notes) this._notes.push(note);
    this._sort();
    return true;
  }

  /** Not an array: not a notes file (it is kept aside, the store starts empty). */
  private async _take(value: JsonValue, skip: () => void): Promise<boolean> {
    const notes = await decodeNotes(value, skip, yieldToPage);
    if (notes === null) return false;
    for (const note of notes) this._notes.push(note);
    this._sort();
    return true;
  }
}
