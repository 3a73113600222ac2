import { Slot } from '../../common/slot.ts';
import { AppPaths } from '../app_paths.ts';
import { doubleOf, type JsonValue } from '../json/json_value.ts';
import { stringifyJson } from '../json/json_write.ts';
import { StoreFile } from '../store/store_file.ts';

/** The sync settings with every key filled in. */
export interface SyncSettings {
  enabled: boolean;
  /** Seconds between a change report and the module's cycle. */
  delay: number;
  /** Seconds between periodic cycles of all modules. */
  pull: number;
  wifi: boolean;
  mobile: boolean;
  songsMobile: boolean;
  songs: boolean;
}

export const defaultSyncSettings: Readonly<SyncSettings> = {
  enabled: false,
  delay: 60,
  pull: 300,
  wifi: true,
  mobile: true,
  songsMobile: false,
  songs: true,
};

const MIN_PULL = 60;

function flag(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

function whole(raw: unknown): number | null {
  const value = doubleOf(raw);
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

type Fields = (key: string) => unknown;

function fieldsOf(value: JsonValue | Readonly<Record<string, unknown>> | null | undefined): Fields {
  if (value instanceof Map) return (key) => value.get(key);
  if (value !== null && typeof value === 'object' && !Array.isArray(value) && Object.getPrototypeOf(value) === Object.prototype) {
    const record = value as Readonly<Record<string, unknown>>;
    return (key) => (Object.hasOwn(record, key) ? record[key] : undefined);
  }
  return () => undefined;
}

/** Settings from whatever the file held: a key that is missing or makes no sense takes its default. */
export function syncSettingsOf(value: JsonValue | Readonly<Record<string, unknown>> | null | undefined): SyncSettings {
  const get = fieldsOf(value);
  const d = defaultSyncSettings;
  const delay = whole(get('delay'));
  const pull = whole(get('pull'));
  return {
    enabled: get('enabled') === true,
    delay: delay === null || delay < 0 ? d.delay : delay,
    pull: pull === null || pull < MIN_PULL ? d.pull : pull,
    wifi: flag(get('wifi'), d.wifi),
    mobile: flag(get('mobile'), d.mobile),
    songsMobile: flag(get('songsMobile'), d.songsMobile),
    songs: flag(get('songs'), d.songs),
  };
}

/** Where the engine keeps its settings; tests put one in memory in its place. */
export interface SyncSettingsSource {
  read(): Promise<SyncSettings>;
  /** Reads, changes and writes back as one step: two updates never lose each other's change. */
  update(change: (current: SyncSettings) => SyncSettings): Promise<SyncSettings>;
}

export const syncSettingsFileName = 'sync/settings.json';

/** "settings.json" of the engine's folder, through the core store file (atomic whole-file writes). */
export class SyncSettingsFile implements SyncSettingsSource {
  private readonly _file: StoreFile;

  constructor(path: () => Promise<string> = () => AppPaths.supportFile(syncSettingsFileName)) {
    this._file = new StoreFile(syncSettingsFileName, path);
  }

  /** A missing or broken file gives the defaults (a broken one is kept aside by the store file). */
  async read(): Promise<SyncSettings> {
    return this._file.run(() => this._read());
  }

  update(change: (current: SyncSettings) => SyncSettings): Promise<SyncSettings> {
    return this._file.run(async () => {
      const next = syncSettingsOf({ ...change(await this._read()) });
      await this._file.write(stringifyJson({ ...next }, 2));
      return next;
    });
  }

  private async _read(): Promise<SyncSettings> {
    try {
      const found = await this._file.read();
      return syncSettingsOf(found.kind === 'json' ? found.value : null);
    } catch {
      return syncSettingsOf(null);
    }
  }
}

export const SyncSettingsStore = {
  slot: new Slot<SyncSettingsSource>(() => new SyncSettingsFile()),
};
