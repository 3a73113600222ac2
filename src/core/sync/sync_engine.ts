/** One data set of a module, by item key. */
export type SyncItems = Record<string, Record<string, unknown>>;

export interface SyncProvider {
  id: string;
  title: string;
  /** Every item that exists locally now; receives the set the engine last indexed. */
  export: (current: SyncItems) => Promise<SyncItems>;
  /** Replaces the local data by the merged state. */
  import: (items: SyncItems) => Promise<void>;
  after?: () => Promise<void>;
  /** Module versions kept in the mailbox. */
  keep: number;
}

export interface RegisterOptions {
  after?: () => Promise<void>;
  keep?: number;
}

/**
 * The sync engine as the rest of the app sees it: modules register here and report their changes.
 * Synchronisation through the mailbox is off until it is set up, so changes are only recorded.
 */
export class SyncEngine {
  static readonly instance = new SyncEngine();

  private readonly _providers = new Map<string, SyncProvider>();
  private readonly _importing = new Set<string>();
  private _enabled = false;

  private constructor() {}

  register(
    id: string,
    title: string,
    exportFn: SyncProvider['export'],
    importFn: SyncProvider['import'],
    options: RegisterOptions = {},
  ): void {
    this._providers.set(id, { id, title, export: exportFn, import: importFn, after: options.after, keep: options.keep ?? 10 });
  }

  /** Module id → title, in registration order. */
  get providers(): Map<string, string> {
    return new Map([...this._providers.values()].map((p) => [p.id, p.title]));
  }

  provider(id: string): SyncProvider | undefined {
    return this._providers.get(id);
  }

  /** The module's local data changed; ignored while its import runs or while sync is off. */
  async changed(module: string): Promise<void> {
    if (this._importing.has(module) || !this._enabled) return;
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

  async syncSoon(): Promise<void> {}

  async start(): Promise<void> {}
}
