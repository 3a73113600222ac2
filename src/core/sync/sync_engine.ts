import { AppLifecycle } from '../../platform/lifecycle/index.ts';
import { nowMs } from '../clock.ts';
import { debugPrint } from '../debug.ts';
import { Observable } from '../observable.ts';
import { SerialQueue } from '../serial_queue.ts';
import { checkSyncPassword } from './sync_check_password.ts';
import { SyncCycle, type SyncAfterHook, type SyncCycleParts, type SyncCycleRunner, type SyncItems, type SyncProvider } from './sync_cycle.ts';
import { SyncEngineFolder } from './sync_engine_folder.ts';
import { SyncError, syncDebugText } from './sync_error.ts';
import { RESTORED_VERSION, restoreVersion, versionHistory } from './sync_history.ts';
import { DeletionGuard } from './sync_index.ts';
import { indexFileName } from './sync_index_file.ts';
import { SyncKey } from './sync_key.ts';
import { syncMailbox } from './sync_mailbox.ts';
import { netBlocked, netType } from './sync_net.ts';
import { type SyncSettings, SyncSettingsStore } from './sync_settings.ts';
import { type SyncState, type SyncStatus, type SyncStatusMap, offStatus } from './sync_status.ts';
import type { SyncVersion } from './sync_version.ts';

export type { SyncItems, SyncProvider } from './sync_cycle.ts';

export interface RegisterOptions {
  after?: SyncAfterHook;
  keep?: number;
}

/** Versions kept in the mailbox for a module that names no number, or is not registered. */
export const DEFAULT_KEEP = 10;

/** `syncSoon` runs at most once within this gap, unless told otherwise. */
export const SYNC_SOON_GAP_MS = 20_000;
/** The first run after `start`. */
export const START_DELAY_MS = 2_000;

/**
 * The sync engine as the rest of the app sees it: modules register here and report their changes;
 * the engine decides when each module's cycle runs, runs every cycle one after another and
 * publishes a status per module.
 */
export class SyncEngine {
  static readonly instance = new SyncEngine();

  /** A new engine with nothing registered, for tests; `cycle` stands in for the real cycle. */
  static fresh(options: { cycle?: SyncCycleRunner } = {}): SyncEngine {
    return new SyncEngine(options.cycle);
  }

  private readonly _providers = new Map<string, SyncProvider>();
  private readonly _importing = new Set<string>();
  private readonly _timers = new Map<string, ReturnType<typeof setTimeout>>();
  private _pullTimer: ReturnType<typeof setInterval> | null = null;
  /** The first run after `start`, until it fires; a later `start` replaces it. */
  private _startTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _queue = new SerialQueue();
  private _lastSoon = 0;
  private _observing = false;
  private readonly _folder = new SyncEngineFolder();
  private readonly _guard = new DeletionGuard();
  private readonly _key = new SyncKey({
    keyFile: () => this._folder.keyFile(),
    accountLogin: async () => (await syncMailbox.value.account())?.email ?? null,
    resetIndexes: () => this._resetIndexes(),
    runQueued: (operation) => this._serial(operation),
  });
  private readonly _cycle: SyncCycleRunner;

  /** Module id → its status; every change publishes a new map. */
  readonly status = new Observable<SyncStatusMap>(new Map());

  private readonly _parts: SyncCycleParts = { folder: this._folder, key: this._key, guard: this._guard };

  private constructor(cycle?: SyncCycleRunner) {
    this._cycle = cycle ?? new SyncCycle(this._parts);
  }

  register(
    id: string,
    title: string,
    exportFn: SyncProvider['export'],
    importFn: SyncProvider['import'],
    options: RegisterOptions = {},
  ): void {
    this._providers.set(id, { id, title, export: exportFn, import: importFn, after: options.after, keep: options.keep ?? DEFAULT_KEEP });
  }

