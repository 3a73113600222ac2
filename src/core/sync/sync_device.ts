import { parseJson } from '../json/json_read.ts';
import { stringifyJson } from '../json/json_write.ts';
import { isJsonRecord } from '../json/json_value.ts';
import { SerialQueue } from '../serial_queue.ts';
import type { SyncFolder } from './sync_index_file.ts';

export const DEVICE_FILE = 'device.json';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** A new id: "ph-" and 6 random bytes as 12 lower-case hex digits. */
export function newDeviceId(random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array = (bytes) => crypto.getRandomValues(bytes)): string {
  const bytes = random(new Uint8Array(6));
  return `ph-${[...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * This device's id, read from device.json on every call and made there when it has none. Calls run
 * one after another, so two first calls make one id between them. A failing write reaches the caller.
 */
export class DeviceIdFile {
  private readonly _queue = new SerialQueue();

  constructor(
    private readonly _folder: SyncFolder,
    private readonly _makeId: () => string = () => newDeviceId(),
  ) {}

  deviceId(): Promise<string> {
    return this._queue.run(async () => {
      const found = await this._read();
      if (found !== null) return found;
      const id = this._makeId();
      await this._folder.write(DEVICE_FILE, new TextEncoder().encode(stringifyJson(new Map([['id', id]]))));
      return id;
    });
  }

  private async _read(): Promise<string | null> {
    const bytes = await this._folder.read(DEVICE_FILE);
    if (bytes === null) return null;
    try {
      const value = parseJson(utf8.decode(bytes));
      const id = isJsonRecord(value) ? value.get('id') : undefined;
      return typeof id === 'string' && id !== '' ? id : null;
    } catch {
      return null;
    }
  }
}
