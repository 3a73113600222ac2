import { useRef, useState } from 'react';
import { PageRoute, navigatorKey } from '../core/nav/navigator.ts';
import { vaultEditorServices, vaultListServices } from '../features/vault/vault_app_services.ts';
import { VaultEditorScreen } from '../features/vault/vault_editor_screen.tsx';
import { VaultListScreen } from '../features/vault/vault_list_screen.tsx';
import { VaultListScreenState } from '../features/vault/vault_list_state.ts';
import type { VaultEntryView } from '../features/vault/vault_store_view.ts';
import { LRu, useL } from '../l10n/l.ts';

/** The vault editor on an entry or on a new one; settles with its page's result (true after a save or a delete). */
function openVaultEditor(entry: VaultEntryView | null): Promise<unknown> {
  const navigator = navigatorKey.currentState;
  if (!navigator) return Promise.resolve(undefined);
  return navigator.push(new PageRoute(() => <VaultEditorScreen entry={entry} services={vaultEditorServices()} />, { name: 'vault:editor' }));
}

/** The password vault's list, opening its editor. */
export function VaultFeature() {
  const russian = useRef(true);
  russian.current = useL() instanceof LRu;
  const [state] = useState(() => new VaultListScreenState(vaultListServices(openVaultEditor, () => russian.current)));
  return <VaultListScreen state={state} />;
}
