import { createRoot } from 'react-dom/client';
import { Observable } from '../core/observable.ts';
import { connectPageToHost } from '../platform/channel/page_connection.ts';
import type { ConnectionState } from '../platform/channel/ws_transport.ts';
import { main } from './start_up.ts';
import { YarbApp } from './yarb_app.tsx';

/** The page's link to its host, as the root application shows it. */
let connection: Observable<ConnectionState> | undefined;

void main({
  bindInterface: () => {
    const transport = connectPageToHost();
    const link = new Observable<ConnectionState>(transport.state);
    transport.onStateChange((state) => (link.value = state));
    connection = link;
  },
  runApp: () => {
    const root = document.getElementById('root');
    if (root) createRoot(root).render(<YarbApp connection={connection} />);
  },
});
