import { setChannelTransport } from './method_channel.ts';
import { WebSocketTransport } from './ws_transport.ts';

const TOKEN_KEY = 'yarb.hostToken';

/**
 * Links the page to the host that served it. The host's address carries this start's token in
 * "?t="; it is kept for the tab's reloads and taken out of the address bar.
 */
export function connectPageToHost(location: Location = window.location): WebSocketTransport {
  const params = new URLSearchParams(location.search);
  const fromUrl = params.get('t');
  if (fromUrl) {
    sessionStorage.setItem(TOKEN_KEY, fromUrl);
    params.delete('t');
    const rest = params.toString();
    history.replaceState(history.state, '', location.pathname + (rest ? `?${rest}` : '') + location.hash);
  }
  // Without a token of its own the page still connects when the browser holds this start's cookie.
  const token = fromUrl ?? sessionStorage.getItem(TOKEN_KEY) ?? '';
  const query = token ? `?t=${encodeURIComponent(token)}` : '';
  const wsUrl = `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/ws${query}`;
  const transport = new WebSocketTransport(wsUrl);
  setChannelTransport(transport);
  return transport;
}
