import { setChannelTransport } from './method_channel.ts';
import { WebSocketTransport } from './ws_transport.ts';

const TOKEN_KEY = 'yarb.hostToken';

/**
 * Links the page to the host that served it. The host's address carries the token in "?t="; it is
 * taken out of the address bar and kept in the origin's own storage (which, unlike a cookie, no
 * other port of this machine can see), so reloads, new tabs and shortcuts connect too. The host
 * keeps its token across restarts, so the link comes back by itself; after a start with a new
 * token, opening the new address in any tab of this browser brings this one back as well.
 */
export function connectPageToHost(location: Location = window.location): WebSocketTransport {
  const params = new URLSearchParams(location.search);
  const fromUrl = params.get('t');
  if (fromUrl) {
    localStorage.setItem(TOKEN_KEY, fromUrl);
    params.delete('t');
    const rest = params.toString();
    history.replaceState(history.state, '', location.pathname + (rest ? `?${rest}` : '') + location.hash);
  }
  const token = (): string => localStorage.getItem(TOKEN_KEY) ?? fromUrl ?? '';
  const wsUrl = (): string => `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/ws?t=${encodeURIComponent(token())}`;
  const transport = new WebSocketTransport(wsUrl);
  // Another tab stored a new token: try it now rather than at the next planned try.
  window.addEventListener('storage', (event) => {
    if (event.key === TOKEN_KEY) transport.retryNow();
  });
  startAfreshOnFirstLink(transport, location);
  warnBeforeLosingCalls(transport);
  setChannelTransport(transport);
  return transport;
}

/**
 * A page that started without its host has loaded none of the user's data, and its stores would
 * write their empty lists over the files: when the host is reached at last, it starts afresh.
 */
function startAfreshOnFirstLink(transport: WebSocketTransport, location: Location): void {
  let missed = false;
  const stop = transport.onStateChange((state) => {
    if (state === 'down' || state === 'refused') missed = true;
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
