import { SocketException, TimeoutException } from '../../../platform/socket/index.ts';

/**
 * A command the server answered with a tagged status other than OK. `message` is the status line
 * without the tag: the status word, any response code, the server's words.
 */
export class ImapException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImapException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The server ended the stream (or it failed, or we closed it) while a reply was awaited. */
export function connectionClosed(): SocketException {
  return new SocketException('соединение закрыто');
}

/** No bytes for the length of the time-out while a reply was awaited. */
export function serverSilent(): TimeoutException {
  return new TimeoutException('сервер не отвечает');
}
