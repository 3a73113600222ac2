import { AppPaths } from '../../../core/app_paths.ts';
import { isJsonList, JsonNumber, type JsonValue } from '../../../core/json/json_value.ts';
import { stringifyJson } from '../../../core/json/json_write.ts';
import { JsonStore } from '../../../core/store/json_store.ts';
import { StoreFile } from '../../../core/store/store_file.ts';
import type { MailHeader } from '../imap/index.ts';

export const MAIL_PINS_FILE = 'mail_pins.json';

/**
 * The letters the user pinned, as letter keys, in "mail_pins.json" of the support folder (an array
 * of texts). Loaded once and kept by the mailbox screen; rewritten whole on every toggle. Pins are
 * never pruned: a pin stays while its letter is away, and shows again when it is listed.
 */
export class MailPins {
  readonly _pins = new Set<string>();
  private readonly _store: JsonStore;

  constructor(file = new StoreFile(MAIL_PINS_FILE, () => AppPaths.supportFile(MAIL_PINS_FILE))) {
    this._store = new JsonStore(file, {
      decode: (value, skip) => this._take(value, skip),
      encode: () => stringifyJson([...this._pins]),
    });
  }

  /** The letter key: account, "|", raw folder, "|", uid. */
  static _pinKey(header: Pick<MailHeader, 'acc' | 'box' | 'uid'>): string {
    return `${header.acc}|${header.box}|${header.uid}`;
  }

  /** The one load (the first step of the mailbox screen's start). */
  load(): Promise<void> {
    return this._store.load();
  }

  isPinned(header: Pick<MailHeader, 'acc' | 'box' | 'uid'>): boolean {
    return this._pins.has(MailPins._pinKey(header));
  }

  /** Pins the letter, or unpins it when pinned, and writes the file; a failed write is reported by the store. */
  async _togglePin(header: Pick<MailHeader, 'acc' | 'box' | 'uid'>): Promise<void> {
    await this._store.load();
    const key = MailPins._pinKey(header);
    if (!this._pins.delete(key)) this._pins.add(key);
    await this._store.save();
  }

  /** An array of texts (numbers taken as their text); any other element is left out and the file kept aside before it is rewritten. */
  private _take(value: JsonValue, skip: () => void): boolean {
    if (!isJsonList(value)) return false;
    for (const item of value) {
      if (typeof item === 'string') this._pins.add(item);
      else if (typeof item === 'number' || item instanceof JsonNumber) this._pins.add(String(item));
      else skip();
    }
    return true;
  }
}
