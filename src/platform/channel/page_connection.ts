import { setChannelTransport } from './method_channel.ts';
import { WebSocketTransport } from './ws_transport.ts';

const TOKEN_KEY = 'yarb.hostToken';

/**
 * Links the page to the host that served it. The host's address carries this start's token in
 * "?t="; it is taken out of the address bar and kept in the origin's own storage (which, unlike a
 * cookie, no other port of this machine can see), so reloads, new tabs and shortcuts connect too.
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
  const token = fromUrl ?? localStorage.getItem(TOKEN_KEY) ?? '';
  const wsUrl = `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/ws?t=${encodeURIComponent(token)}`;
  const transport = new WebSocketTransport(wsUrl);
  setChannelTransport(transport);
  return transport;
}