  /** Module id → title, in registration order. */
  get providers(): Map<string, string> {
    return new Map([...this._providers.values()].map((p) => [p.id, p.title]));
  }

  provider(id: string): SyncProvider | undefined {
    return this._providers.get(id);
  }

  statusOf(module: string): SyncStatus {
    return this.status.value.get(module) ?? offStatus();
  }

  /** The settings with every key filled in. */
  settings(): Promise<SyncSettings> {
    return SyncSettingsStore.slot.value.read();
  }

  /** Changes the settings as one read-modify-write; two updates at once never lose either change. */
  updateSettings(change: (current: SyncSettings) => SyncSettings): Promise<SyncSettings> {
    return SyncSettingsStore.slot.value.update(change);
  }

  /** Writes the whole settings map (the sync screen's save). */
  async saveSettings(settings: SyncSettings): Promise<void> {
    await this.updateSettings(() => settings);
  }

  /** This device's id ("ph-" and 12 hex digits), made once and kept in "device.json". */
  deviceId(): Promise<string> {
    return this._folder.device.deviceId();
  }

  /** Whether this device holds the sync key of the stored mail account. */
  hasPassword(): Promise<boolean> {
    return this._key.hasPassword();
  }

  /**
   * Sets the sync password of the login. The indexes are reset in the queue, before the key file is
   * written, so the next cycle of every module reads every version again and uploads its whole state.
   */
  setPassword(password: string, login: string): Promise<void> {
    return this._key.setPassword(password, login);
  }

  /** The module's versions in the mailbox, newest first; through the queue, failures reach the caller. */
  history(module: string): Promise<SyncVersion[]> {
    return this._serial(() => versionHistory(module));
  }

  /**
   * Makes one version the current state on every device; through the queue, failures reach the
   * caller and leave the status as it was. Done, the status is "ok" "восстановлена версия".
   */
  restore(module: string, uid: number): Promise<void> {
    return this._serial(async () => {
      const provider = this._providers.get(module);
      await restoreVersion(this._parts, {
        module,
        uid,
        // An unregistered module's state is what its index holds: nothing is scanned away.
        export: provider?.export ?? (async (last) => last),
        runImport: (items) => this.runImport(module, items),
        keep: provider?.keep ?? DEFAULT_KEEP,
      });
      this._set(module, 'ok', RESTORED_VERSION);
    });
  }

  /** Tests a typed sync password against the data already in the mailbox: (ok, a sentence for the user); outside the queue. */
  checkPassword(password: string): Promise<[boolean, string]> {
    return checkSyncPassword(password, () => this.deviceId());
  }

  /** The network type: "none", "mobile", "wifi" or another kind; "other" when it cannot be told. */
  netType(): Promise<string> {
    return netType();
  }

  /** Why the network settings forbid syncing (or, with `files`, moving files) now, or null when the network may be used. */
  netBlocked(settings: SyncSettings, options: { files?: boolean } = {}): Promise<string | null> {
    return netBlocked(settings, options);
  }

  /** The user's word that every item of the module really is gone: the next scan may delete them all. */
  confirmDeletion(module: string): void {
    this._guard.confirmDeletion(module);
  }

  /**
   * The module's local data changed: its cycle runs "delay" seconds after the last report, with the
   * status "pending" meanwhile. Ignored while the module's own import runs and while sync is off.
   */
  async changed(module: string): Promise<void> {
    // Checked before anything is awaited, so a report made inside the module's own import is ignored.
    if (this._importing.has(module)) return;
    const settings = await this.settings();
    if (!settings.enabled) return;
    const previous = this._timers.get(module);
    if (previous !== undefined) clearTimeout(previous);
    this._set(module, 'pending');
    const timer = setTimeout(() => {
      this._timers.delete(module);
      void this.sync(module);
    }, settings.delay * 1000);
    this._timers.set(module, timer);
  }

