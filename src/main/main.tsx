import { createRoot } from 'react-dom/client';
import { connectPageToHost } from '../platform/channel/page_connection.ts';
import type { WebSocketTransport } from '../platform/channel/ws_transport.ts';
import { main } from './start_up.ts';
import { installTestHooks } from './test_hooks.ts';
import { YarbApp } from './yarb_app.tsx';

let transport: WebSocketTransport | null = null;

installTestHooks();
void main({
  bindInterface: () => {
    transport = connectPageToHost();
  },
  runApp: () => {
    const root = document.getElementById('root');
    if (root) createRoot(root).render(<YarbApp connection={transport?.state} />);
  },
});
