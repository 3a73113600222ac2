import { now } from '../../../core/clock.ts';
import { base64Encode } from '../mime/mime.ts';
import { connectSocket, type PlatformSocket, type SocketOptions } from '../../../platform/socket/index.ts';
import { smtpAddresses } from './smtp_addresses.ts';
import { smtpDate } from './smtp_date.ts';
import { connectionClosed, serverSilent } from '../reply_failures.ts';
import { SmtpException } from './smtp_exception.ts';
import { refuseLineBreaks, smtpFileName, smtpMessage, type SmtpAttachment } from './smtp_message.ts';
import { ReplyBuffer, replyCode } from './smtp_reply.ts';

export { smtpAddresses } from './smtp_addresses.ts';
export type { SmtpAttachment } from './smtp_message.ts';

/** Limits in milliseconds; the reply limit is on silence, each wait for more bytes. */
export const CONNECT_TIMEOUT = 20_000;
export const HANDSHAKE_TIMEOUT = 20_000;
export const REPLY_TIMEOUT = 30_000;

/** Writes of the letter stay below this, so no single channel message grows with the attachments. */
const WRITE_CHUNK = 8 * 1024 * 1024;

/** What the client needs of a connection: the platform socket, or a recording wrapper in tests. */
export type SmtpTransport = Pick<PlatformSocket, 'write' | 'startTls' | 'destroy' | 'onData' | 'onClose' | 'onError'>;
export type SmtpConnect = (options: SocketOptions) => Promise<SmtpTransport>;

export interface SmtpSendOptions {
  host: string;
  /** 465 is TLS from the first byte; every other port is plain TCP upgraded by STARTTLS. */
  port: number;
  user: string;
  /** The plain password, for AUTH LOGIN. */
  password: string;
  /** Envelope sender and "From:". */
  from: string;
  /** Recipients text, read by `smtpAddresses`. */
  to: string;
  subject: string;
  body: string;
  /** Accept a server certificate that fails verification. */
  trustBadCert: boolean;
  attachments?: readonly SmtpAttachment[];
  /** One JPEG image, added after `attachments` when it holds at least one byte. */
  attachment?: Uint8Array | null;
  attachmentName?: string;
}

const utf8 = new TextEncoder();

/**
 * Sends one letter to the user's own SMTP server, speaking the dialogue itself over the platform
 * socket. One client per letter: `send` connects, runs the dialogue once and closes.
 */
export class SmtpClient {
  socket: SmtpTransport | null = null;
  readonly buffer = new ReplyBuffer();
  /** Signalled when bytes arrive or the connection ends; absent while nobody waits. */
  waiter: (() => void) | null = null;
  closed = false;
  trustBadCert = false;

  constructor(private readonly _connect: SmtpConnect = connectSocket) {}

  async send(options: SmtpSendOptions): Promise<void> {
    const to = smtpAddresses(options.to);
    if (to.length === 0) throw new SmtpException('не указан адресат');
    refuseLineBreaks(options.user, 'логине');
    refuseLineBreaks(options.password, 'пароле');
    const attachments = [...(options.attachments ?? [])];
    if (options.attachment && options.attachment.length > 0) {
      attachments.push({ name: options.attachmentName ?? 'photo.jpg', contentType: 'image/jpeg', bytes: options.attachment });
    }
    // Built (and checked) before connecting, so a refused value never reaches the server.
    const message = smtpMessage({ from: options.from, to, subject: options.subject, body: options.body, attachments, date: now() });

    this.trustBadCert = options.trustBadCert;
    const implicitTls = options.port === 465;
    try {
      await this._wakeConnect(options.host, options.port, implicitTls);
      await this._readReply();
      await this._say('EHLO yarb');
      if (!implicitTls) {
        // Upgraded whatever EHLO advertised: a server that refuses STARTTLS fails the send.
        await this._say('STARTTLS');
        await this._socket().startTls({ trustBadCert: this.trustBadCert, timeoutMs: HANDSHAKE_TIMEOUT });
        // Nothing that came before the handshake is from the secured server.
        this.buffer.clear();
        await this._say('EHLO yarb');
      }
      await this._say('AUTH LOGIN');
      await this._say(base64Encode(utf8.encode(options.user)));
      await this._say(base64Encode(utf8.encode(options.password)));
      await this._say(`MAIL FROM:<${options.from}>`);
      for (const address of to) await this._say(`RCPT TO:<${address}>`);
      await this._say('DATA');
      await this._writeMessage(message);
      await this._say('.');
      try {
        await this._say('QUIT');
      } catch {
        // The letter is accepted; how the server says goodbye does not matter.
      }
    } finally {
      this.close();
    }
  }

