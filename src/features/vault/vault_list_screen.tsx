import { useEffect, useMemo, type ReactNode } from 'react';
import { SyncCloudButton } from '../sync/sync_cloud_button.tsx';
import { useObservable } from '../../core/use_observable.ts';
import { AppBar } from '../../core/widgets/app_bar.tsx';
import { Icon } from '../../core/widgets/icons.tsx';
import { PopupMenuButton, type PopupMenuEntry } from '../../core/widgets/popup_menu.tsx';
import { SearchField } from '../../core/widgets/search_field.tsx';
import { useSwipeDismiss } from '../../core/widgets/swipe_dismiss.ts';
import { SwipeDismissRow } from '../../core/widgets/swipe_dismiss_row.tsx';
import { WindowedList } from '../../core/widgets/windowed_list.tsx';
import { L, LRu } from '../../l10n/l.ts';
import { VAULT_MODULE } from './vault_repository.ts';
import { badgeOf, canCopyPassword, vaultListTexts, type VaultListScreenState, type VaultMenuValue } from './vault_list_state.ts';
import type { VaultEntryView } from './vault_store_view.ts';
import './vault_list_screen.css';

const menuEntries: PopupMenuEntry<VaultMenuValue>[] = [
  { value: 'export', label: 'Отправить (зашифровать)', icon: 'share' },
  { value: 'import', label: 'Импорт', icon: 'download' },
];

/** A card's height before it is drawn; the list measures each once drawn. */
const CARD_PX = 72;

/** How long a dismissed card slides out before it goes. */
const SLIDE_MS = 180;

/** A card that a drag to the left deletes over a red strip with a white bin; a tap (not on a button) opens it. */
function SwipeToDelete({ id, onTap, onDismiss, children }: { id: string; onTap: () => void; onDismiss: () => void; children: ReactNode }) {
  const swipe = useSwipeDismiss({
    onTap: (onButton) => {
      if (!onButton) onTap();
    },
    onDismiss: () => setTimeout(onDismiss, SLIDE_MS),
    share: 0.4,
  });
  return (
    <SwipeDismissRow swipe={swipe} className="vault-swipe" binClassName="vault-swipe-bin" faceClassName="vault-swipe-front" data={{ 'data-swipe-id': id }}>
      {children}
    </SwipeDismissRow>
  );
}

function VaultCard({ entry, state }: { entry: VaultEntryView; state: VaultListScreenState }) {
  const open = (): void => void state._open(entry);
  return (
    <SwipeToDelete id={entry.id} onTap={open} onDismiss={() => void state.dismiss(entry)}>
      <div
        className="m3-elevated-card vault-card"
        role="button"
        tabIndex={0}
        data-entry-id={entry.id}
        data-locked={entry.locked || undefined}
        onKeyDown={(e) => {
          if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
            e.preventDefault();
            open();
          }
        }}
      >
        <span className="m3-avatar vault-badge" aria-hidden="true">
          {badgeOf(entry.title)}
        </span>
        <span className="vault-card-text">
          <span className="vault-card-title">{entry.title}</span>
          <span className="vault-card-login" data-empty={entry.login === '' || undefined}>
            {entry.login === '' ? vaultListTexts.noLogin : entry.login}
          </span>
        </span>
        {entry.locked ? (
          <span className="vault-card-locked" title="Пароль не открывается на этом устройстве" aria-label="Пароль не открывается на этом устройстве">
            <Icon name="lock_outline" size={20} />
          </span>
        ) : null}
        {canCopyPassword(entry) ? (
          <button
            type="button"
            className="icon-button vault-card-copy"
            aria-label="Скопировать пароль"
            title="Скопировать пароль"
            onClick={(e) => {
              e.stopPropagation();
              void state._copyPassword(entry);
            }}
          >
            <Icon name="content_copy" />
          </button>
        ) : null}
      </div>
    </SwipeToDelete>
  );
}

const noEntries: VaultEntryView[] = [];

/**
 * The password vault: the entries as cards in store order, a search over titles and logins, a
 * password copied with one tap, the editor a tap away, a swipe towards the start deletes, and the
 * menu sends the vault enciphered or imports such a text.
 */
export function VaultListScreen({ state }: { state: VaultListScreenState }) {
  useObservable(state.version);
  const ru = L.of() instanceof LRu;

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  const shown = state._loading ? noEntries : state._filtered();
  // Made again only for a new query or a new load: the list then lays out only what changed.
  const rows = useMemo(() => shown.map((entry) => ({ key: entry.id, render: () => <VaultCard entry={entry} state={state} /> })), [shown, state]);
  let body: React.ReactNode;
  if (state._loading) body = <div className="m3-spinner vault-spinner" role="progressbar" aria-label="Загрузка" />;
  else if (shown.length === 0) body = <div className="m3-list-empty vault-empty">{state.emptyText()}</div>;
  else
    body = (
      <WindowedList
        rows={rows}
        estimate={CARD_PX}
        gap={8}
        padding={8}
        tail={96}
        className="vault-list"
        testId="vault-list"
        scrollToTopOn={state._query}
      />
    );

  return (
    <div className="vault-screen m3-page m3-page-column" data-testid="vault-screen">
      <AppBar
        title={ru ? 'Пароли' : 'Passwords'}
        actions={
          <>
            <SyncCloudButton module={VAULT_MODULE} />
            <PopupMenuButton tooltip={ru ? 'Ещё' : 'More'} testId="vault-menu" entries={() => menuEntries} onSelected={(value) => void state.onMenu(value)}>
              <Icon name="more_vert" />
            </PopupMenuButton>
          </>
        }
      />
      <SearchField className="vault-search" outlined hint="Поиск: название или логин" value={state._query} onChange={(query) => state.setQuery(query)} />
      <main className="vault-body">{body}</main>
      <button type="button" className="vault-fab" data-hero="fab-vault-editor" onClick={() => void state._open(null)}>
        <Icon name="add" />
        <span>Пароль</span>
      </button>
    </div>
  );
}
