import { Slot } from '../../../common/slot.ts';
import { AppPaths } from '../../../core/app_paths.ts';
import { bestEffort } from '../../../core/best_effort.ts';
import { nowMs } from '../../../core/clock.ts';
import { isJsonList, isJsonRecord, type JsonValue } from '../../../core/json/json_value.ts';
import { stringifyJson } from '../../../core/json/json_write.ts';
import { Observable } from '../../../core/observable.ts';
import { JsonStore, type StoreState } from '../../../core/store/json_store.ts';
import { fields, RecordCodec } from '../../../core/store/record_codec.ts';
import { RecoveringMark } from '../../../core/store/recovering_mark.ts';
import { StoreFile } from '../../../core/store/store_file.ts';
import { SyncEngine } from '../../../core/sync/sync_engine.ts';
import { MailLabel } from './mail_label.ts';

export const mailLabelsFileName = 'mail_labels.json';
/** Beside "mail_labels.json" while the store holds less than its file did. */
export const mailLabelsRecoveringMarkerName = 'mail_labels.json.recovering';
export const MAIL_LABELS_MODULE = 'maillabels';

const labelsFile = new StoreFile(mailLabelsFileName, () => AppPaths.supportFile(mailLabelsFileName));

/** A label as stored: every member any JSON value, read as its text. */
const labelRecord = new RecordCodec<{ id: string; name: string; color: string }>({
  id: fields.text,
  name: fields.text,
  color: fields.text,
});

/** An address's label id: a text, or a number's digits; anything else is not taken. */
function labelIdOf(value: JsonValue): string | undefined {
  if (typeof value === 'string') return value;
  if (value === null || typeof value === 'boolean' || isJsonList(value) || isJsonRecord(value)) return undefined;
  return fields.text.read(value);
}

/**
 * The user's own mail folders ("mail_labels.json" in the support folder): labels in the order the
 * user sees them, and which label each lower-cased address belongs to. Read once; every change
 * waits for that read and rewrites the file whole. A file, or records of it, that could not be
 * taken are kept aside and the store is *recovering* (also after a restart) until a sync import
 * brings the labels back: until then the "maillabels" export refuses to hand it on as whole.
 */
export class MailLabels {
  static readonly slot = new Slot(() => new MailLabels());

  static get instance(): MailLabels {
    return MailLabels.slot.value;
  }

  /** +1 after every save: the mailbox screen redraws. */
  readonly changes = new Observable(0);
  private _labels: MailLabel[] = [];
  private _addr = new Map<string, string>();
  private readonly _store = new JsonStore(labelsFile, {
    decode: (value, skip) => this._take(value, skip),
    encode: () => this._encode(),
  });
  private readonly _mark = new RecoveringMark(this._store, () => AppPaths.supportFile(mailLabelsRecoveringMarkerName), 'Мои папки');

  get labels(): readonly MailLabel[] {
    return this._labels;
  }

  /** Lower-cased address → label id, in the file's order. */
  get addr(): ReadonlyMap<string, string> {
    return this._addr;
  }

  get state(): StoreState {
    return this._store.state.value;
  }

  /** Reads the file once (again while it could not be read at all); every caller shares the read. */
  load(): Promise<void> {
    return this._mark.ensure();
  }

  /** True while the store holds all its file held: the export may hand it on. */
  whole(): Promise<boolean> {
    return this._mark.whole();
  }

  /** Writes the file, raises `changes`, and unless `fromSync` reports the change to sync. Never fails. */
  async save({ fromSync = false }: { fromSync?: boolean } = {}): Promise<void> {
    await this._store.save();
    // A read made again before the write may have found the file broken: its mark is on disk first.
    await this._mark.settled();
    this.changes.value += 1;
    if (!fromSync) void bestEffort(SyncEngine.instance.changed(MAIL_LABELS_MODULE), 'Мои папки: синхронизация не запущена');
  }