  /** Runs an import of a module with its change reports ignored meanwhile. */
  async runImport(module: string, items: SyncItems): Promise<void> {
    const provider = this._providers.get(module);
    if (!provider) return;
    this._importing.add(module);
    try {
      await provider.import(items);
    } finally {
      this._importing.delete(module);
    }
  }

  /** Syncs every module, at most once within the gap (screens call it when they open). */
  async syncSoon(gapMs: number = SYNC_SOON_GAP_MS): Promise<void> {
    if (nowMs() - this._lastSoon < gapMs) return;
    const settings = await this.settings();
    if (!settings.enabled) return;
    this._lastSoon = nowMs();
    await this.syncAll();
  }

  /** Each registered module's cycle in turn; other queued work may run between two modules. */
  async syncAll(): Promise<void> {
    for (const module of [...this._providers.keys()]) await this.sync(module);
  }

  /** Queues the module's cycle; true when it completed, false when it was refused or failed. */
  sync(module: string): Promise<boolean> {
    return this._serial(() => this._sync(module));
  }

  /** Arms the first run, the periodic pull and the resume observer; called again after the settings change. */
  async start(): Promise<void> {
    const settings = await this.settings();
    if (this._pullTimer !== null) {
      clearInterval(this._pullTimer);
      this._pullTimer = null;
    }
    if (this._startTimer !== null) {
      clearTimeout(this._startTimer);
      this._startTimer = null;
    }
    if (!this._observing) {
      this._observing = true;
      AppLifecycle.addObserver((state) => {
        if (state === 'resumed') void this.syncSoon();
      });
    }
    if (!settings.enabled) return;
    this._startTimer = setTimeout(() => {
      this._startTimer = null;
      void this.syncSoon(0);
    }, START_DELAY_MS);
    this._pullTimer = setInterval(() => void this.syncAll(), settings.pull * 1000);
  }

  /** Runs after everything queued before it; a failure reaches only its own caller. */
  private _serial<T>(operation: () => Promise<T>): Promise<T> {
    return this._queue.run(operation);
  }

  /** One module's cycle. Its errors never leave it: they become the status "error" and the result false. */
  private async _sync(module: string): Promise<boolean> {
    try {
      const provider = this._providers.get(module);
      const settings = await this.settings();
      if (!provider || !settings.enabled) {
        this._set(module, 'off');
        return false;
      }
      const outcome = await this._cycle.run({
        module,
        provider,
        settings,
        busy: () => this._set(module, 'busy'),
        runImport: (items) => this.runImport(module, items),
      });
      // Refused by the network: waiting for it, not failed.
      if (outcome?.state === 'pending') {
        this._set(module, 'pending', outcome.message);
        return false;
      }
      this._set(module, 'ok', outcome?.message ?? '');
      return true;
    } catch (error) {
      // Only a SyncError's own Russian text is shown: any other error may quote what it worked on
      // (item data, a password), so the status and the debug line carry its kind alone.
      const message = error instanceof SyncError ? error.message : 'ошибка синхронизации';
      debugPrint(`Синхронизация ${module}: ${syncDebugText(error)}`);
      this._set(module, 'error', message);
      return false;
    }
  }

  /** Empties "remote", "seen" and "box" of every index in the folder; the items stay. */
  private async _resetIndexes(): Promise<void> {
    const suffix = indexFileName('');
    const modules = (await this._folder.folder.list()).filter((name) => name.endsWith(suffix)).map((name) => name.slice(0, -suffix.length));
    for (const module of modules) {
      const index = await this._folder.indexes.load(module);
      // A fresh index has nothing to reset, and written out it would lose its first-scan rule.
      if (index.fresh) continue;
      index.remote = new Map();
      index.seen = [];
      index.box = '';
      await this._folder.indexes.save(module, index);
    }
  }

  private _set(module: string, state: SyncState, message = ''): void {
    const next = new Map(this.status.value);
    next.set(module, { state, at: new Date(nowMs()), message });
    this.status.value = next;
  }
}
