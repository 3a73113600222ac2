import { Slot } from '../../common/slot.ts';
import { AppPaths } from '../../core/app_paths.ts';
import { bestEffort } from '../../core/best_effort.ts';
import type { JsonValue } from '../../core/json/json_value.ts';
import { stringifyJson } from '../../core/json/json_write.ts';
import { Observable } from '../../core/observable.ts';
import { HomeWidget } from '../../core/open/home_widget.ts';
import { JsonStore } from '../../core/store/json_store.ts';
import { StoreFile } from '../../core/store/store_file.ts';
import { RecoveringMark } from '../../core/store/recovering_mark.ts';
import { StoreUnreadable } from '../../core/sync/store_unreadable.ts';
import { SyncEngine, type SyncItems } from '../../core/sync/sync_engine.ts';
import { errorText } from '../../core/timeout.ts';
import { Files } from '../../platform/files/index.ts';
import { yieldToPage } from '../../platform/frame/index.ts';
import { Appt } from './appt.ts';
import { decodeCalday, decodePlainCalday, encodeCalday } from './calday_file.ts';
import { type CalDayData, caldayFromRecords, caldayRecords } from './calday_records.ts';
import { type Day, hmMin, keyOf, minHm } from './day_time.ts';
import { byDateAndStart, compareText, widgetCalday } from './widget_calday.ts';

export { Appt, type ApptFields } from './appt.ts';
export { dayKey, hmMin, minHm, type Day } from './day_time.ts';

export const caldayFileName = 'calday.json';
export const widgetCaldayFileName = 'widget_calday.json';
/** Beside "calday.json" while the store holds less than the file did (see `recovering`). */
export const caldayRecoveringMarkerName = 'calday.json.recovering';
export const CALDAY_MODULE = 'calday';
const CALDAY_TITLE = 'Календарь: заметки и дела';
/** A megabyte and more with thousands of records: read in slices, so the page stays live meanwhile. */
const caldayFile = new StoreFile(caldayFileName, () => AppPaths.documentsFile(caldayFileName), { pause: yieldToPage });

/** What the day sheet and the day screen show when a change of the store could not be written. */
export function saveFailedText(error: unknown): string {
  return `Не удалось сохранить: ${errorText(error)}`;
}

/** A proposed time span for a new appointment. */
export interface ApptSpan {
  start: string;
  end: string;
}

const FIRST_SLOT: ApptSpan = { start: '09:00', end: '09:30' };
const DAY_START = '09:00';
const SHORTEST_MIN = 5;
const LONGEST_MIN = 600;

const byStartAndEnd = (a: Appt, b: Appt): number => compareText(a.start, b.start) || compareText(a.end, b.end);

/**
 * The calendar's own data ("calday.json" in the documents folder): one note per day and the day's
 * appointments. Read once, at the first `ensure`, and rewritten whole after every change, with the
 * home widget's "widget_calday.json" after it. It is the sync module "calday".
 *
 * A file that could not be taken whole (not JSON, no calendar file, records skipped) is kept or
 * copied aside and the store is *recovering*, also after a restart, until the first sync import
 * brings the merged data back: until then the export refuses to hand it on as the whole truth.
 */
export class CalDayRepository {
  static readonly slot = new Slot(() => new CalDayRepository());

  static get instance(): CalDayRepository {
    return CalDayRepository.slot.value;
  }

  /** +1 after every save: open calendar screens reload. */
  readonly revision = new Observable(0);
  private _notes = new Map<string, string>();
  private _appts: Appt[] = [];
  /** The appointments of each day in storage order; rebuilt after a change, when first asked. */
  private _byDay: Map<string, Appt[]> | null = null;
  private readonly _store = new JsonStore(caldayFile, {
    decode: (value, skip) => this._take(value, skip),
    decodePlain: (value) => this._takePlain(value),
    encode: () => this._encode(),
  });
  private readonly _mark = new RecoveringMark(this._store, () => AppPaths.documentsFile(caldayRecoveringMarkerName), 'Календарь');

