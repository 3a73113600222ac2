import type { ImapTransport } from '../../src/features/mail/imap/imap_transport.ts';
import { latin1Decode } from '../../src/features/mail/mime/mime.ts';

/**
 * `socket` as the IMAP client sees it, noting into `events` each command it writes (without its
 * tag), "TLS" once STARTTLS upgraded it, and "destroyed" when the client dropped it.
 */
export function recordedTransport(socket: ImapTransport, events: string[]): ImapTransport {
  return {
    write: (bytes) => {
      events.push(latin1Decode(bytes).trimEnd().replace(/^A\d+ /, ''));
      return socket.write(bytes);
    },
    startTls: async (options) => {
      await socket.startTls(options);
      events.push('TLS');
    },
    end: () => socket.end(),
    destroy: () => {
      events.push('destroyed');
      socket.destroy();
    },
    onData: (listener) => socket.onData(listener),
    onClose: (listener) => socket.onClose(listener),
    onError: (listener) => socket.onError(listener),
  };
}