  /** A new label at the end of the list; its id is the time in milliseconds, later than any held. */
  async add(name: string, color: string): Promise<MailLabel> {
    await this.load();
    let stamp = nowMs();
    // Two labels made in one millisecond would share an id, and removing one would remove both.
    while (this.byId(String(stamp)) !== null) stamp += 1;
    const label = new MailLabel(String(stamp), name, color);
    this._labels.push(label);
    await this.save();
    return label;
  }

  /** Removes the label and every address put into it. */
  async remove(id: string): Promise<void> {
    await this.load();
    this._labels = this._labels.filter((label) => label.id !== id);
    for (const [address, labelId] of [...this._addr]) if (labelId === id) this._addr.delete(address);
    await this.save();
  }

  /** Puts the address (lower-cased) into the label, or out of any with null; an empty address does nothing. */
  async assign(address: string, id: string | null): Promise<void> {
    const key = address.toLowerCase();
    if (key === '') return;
    await this.load();
    if (id === null) this._addr.delete(key);
    else this._addr.set(key, id);
    await this.save();
  }

  of(address: string): MailLabel | null {
    return this.byId(this._addr.get(address.toLowerCase()) ?? null);
  }

  byId(id: string | null): MailLabel | null {
    if (id === null) return null;
    return this._labels.find((label) => label.id === id) ?? null;
  }

  addressesOf(id: string): string[] {
    const out: string[] = [];
    for (const [address, labelId] of this._addr) if (labelId === id) out.push(address);
    return out;
  }

  /**
   * A sync import: these labels and assignments replace the store's, saved without a change
   * report. On a recovering store, what is held here (read from the file or made meanwhile) is
   * laid over them, and the store is whole again.
   */
  async replaceFromSync(labels: readonly MailLabel[], addr: ReadonlyMap<string, string>): Promise<void> {
    await this.load();
    const recovering = this._store.state.value === 'recovering';
    const held = { labels: this._labels, addr: this._addr };
    this._labels = [...labels];
    this._addr = new Map(addr);
    if (recovering) this._layOver(held.labels, held.addr);
    await this.save({ fromSync: true });
    if (recovering) await this._mark.clear();
  }

  /** Labels held here replace those of their id in place, or come last; their addresses win. */
  private _layOver(labels: readonly MailLabel[], addr: ReadonlyMap<string, string>): void {
    for (const label of labels) {
      const at = this._labels.findIndex((known) => known.id === label.id);
      if (at >= 0) this._labels[at] = label;
      else this._labels.push(label);
    }
    for (const [address, id] of addr) if (this.byId(id) !== null) this._addr.set(address, id);
  }

  /** The file's labels and addresses; false when it is no labels file at all (kept aside). */
  private _take(value: JsonValue, skip: () => void): boolean {
    if (!isJsonRecord(value)) return false;
    const labelsValue = value.get('labels') ?? [];
    const addrValue = value.get('addr') ?? new Map<string, JsonValue>();
    if (!isJsonList(labelsValue) || !isJsonRecord(addrValue)) return false;
    const labels: MailLabel[] = [];
    for (const element of labelsValue) {
      const record = labelRecord.read(element);
      if (record === null) skip();
      else labels.push(new MailLabel(record.id, record.name, record.color));
    }
    const addr = new Map<string, string>();
    for (const [address, raw] of addrValue) {
      const id = labelIdOf(raw);
      if (id === undefined) skip();
      else addr.set(address, id);
    }
    // A read made again after one that failed: what was made here meanwhile stays on top.
    const meanwhile = this._store.state.value === 'unavailable' ? { labels: this._labels, addr: this._addr } : null;
    this._labels = labels;
    this._addr = addr;
    if (meanwhile) this._layOver(meanwhile.labels, meanwhile.addr);
    return true;
  }

  private _encode(): string {
    return stringifyJson(
      new Map<string, JsonValue>([
        ['labels', this._labels.map((label) => labelRecord.write({ id: label.id, name: label.name, color: label.color }))],
        ['addr', new Map(this._addr)],
      ]),
    );
  }
}
