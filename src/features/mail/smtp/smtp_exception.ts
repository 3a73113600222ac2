import { SocketException, TimeoutException } from '../../../platform/socket/index.ts';

/**
 * The failure of one SMTP step. `message` is the server's trimmed reply (code 400 or more), or
 * our own short Russian reason; the text form is the message alone, so callers show the server's words.
 */
export class SmtpException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SmtpException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The server ended the stream (or it failed) before its reply was complete. */
export function connectionClosed(): SocketException {
  return new SocketException('соединение закрыто');
}

/** No bytes for the length of the time-out while a reply was awaited. */
export function serverSilent(): TimeoutException {
  return new TimeoutException('сервер не отвечает');
}
