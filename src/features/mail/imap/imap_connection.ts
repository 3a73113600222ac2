import { latin1Decode } from '../mime/mime.ts';
import { ByteQueue } from './byte_queue.ts';
import { ImapEntry } from './imap_entry.ts';
import { connectionClosed, serverSilent } from '../reply_failures.ts';
import { ImapException } from './imap_exception.ts';
import { platformConnect, type ImapConnect, type ImapTransport } from './imap_transport.ts';

/** Time-outs in milliseconds; each limits silence (the wait for the next bytes), not a whole reply. */
export const CONNECT_TIMEOUT = 20_000;
export const LINE_TIMEOUT = 30_000;
export const COMMAND_TIMEOUT = 40_000;
export const LOGOUT_TIMEOUT = 5_000;

/**
 * Largest literal or line a server may send: well above the 25 MB a letter may have (a literal
 * carries the letter as it is stored, its Base64 already inside).
 */
export const READ_LIMIT = 64 * 1024 * 1024;
/** Largest reply of one command, its lines and literals together. */
export const REPLY_LIMIT = 2 * READ_LIMIT;
/** What a response line costs beside its bytes, counted against the reply's limit. */
const ENTRY_COST = 64;

export interface ImapLimits {
  /** Largest literal or line, in bytes. */
  readLimit?: number;
  /** Largest reply of one command, in bytes (each line counted at least `ENTRY_COST`). */
  replyLimit?: number;
}

export interface TimeoutOption {
  /** Silence limit in milliseconds. */
  timeout?: number;
}

const LITERAL_MARKER = /\{(\d+)\}$/;
/** Characters that would end or break a command line. */
const LINE_BREAKERS = /[\r\n\0]/;
const utf8 = new TextEncoder();

/**
 * The connection and command layer of the IMAP client: connect (STARTTLS or implicit TLS), the byte
 * reader, the tagged command round trip, LOGIN and LOGOUT. One command at a time; no pipelining.
 * What a server sends is held only within the limits: a literal, line or reply past them ends the
 * connection with an ImapException.
 */
export class ImapConnection {
  socket: ImapTransport | null = null;
  readonly buffer = new ByteQueue();
  /** Signalled when bytes arrive or the connection ends; absent while nobody waits. */
  waiter: (() => void) | null = null;
  /** Number of the last command sent. */
  tag = 0;
  closed = false;
  /** What the server last said it offers; null when unknown (e.g. after STARTTLS or LOGIN). */
  protected _capabilities: Set<string> | null = null;
  private _listening: ImapTransport | null = null;
  /** Why the connection was ended from our side while a read may still wait; null otherwise. */
  private _refusal: ImapException | null = null;
  readonly readLimit: number;
  readonly replyLimit: number;

  constructor(
    private readonly _connect: ImapConnect = platformConnect,
    limits: ImapLimits = {},
  ) {
    this.readLimit = limits.readLimit ?? READ_LIMIT;
    this.replyLimit = limits.replyLimit ?? REPLY_LIMIT;
  }

  async connect(host: string, port: number, startTls: boolean, trustBadCert: boolean): Promise<void> {
    try {
      this.socket = await this._connect({ host, port, tls: !startTls, trustBadCert, timeoutMs: CONNECT_TIMEOUT });
      this._listen();
      this._noteCapabilities(await this._readLine());
      if (startTls) {
        await this._cmd('STARTTLS');
        await this.socket.startTls({ trustBadCert, timeoutMs: CONNECT_TIMEOUT });
        // Whatever came before the handshake is not from the secured server.
        this.buffer.clear();
        this._capabilities = null;
        this._listen();
      }
    } catch (error) {
      this.close();
      throw error;
    }
  }

  async login(user: string, password: string): Promise<void> {
    const line = 'LOGIN ' + this._quote(user) + ' ' + this._quote(password);
    this._capabilities = null;
    await this._cmd(line);
  }

  /** LOGOUT with a short limit; never fails, always ends closed. */
  async logout(): Promise<void> {
    try {
      await this._cmd('LOGOUT', { timeout: LOGOUT_TIMEOUT });
    } catch {
      // A dead connection is as good as logged out.
    }
    this.close();
  }

  close(): void {
    const socket = this.socket;
    this.socket = null;
    this.closed = true;
    this.buffer.clear();
    if (socket) {
      try {
        socket.destroy();
      } catch {
        // Already gone.
      }
    }
    this._wake();
  }

  /** Sends one command and returns the response lines before its tagged OK, literals spliced in. */
  async _cmd(command: string, options: TimeoutOption = {}): Promise<string[]> {
    const entries = await this._run(command, options.timeout ?? COMMAND_TIMEOUT);
    return entries.map((entry) => entry.text);
  }

  /** The round trip of `_cmd`, keeping each literal apart from its line. */
  protected async _run(command: string, timeout = COMMAND_TIMEOUT): Promise<ImapEntry[]> {
    this._checkLine(command);
    const tag = this._nextTag();
    await this._writeUtf8(tag + ' ' + command + '\r\n');
    const entries: ImapEntry[] = [];
    let size = 0;
    for (;;) {
      const line = await this._readLine({ timeout });
      const marker = LITERAL_MARKER.exec(line);
      const count = marker ? this._literalSize(marker[1]) : 0;
      size += Math.max(line.length, ENTRY_COST) + count;
      if (size > this.replyLimit) throw this._refuse(`ответ сервера больше ${this.replyLimit} байт`);
      if (marker) {
        const literal = await this._readBytes(count, timeout);
        entries.push(new ImapEntry(line.slice(0, marker.index), literal));
        continue;
      }
      if (line.startsWith(tag + ' ')) {
        const status = line.slice(tag.length + 1);
        this._noteCapabilities(status);
        if (!status.startsWith('OK')) throw new ImapException(status);
        return entries;
      }
      this._noteCapabilities(line);
      entries.push(new ImapEntry(line));
    }
  }

