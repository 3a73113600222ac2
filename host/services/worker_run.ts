import { Worker } from 'node:worker_threads';
import { PortLink } from '../../src/common/wire/port_link.ts';
import type { WireMessage } from '../../src/common/wire/wire.ts';
import { toPlatformException, type ChannelRouter } from '../channel_router.ts';
import type { BackgroundRun } from './mail_background_runner.ts';

/**
 * Starts a bundled entry of the app (`entry`, a file the build made) in a worker thread of its own:
 * it shares no memory with the page or with the run before, and reaches the host's channels as an
 * in-process peer of `router`, like a page but without being one. The thread ends when its entry
 * is done, or when `stop` ends it.
 */
export function startWorkerRun(router: ChannelRouter, entry: string): BackgroundRun {
  const worker = new Worker(entry, { stdout: false, stderr: false });
  const link = new PortLink({
    postMessage: (message: WireMessage) => worker.postMessage(message),
    onMessage: (listener) => worker.on('message', listener),
  });
  const peer = router.addPeer({
    call: (ch, m, a) => link.invoke(ch, m, a),
    notify: (ch, m, a) => void link.invoke(ch, m, a).catch(() => undefined),
  });
  link.setIncomingHandler((ch, m, a) =>
    router.handle(ch, m, a, peer).catch((error: unknown) => {
      throw toPlatformException(error);
    }),
  );
  const ended = new Promise<void>((resolve) => {
    // An entry that fails to load or throws ends the run just the same.
    worker.on('error', () => undefined);
    worker.once('exit', () => {
      link.close();
      peer.close();
      resolve();
    });
  });
  return {
    peer,
    ended,
    stop: () => void worker.terminate().catch(() => undefined),
  };
}
