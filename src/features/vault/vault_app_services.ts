import { SyncEngine } from '../../core/sync/sync_engine.ts';
import { TemporaryFile } from '../../core/temporary_file.ts';
import { showSnackBar } from '../../core/widgets/snack_bar_controller.ts';
import { Clipboard } from '../../platform/clipboard/index.ts';
import { Haptics } from '../../platform/haptics/index.ts';
import { Share } from '../../platform/share/index.ts';
import { VaultClipboard } from './vault_clipboard.ts';
import { askVaultImportText, askVaultPass } from './vault_dialogs.tsx';
import type { VaultEditorServices } from './vault_editor_state.ts';
import { VAULT_EXPORT_FILE, type VaultListServices } from './vault_list_state.ts';
import { VaultEntry } from './vault_entry.ts';
import { VaultRepository } from './vault_repository.ts';
import { VaultSync } from './vault_sync.ts';

/**
 * An export that a page closed while it was being shared left behind: removed at the next start,
 * which does not wait for it.
 */
export function removeLeftoverVaultExport(): Promise<void> {
  return TemporaryFile.remove(VAULT_EXPORT_FILE);
}

/**
 * The list's services of the app: the store, the dialogs, the share sheet, the snack bar. `ru`
 * tells whether the interface is Russian when a dialog opens.
 */
export function vaultListServices(openEditor: VaultListServices['openEditor'], ru: () => boolean): VaultListServices {
  return {
    repo: VaultRepository.instance,
    format: VaultSync,
    haptics: Haptics,
    copyPassword: (password) => VaultClipboard.instance.copy(password),
    openEditor,
    askPass: (title, explanation) => askVaultPass(title, explanation, ru()),
    askImportText: () => askVaultImportText(Clipboard, ru()),
    writeTemporary: (name, text) => TemporaryFile.write(name, text),
    removeTemporary: (name) => TemporaryFile.remove(name),
    share: { shareFile: (file, message) => Share.shareFile(file, message) },
    syncSoon: () => void SyncEngine.instance.syncSoon(),
    snack: (text) => showSnackBar(text),
  };
}

/** The editor's services of the app. */
export function vaultEditorServices(): VaultEditorServices {
  return {
    repo: VaultRepository.instance,
    haptics: Haptics,
    newEntry: () => VaultEntry.create(),
    copyText: (text) => Clipboard.setText(text),
    copyPassword: (password) => VaultClipboard.instance.copy(password),
    snack: (text) => showSnackBar(text),
  };
}
