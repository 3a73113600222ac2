import { createRoot } from 'react-dom/client';
import { BeatFeed } from '../platform/beat/index.ts';
import { connectPageToHost } from '../platform/channel/page_connection.ts';
import { KnockSensor } from '../platform/knock/index.ts';
import { main } from './start_up.ts';
import { YarbApp } from './yarb_app.tsx';

void main({
  bindInterface: () => {
    KnockSensor.install();
    connectPageToHost();
    BeatFeed.install();
  },
  runApp: () => {
    const root = document.getElementById('root');
    if (root) createRoot(root).render(<YarbApp />);
  },
});
