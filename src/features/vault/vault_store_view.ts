import type { VaultEntry } from './vault_entry.ts';
import type { VaultRepository } from './vault_repository.ts';
import type { VaultSync } from './vault_sync.ts';

/** What the vault's screens read and write of one entry. */
export type VaultEntryView = VaultEntry;

/** The vault store as the screens use it. */
export type VaultStoreView = Pick<VaultRepository, 'changes' | 'getAll' | 'save' | 'saveAll' | 'delete'>;

/** The export text's operations as the list uses them. */
export type VaultFileFormat = Pick<typeof VaultSync, 'export' | 'import' | 'lockedLeftOut'>;
