import { useSyncExternalStore } from 'react';
import { Icon } from '../core/widgets/icons.tsx';
import { LRu, useL } from '../l10n/l.ts';
import { HostLink, type HostLinkState } from '../platform/channel/host_link.ts';
import './host_link_banner.css';

const currentState = (): HostLinkState => HostLink.state;

/** What the banner says, and what the user can do about it. */
function bannerText(state: 'down' | 'refused', ru: boolean): string {
  if (state === 'refused') {
    return ru ? 'Ярб запущен с новым ключом: откройте адрес, который он напечатал.' : 'Yarb was started with a new key: open the address it printed.';
  }
  return ru
    ? 'Нет связи с Ярбом. Запустите его снова (npm start) — страница подключится сама.'
    : 'No connection to Yarb. Start it again (npm start); this page reconnects by itself.';
}

/**
 * A strip at the top of the app while the link to the host is down or refused. It takes its own
 * room, so the screen below moves down rather than being covered; it goes when the link is back.
 */
export function HostLinkBanner() {
  const state = useSyncExternalStore(HostLink.listen, currentState, currentState);
  const l = useL();
  if (state !== 'down' && state !== 'refused') return null;
  return (
    <div className="host-link-banner" data-testid="host-state" data-state={state} role="alert">
      <span className="m3-avatar host-link-banner-icon">
        <Icon name={state === 'refused' ? 'vpn_key' : 'cloud_off'} />
      </span>
      <p className="host-link-banner-text">{bannerText(state, l instanceof LRu)}</p>
    </div>
  );
}