  /** Day key → note, in file order; never blank. */
  get notes(): ReadonlyMap<string, string> {
    return this._notes;
  }

  /** Every appointment in storage order (a replaced one is last). */
  get appts(): readonly Appt[] {
    return this._appts;
  }

  /** Whether the file was read. */
  get loaded(): boolean {
    return this._store.loaded;
  }

  /** Reads "calday.json" once (again while it could not be read); every caller shares the one read. */
  ensure(): Promise<void> {
    return this._mark.ensure();
  }

  /**
   * True while the store holds less than its file did: the file, or records of it, could not be
   * read and were kept aside. The "calday" export refuses to run then (`StoreUnreadable`).
   */
  recovering(): Promise<boolean> {
    return this._mark.recovering();
  }

  /** The day's appointments by start, then end. */
  on(day: Day): Appt[] {
    return [...(this._days().get(keyOf(day)) ?? [])].sort(byStartAndEnd);
  }

  /** The day's note, "" when none. */
  note(day: Day): string {
    return this._notes.get(keyOf(day)) ?? '';
  }

  /**
   * Stores the text trimmed as the day's note, or removes the note when that is blank. Nothing
   * happens, and nothing is written, when it is the note stored already. A failed write fails the
   * call; the change stays in memory and goes with the next save.
   */
  async setNote(day: Day, text: string): Promise<void> {
    await this.ensure();
    const key = keyOf(day);
    const trimmed = text.trim();
    if (trimmed === (this._notes.get(key) ?? '')) return;
    if (trimmed === '') this._notes.delete(key);
    else this._notes.set(key, trimmed);
    await this._save();
  }

  /** Replaces every appointment with this id by the given one, at the end of the storage order. */
  async put(appt: Appt): Promise<void> {
    await this.ensure();
    this._appts = this._appts.filter((held) => held.id !== appt.id);
    this._appts.push(appt);
    this._byDay = null;
    await this._save();
  }

  /** Removes every appointment with this id; saves also when there was none. */
  async remove(id: string): Promise<void> {
    await this.ensure();
    this._appts = this._appts.filter((held) => held.id !== id);
    this._byDay = null;
    await this._save();
  }

  /**
   * Every person or matter named in an appointment, trimmed, with the details of their latest
   * appointment; names that differ only in letter case are one, written as the latest has it.
   */
  people(): Map<string, string> {
    const people = new Map<string, string>();
    const seen = new Set<string>();
    for (const appt of byDateAndStart(this._appts).reverse()) {
      const name = appt.who.trim();
      const folded = name.toLowerCase();
      if (name === '' || seen.has(folded)) continue;
      seen.add(folded);
      people.set(name, appt.info);
    }
    return people;
  }

  /** The other appointments of its day whose time overlaps it; spans that only touch do not. */
  clashes(appt: Appt): Appt[] {
    const start = hmMin(appt.start);
    const end = hmMin(appt.end);
    return (this._days().get(appt.date) ?? []).filter(
      (other) => other.id !== appt.id && hmMin(other.start) < end && start < hmMin(other.end),
    );
  }

  /**
   * A span for a new appointment of the day: 09:00–09:30 on an empty day, else from the end of the
   * day's last appointment, as long as that one (5 to 600 minutes), ending at 23:59 at the latest.
   */
  nextSlot(day: Day): ApptSpan {
    const last = this.on(day).at(-1);
    if (last === undefined) return { ...FIRST_SLOT };
    const length = Math.min(LONGEST_MIN, Math.max(SHORTEST_MIN, hmMin(last.end) - hmMin(last.start)));
    const start = last.end === '' ? DAY_START : last.end;
    return { start, end: minHm(hmMin(start) + length) };
  }

  static registerSync(): void {
    SyncEngine.instance.register(CALDAY_MODULE, CALDAY_TITLE, CalDayRepository._export, CalDayRepository._import);
  }

