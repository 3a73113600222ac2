import { parentPort } from 'node:worker_threads';
import { PortLink } from '../common/wire/port_link.ts';
import { mailBackgroundMain } from './mail_background_main.ts';

// The background entry as the host starts it: bundled for Node, in a worker thread of its own, its
// channels over the thread's port to the host. It ends when the check is done.
const port = parentPort;
if (port === null) throw new Error('the background mail entry runs in a worker thread of the host');
const link = new PortLink({ postMessage: (message) => port.postMessage(message), onMessage: (listener) => port.on('message', listener) });
await mailBackgroundMain(link);
link.close();
port.close();
