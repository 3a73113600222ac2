import { setChannelTransport } from './method_channel.ts';
import { followPageOwnership } from './page_ownership.ts';
import { PageToken, TOKEN_KEY } from './page_token.ts';
import { WebSocketTransport } from './ws_transport.ts';

/**
 * Links the page to the host that served it. The host's address carries the token in "?t="; it is
 * taken out of the address bar and, once a link with it has opened, kept in the origin's own storage
 * (which, unlike a cookie, no other port of this machine can see), so reloads, new tabs and shortcuts
 * connect too. The host keeps its token across restarts, so the link comes back by itself; after a
 * start with a new token, opening the new address in any tab of this browser brings this one back as well.
 * The link's address also tells the host whether this page was just opened (it then holds the user's
 * data) or is back after the link was lost.
 */
export function connectPageToHost(location: Location = window.location): WebSocketTransport {
  const params = new URLSearchParams(location.search);
  const token = new PageToken(localStorage, params.get('t'));
  if (params.has('t')) {
    params.delete('t');
    const rest = params.toString();
    history.replaceState(history.state, '', location.pathname + (rest ? `?${rest}` : '') + location.hash);
  }
  let arrival: 'fresh' | 'resume' = 'fresh';
  const wsUrl = (): string =>
    `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/ws?t=${encodeURIComponent(token.next())}&page=${arrival}`;
  const transport = new WebSocketTransport(wsUrl);
  let tryingKeptToken = false;
  transport.onStateChange((state) => {
    if (state === 'open') {
      token.opened();
      arrival = 'resume';
    }
    // The planned try is set once this state is told: the kept token is tried at once instead.
    tryingKeptToken = state === 'refused' && token.refused();
    if (tryingKeptToken) setTimeout(() => transport.retryNow(), 0);
  });
  // Another tab stored a new token: try it now rather than at the next planned try.
  window.addEventListener('storage', (event) => {
    if (event.key === TOKEN_KEY) transport.retryNow();
  });
  // Another tab holds the data now: this page's link ends, so nothing of it reaches the host any more.
  followPageOwnership(() => transport.close());
  startAfreshOnFirstLink(transport, location, () => tryingKeptToken);
  warnBeforeLosingCalls(transport);
  setChannelTransport(transport);
  return transport;
}

/**
 * A page that started without its host has loaded none of the user's data, and its stores would
 * write their empty lists over the files: when the host is reached at last, it starts afresh.
 * A token from the address that the host turns down, with the kept one tried at once, is no miss:
 * the page's calls only waited, and loading it again would take the data back from a tab opened
 * after it.
 */
function startAfreshOnFirstLink(transport: WebSocketTransport, location: Location, tryingKeptToken: () => boolean): void {
  let missed = false;
  const stop = transport.onStateChange((state) => {
    if (state === 'down' || (state === 'refused' && !tryingKeptToken())) missed = true;
    if (state !== 'open') return;
    stop();
    if (missed) location.reload();
  });
}

/** Saves still waiting for the link would be lost with the page: the browser asks before it goes. */
function warnBeforeLosingCalls(transport: WebSocketTransport): void {
  window.addEventListener('beforeunload', (event) => {
    if (transport.waitingCalls > 0) event.preventDefault();
  });
}