  /** Every note and appointment as records; a store that is not whole has no set to give. */
  static async _export(): Promise<SyncItems> {
    const repo = CalDayRepository.instance;
    await repo.ensure();
    if (repo._store.state.value !== 'loaded') throw new StoreUnreadable(CALDAY_MODULE);
    return caldayRecords(repo._notes, repo._appts);
  }

  /**
   * The merged records replace every note and appointment, saved without a change report. On a
   * recovering store, what is held here (made meanwhile, or read from the file) is laid over them,
   * and the store is whole again.
   */
  static async _import(items: SyncItems): Promise<void> {
    await CalDayRepository.instance._replaceFromSync(caldayFromRecords(items));
  }

  private async _replaceFromSync(data: CalDayData): Promise<void> {
    await this.ensure();
    const recovering = this._store.state.value === 'recovering';
    const heldNotes = this._notes;
    const heldAppts = this._appts;
    this._notes = data.notes;
    this._appts = data.appts;
    if (recovering) this._layOver(heldNotes, heldAppts);
    this._byDay = null;
    await this._save({ sync: false });
    if (recovering) await this._mark.clear();
  }

  /** Notes held here win their day; an appointment held here replaces the one of its id in its place, or comes last. */
  private _layOver(notes: ReadonlyMap<string, string>, appts: readonly Appt[]): void {
    for (const [day, text] of notes) this._notes.set(day, text);
    const at = new Map(this._appts.map((appt, index) => [appt.id, index]));
    for (const appt of appts) {
      const index = at.get(appt.id);
      if (index === undefined) {
        at.set(appt.id, this._appts.length);
        this._appts.push(appt);
      } else this._appts[index] = appt;
    }
  }

  private _days(): Map<string, Appt[]> {
    if (this._byDay === null) {
      this._byDay = new Map();
      for (const appt of this._appts) {
        const list = this._byDay.get(appt.date);
        if (list) list.push(appt);
        else this._byDay.set(appt.date, [appt]);
      }
    }
    return this._byDay;
  }

  /**
   * Writes "calday.json" (a failure fails the caller, the data stays in memory), raises
   * `revision`, rewrites the widget's file and refreshes it (failures only noted) and, unless
   * `sync` is off, reports the change to the sync engine.
   */
  private async _save({ sync = true }: { sync?: boolean } = {}): Promise<void> {
    await this._store.saveOrFail();
    // A read made again before the write may have found the file broken: its mark is on disk first.
    await this._mark.settled();
    this.revision.value += 1;
    await bestEffort(this._writeWidget(), 'Календарь для виджета не записан');
    if (sync) void bestEffort(SyncEngine.instance.changed(CALDAY_MODULE), 'Календарь: синхронизация не запущена');
  }

  private async _writeWidget(): Promise<void> {
    await Files.writeText(await AppPaths.documentsFile(widgetCaldayFileName), stringifyJson(widgetCalday(this._notes, this._appts)));
    await HomeWidget.refreshCalendar();
  }

  /** The faster read: taken only when the file is surely read as `_take` reads it. */
  private _takePlain(value: unknown): boolean {
    const data = decodePlainCalday(value);
    if (data === null) return false;
    this._takeData(data);
    return true;
  }

  /** The file's data, or false for a file that is no calendar file (kept aside). */
  private _take(value: JsonValue, skip: () => void): boolean {
    const data = decodeCalday(value, skip);
    if (data === null) return false;
    this._takeData(data);
    return true;
  }

  private _takeData(data: CalDayData): void {
    // A read made again after one that failed: what was made here meanwhile stays on top.
    const meanwhile = this._store.state.value === 'unavailable' ? { notes: this._notes, appts: this._appts } : null;
    this._notes = data.notes;
    this._appts = data.appts;
    if (meanwhile) this._layOver(meanwhile.notes, meanwhile.appts);
    this._byDay = null;
  }

  private _encode(): string {
    return encodeCalday(this._notes, this._appts);
  }
}