  close(): void {
    const socket = this.socket;
    this.socket = null;
    this.closed = true;
    if (socket) {
      try {
        socket.destroy();
      } catch {
        // Already gone.
      }
    }
    this._wake();
  }

  /** Opens the connection (TLS from the start when asked) and starts listening. */
  async _wakeConnect(host: string, port: number, tls: boolean): Promise<void> {
    const socket = await this._connect({ host, port, tls, trustBadCert: this.trustBadCert, timeoutMs: CONNECT_TIMEOUT });
    // A close while connecting stands: the letter must not go out on a connection the caller dropped.
    if (this.closed) {
      try {
        socket.destroy();
      } catch {
        // Already gone.
      }
      throw connectionClosed();
    }
    this.socket = socket;
    this.buffer.clear();
    this._listen();
  }

  /** Bytes go to the buffer; the end of the stream and its failure both count as closed. */
  _listen(): void {
    const socket = this._socket();
    let failed = false;
    socket.onData((bytes) => {
      if (failed || this.socket !== socket) return;
      this.buffer.append(bytes);
      this._wake();
    });
    const ended = (): void => {
      this.closed = true;
      this._wake();
    };
    socket.onClose(ended);
    socket.onError(() => {
      failed = true;
      ended();
    });
  }

  /** Sends one command line and judges its reply: code 400 or more fails with the trimmed reply. */
  async _say(line: string): Promise<string> {
    refuseLineBreaks(line, 'команде');
    await this._socket().write(utf8.encode(line + '\r\n'));
    const reply = await this._readReply();
    if (replyCode(reply) >= 400) throw new SmtpException(reply.trim());
    return reply;
  }

  /**
   * The next complete reply. A connection that ends before the reply is complete is a failure:
   * taking silence for consent would report a letter the server never accepted as sent.
   */
  async _readReply(): Promise<string> {
    for (;;) {
      const reply = this.buffer.takeReply();
      if (reply !== null) return reply;
      if (this.closed) {
        this.buffer.clear();
        throw connectionClosed();
      }
      await this._more();
    }
  }

  _date(time: Date): string {
    return smtpDate(time);
  }

  _fileName(name: string): string {
    return smtpFileName(name);
  }

  private _more(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        if (this.waiter === signal) this.waiter = null;
        reject(serverSilent());
      }, REPLY_TIMEOUT);
      const signal = (): void => {
        clearTimeout(timer);
        resolve();
      };
      this.waiter = signal;
    });
  }

  private _wake(): void {
    const waiter = this.waiter;
    this.waiter = null;
    waiter?.();
  }

  private _socket(): SmtpTransport {
    if (!this.socket) throw connectionClosed();
    return this.socket;
  }

  /** The letter's pieces in order, joined into writes of at most WRITE_CHUNK bytes. */
  private async _writeMessage(pieces: readonly Uint8Array[]): Promise<void> {
    let batch: Uint8Array[] = [];
    let size = 0;
    const flush = async (): Promise<void> => {
      if (size === 0) return;
      const out = new Uint8Array(size);
      let o = 0;
      for (const p of batch) {
        out.set(p, o);
        o += p.length;
      }
      batch = [];
      size = 0;
      await this._socket().write(out);
    };
    for (const piece of pieces) {
      for (let start = 0; start < piece.length; ) {
        const take = Math.min(piece.length - start, WRITE_CHUNK - size);
        batch.push(start === 0 && take === piece.length ? piece : piece.subarray(start, start + take));
        size += take;
        start += take;
        if (size === WRITE_CHUNK) await flush();
      }
    }
    await flush();
  }
}
