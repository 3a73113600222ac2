/*
 * Turns the page's socket calls into calls of the socket service, reading each argument by its
 * type first. The peer goes along with every call, and after connect a socket is named by its
 * numeric id.
 */
import { channels } from '../../src/common/channels.ts';
import { methodTable, type HostHandler } from '../channel_router.ts';
import type { SocketService } from '../services/socket_service.ts';
import { bytesArg, intArg, optionalNumber, textArg } from './args.ts';

/** TCP sockets with TLS and STARTTLS; data comes back to the page as "event" calls. */
export function socketChannel(sockets: SocketService): HostHandler {
  return methodTable(channels.socket, {
    // The two flags count only as a literal true, so a missing value or the text "true" leaves TLS
    // off and bad certificates refused.
    connect: (a, peer) =>
      sockets.connect(
        {
          host: textArg(a, 'host'),
          port: intArg(a, 'port'),
          tls: a.tls === true,
          trustBadCert: a.trustBadCert === true,
          timeoutMs: optionalNumber(a, 'timeoutMs', 30_000),
        },
        peer,
      ),
    startTls: (a, peer) =>
      sockets.startTls(intArg(a, 'id'), a.trustBadCert === true, optionalNumber(a, 'timeoutMs', 30_000), textArg(a, 'servername'), peer),
    write: (a, peer) => sockets.write(intArg(a, 'id'), bytesArg(a, 'bytes'), peer),
    end: (a, peer) => sockets.end(intArg(a, 'id'), peer),
    destroy: (a, peer) => sockets.destroy(intArg(a, 'id'), peer),
  });
}
