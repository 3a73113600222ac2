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

  constructor(private readonly _connect: ImapConnect = platformConnect) {}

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
    for (;;) {
      const line = await this._readLine({ timeout });
      const marker = LITERAL_MARKER.exec(line);
      if (marker) {
        const literal = await this._readBytes(Number(marker[1]), timeout);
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
    if (!socket || this.closed) throw connectionClosed();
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
    while ((at = this.buffer.indexOf(10)) < 0) await this._more(timeout);
    const bytes = this.buffer.take(at + 1);
    return bytes.subarray(0, at > 0 && bytes[at - 1] === 13 ? at - 1 : at);
  }

  protected async _readBytes(count: number, timeout: number): Promise<Uint8Array> {
    while (this.buffer.length < count) await this._more(timeout);
    return this.buffer.take(count);
  }

  /** Returns when new bytes arrived or the connection ended; fails on silence (closing) or a closed stream. */
  _more(timeout: number): Promise<void> {
    if (this.closed) return Promise.reject(connectionClosed());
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
