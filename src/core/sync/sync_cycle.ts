import type { JsonRecord } from '../json/json_value.ts';
import { nowMs } from '../clock.ts';
import { debugPrint } from '../debug.ts';
import { StoreUnreadable } from './store_unreadable.ts';
import type { SyncEngineFolder } from './sync_engine_folder.ts';
import type { SyncFiles } from './sync_files.ts';
import { SyncError } from './sync_error.ts';
import { type DeletionGuard, liveItems, scanLocal, type SyncIndex } from './sync_index.ts';
import type { SyncKey } from './sync_key.ts';
import { syncMailbox } from './sync_mailbox.ts';
import type { SyncSettings } from './sync_settings.ts';

/** One data set of a module, by item key; keys are user data, so it is a `Map`. */
export type SyncItems = Map<string, JsonRecord>;

export interface SyncProvider {
  id: string;
  title: string;
  /** Every item that exists locally now; receives the live items the engine last indexed. */
  export: (current: SyncItems) => Promise<SyncItems>;
  /** Replaces the local data by the merged state. */
  import: (items: SyncItems) => Promise<void>;
  /** Run at the end of each successful cycle, on its connection: files between devices and the live items. */
  after?: SyncAfterHook;
  /** Module versions kept in the mailbox. */
  keep: number;
}

/** A module's hook at the end of a cycle. */
export type SyncAfterHook = (files: SyncFiles, live: SyncItems) => Promise<void>;

export const NO_KEY = 'не задан пароль синхронизации';

/** What a cycle is given by the engine. */
export interface CycleContext {
  module: string;
  provider: SyncProvider;
  settings: SyncSettings;
  /** Marks the module "busy": called once the cycle has passed its checks. */
  busy(): void;
  /** Runs the module's import with its own change reports ignored. */
  runImport(items: SyncItems): Promise<void>;
}

/** One module's cycle; it throws what goes wrong, and the engine turns that into the status. */
export interface SyncCycleRunner {
  run(context: CycleContext): Promise<void>;
}

export interface SyncCycleParts {
  folder: SyncEngineFolder;
  key: SyncKey;
  guard: DeletionGuard;
}

/**
 * The cycle of one module: the key is checked, the local state scanned into the module's index and
 * the index written back, sealed.
 */
export class SyncCycle implements SyncCycleRunner {
  constructor(private readonly _parts: SyncCycleParts) {}

  async run(context: CycleContext): Promise<void> {
    const account = await syncMailbox.value.account();
    const key = account === null ? null : await this._parts.key._getKey(account.email);
    if (key === null) throw new SyncError(NO_KEY);
    context.busy();
    const { indexes, device } = this._parts.folder;
    const index = await indexes.load(context.module);
    await this._scan(context, index, await device.deviceId());
    await indexes.save(context.module, index);
  }

  /**
   * Stamps the module's local changes into the index. A store that could not read its file stamps
   * nothing: the items last indexed are handed back to its import, so what the store lost with its
   * file comes back, and the cycle ends with the store's error.
   */
  private async _scan(context: CycleContext, index: SyncIndex, device: string): Promise<void> {
    try {
      await scanLocal(index, {
        module: context.module,
        now: nowMs(),
        device,
        export: (last) => context.provider.export(last),
        guard: this._parts.guard,
      });
    } catch (error) {
      if (!(error instanceof StoreUnreadable)) throw error;
      const live = liveItems(index);
      if (live.size > 0) {
        await context.runImport(live).catch((failure: unknown) => {
          debugPrint(`Синхронизация ${context.module}: данные не возвращены (${failure instanceof Error ? failure.name : 'сбой'})`);
        });
      }
      throw error;
    }
  }
}
