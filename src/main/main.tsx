import { createRoot } from 'react-dom/client';
import { connectPageToHost } from '../platform/channel/page_connection.ts';
import { YarbApp } from './yarb_app.tsx';

/** Start-up of the page: link to the host, then show the root application. */
async function main(): Promise<void> {
  const transport = connectPageToHost();
  await transport.ready().catch(() => undefined);
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(<YarbApp connection={transport.state} />);
}

void main();
