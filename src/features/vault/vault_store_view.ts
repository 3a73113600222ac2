import type { Observable } from '../../core/observable.ts';

/** What the vault's screens read and write of one entry. */
export interface VaultEntryView {
  readonly id: string;
  title: string;
  login: string;
  password: string;
  note: string | undefined;
  /** Its stored password does not open on this device: it is kept as stored, never shown or copied. */
  readonly locked: boolean;
}

/** The vault store as the screens use it. */
export interface VaultStoreView {
  readonly changes: Observable<number>;
  getAll(): Promise<readonly VaultEntryView[]>;
  save(entry: VaultEntryView): Promise<void>;
  saveAll(entries: readonly VaultEntryView[]): Promise<void>;
  delete(id: string): Promise<void>;
}

/** The export text's two operations as the list uses them. */
export interface VaultFileFormat {
  export(entries: readonly VaultEntryView[], password: string): string;
  import(text: string, password: string): VaultEntryView[];
}
