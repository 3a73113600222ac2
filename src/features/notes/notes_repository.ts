import { Slot } from '../../common/slot.ts';
import { AppPaths } from '../../core/app_paths.ts';
import { now } from '../../core/clock.ts';
import { isJsonList, isJsonRecord, type JsonValue } from '../../core/json/json_value.ts';
import { stringifyJson } from '../../core/json/json_write.ts';
import { Observable } from '../../core/observable.ts';
import { JsonStore } from '../../core/store/json_store.ts';
import { StoreFile } from '../../core/store/store_file.ts';
import { Note } from './note.ts';

export const notesFileName = 'notes.json';
const notesFile = new StoreFile(notesFileName, () => AppPaths.documentsFile(notesFileName));

/**
 * One element of the file. A note read from it is written back as the element was (`raw`) until
 * the note is saved here, so its text and keys this version does not know stay as they were; an
 * element that is not a readable note has no `note` and is written back as it was, after the notes.
 */
interface NoteEntry {
  raw: JsonValue | null;
  note: Note | null;
  /** Saved through the store since the file was read: written from `note`. */
  saved: boolean;
}

/** A saved note's own five keys first, then whatever else its stored element held. */
function written(entry: NoteEntry): JsonValue {
  if (entry.note === null || !entry.saved) return entry.raw;
  const own = entry.note.toJson();
  if (isJsonRecord(entry.raw)) for (const [key, value] of entry.raw) if (!own.has(key)) own.set(key, value);
  return own;
}

/** Pinned first, then the latest `updatedAt`; elements that are no notes last, in file order. */
function displayOrder(a: NoteEntry, b: NoteEntry): number {
  if (a.note === null || b.note === null) return (a.note === null ? 1 : 0) - (b.note === null ? 1 : 0);
  if (a.note.pinned !== b.note.pinned) return a.note.pinned ? -1 : 1;
  return b.note.updatedAt.getTime() - a.note.updatedAt.getTime();
}

/** The notes store ("notes.json" in the documents folder): read once, rewritten whole on every change. */
export class NotesRepository {
  static readonly slot = new Slot(() => new NotesRepository());

  static get instance(): NotesRepository {
    return NotesRepository.slot.value;
  }

  /** +1 after every write of the file: open note lists reload. */
  readonly changes = new Observable(0);
  private _entries: NoteEntry[] = [];
  private readonly _store = new JsonStore(notesFile, {
    decode: (value) => this._take(value),
    encode: () => stringifyJson(this._entries.map(written)),
  });

  /** Every readable note, in display order. */
  async getAll(): Promise<Note[]> {
    await this._store.load();
    return this._entries.flatMap((entry) => (entry.note ? [entry.note] : []));
  }

  /**
   * Stamps the note's `updatedAt`, replaces the stored note with its id or appends it, sorts and
   * writes the file. A write that fails reaches the caller; the change stays in memory.
   */
  async save(note: Note): Promise<void> {
    await this._store.load();
    note.updatedAt = now();
    const found = this._entries.find((entry) => entry.note?.id === note.id);
    if (found) Object.assign(found, { note, saved: true });
    else this._entries.push({ raw: null, note, saved: true });
    this._entries.sort(displayOrder);
    await this._store.saveOrFail();
    this.changes.value += 1;
  }

  /** Not an array: not a notes file (it is kept aside, the store starts empty). */
  private _take(value: JsonValue): boolean {
    if (!isJsonList(value)) return false;
    this._entries = value.map((raw) => ({ raw, note: Note.fromJson(raw), saved: false }));
    this._entries.sort(displayOrder);
    return true;
  }
}
