import { SocketException, TimeoutException } from '../../platform/socket/index.ts';

/** The mail readers' own words for a reply that never came, shared by IMAP and SMTP. */

/** The server ended the stream (or it failed, or we closed it) before its reply was complete. */
export function connectionClosed(): SocketException {
  return new SocketException('соединение закрыто');
}

/** No bytes for the length of the time-out while a reply was awaited. */
export function serverSilent(): TimeoutException {
  return new TimeoutException('сервер не отвечает');
}