  /** "A" and the next number, at least four digits. */
  protected _nextTag(): string {
    this.tag += 1;
    return 'A' + String(this.tag).padStart(4, '0');
  }

  protected async _write(bytes: Uint8Array): Promise<void> {
    const socket = this.socket;
    if (!socket || this.closed) throw this._closedError();
    await socket.write(bytes);
  }

  /** Command lines go out as UTF-8. */
  protected _writeUtf8(text: string): Promise<void> {
    return this._write(utf8.encode(text));
  }

  /** A mailbox name or LOGIN argument as an IMAP quoted string. */
  _quote(name: string): string {
    this._checkLine(name);
    return '"' + name.replace(/\\/g, '\\\\').replace(/"/g, '\\"') + '"';
  }

  /** CR or LF would end the line early and let the rest run as a command of its own. */
  protected _checkLine(text: string): void {
    if (LINE_BREAKERS.test(text)) throw new ImapException('недопустимый символ в команде (CR, LF или NUL)');
  }

  async _readLine(options: TimeoutOption = {}): Promise<string> {
    return latin1Decode(await this._readLineBytes(options.timeout ?? LINE_TIMEOUT));
  }

  async _readExact(count: number, timeout: number = LINE_TIMEOUT): Promise<string> {
    return latin1Decode(await this._readBytes(count, timeout));
  }

  protected async _readLineBytes(timeout: number): Promise<Uint8Array> {
    let at: number;
    while ((at = this.buffer.indexOf(10)) < 0) {
      // Bytes without a line end: the line so far, and perhaps the CR of its end.
      if (this.buffer.length - 1 > this.readLimit) throw this._lineTooLong();
      await this._more(timeout);
    }
    if (at - 1 > this.readLimit) throw this._lineTooLong();
    const bytes = this.buffer.take(at + 1);
    const end = at > 0 && bytes[at - 1] === 13 ? at - 1 : at;
    if (end > this.readLimit) throw this._lineTooLong();
    return bytes.subarray(0, end);
  }

  /** The size a literal marker announces, refused above the limit before any of it is waited for. */
  protected _literalSize(digits: string): number {
    const count = Number(digits);
    if (count > this.readLimit) throw this._literalTooLarge(digits.length > 20 ? digits.slice(0, 20) + '…' : digits);
    return count;
  }

  protected async _readBytes(count: number, timeout: number): Promise<Uint8Array> {
    if (count > this.readLimit) throw this._literalTooLarge(String(count));
    while (this.buffer.length < count) await this._more(timeout);
    return this.buffer.take(count);
  }

  private _literalTooLarge(size: string): ImapException {
    return this._refuse(`литерал ответа сервера (${size} байт) больше ${this.readLimit} байт`);
  }

  private _lineTooLong(): ImapException {
    return this._refuse(`строка ответа сервера длиннее ${this.readLimit} байт`);
  }

  /**
   * Ends the conversation over a reply we will not hold: the rest of it would otherwise be read as
   * the answer to the next command.
   */
  private _refuse(message: string): ImapException {
    this.close();
    return new ImapException(message);
  }

  /** What a read or write on the closed connection fails with: once why we ended it, then that it is closed. */
  private _closedError(): Error {
    const refusal = this._refusal;
    this._refusal = null;
    return refusal ?? connectionClosed();
  }

  /** Returns when new bytes arrived or the connection ended; fails on silence (closing) or a closed stream. */
  _more(timeout: number): Promise<void> {
    if (this.closed) return Promise.reject(this._closedError());
    return new Promise((resolve, reject) => {
      const signal = (): void => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        if (this.waiter === signal) this.waiter = null;
        // The rest of the awaited reply may still come, and no later command could tell it from
        // its own: the conversation is out of step, so it ends here.
        this.close();
        reject(serverSilent());
      }, timeout);
      this.waiter = signal;
    });
  }

  /** Subscribes to the connection once; the first error or the end marks it closed. */
  _listen(): void {
    const socket = this.socket;
    if (!socket || this._listening === socket) return;
    this._listening = socket;
    let active = true;
    socket.onData((bytes) => {
      if (!active || this.socket !== socket) return;
      // A read keeps the buffer within one literal and one line; more comes only from a server
      // that sends what nobody asked for.
      if (this.buffer.length + bytes.length > 2 * this.readLimit) {
        this._refusal = new ImapException(`сервер прислал больше ${2 * this.readLimit} байт, которые никто не читает`);
        this.close();
        return;
      }
      this.buffer.push(bytes);
      this._wake();
    });
    const end = (): void => {
      if (!active || this.socket !== socket) return;
      active = false;
      this.closed = true;
      this._wake();
    };
    socket.onClose(end);
    socket.onError(end);
  }

  _wake(): void {
    const waiter = this.waiter;
    this.waiter = null;
    waiter?.();
  }

  /** Whether the server offers an extension; asks with CAPABILITY when nothing is known yet. */
  protected async _hasCapability(name: string): Promise<boolean> {
    if (this._capabilities === null) {
      try {
        await this._run('CAPABILITY');
      } catch (error) {
        if (!(error instanceof ImapException)) throw error;
      }
      this._capabilities ??= new Set();
    }
    return this._capabilities.has(name.toUpperCase());
  }

  private _noteCapabilities(line: string): void {
    const listed = /^\* CAPABILITY (.*)$/i.exec(line) ?? /^(?:\* )?(?:OK|PREAUTH) \[CAPABILITY ([^\]]*)\]/i.exec(line);
    if (listed) this._capabilities = new Set(listed[1].toUpperCase().split(' ').filter(Boolean));
  }
}
