/**
 * A scripted IMAP peer in memory, for tests of replies a real server will not produce (odd
 * splitting, silence, refusals). Each client line goes to `respond`, which answers with `send`.
 */
import { latin1Decode, latin1Encode } from '../../src/features/mail/mime/mime.ts';
import type { ImapConnect, ImapConnectOptions, ImapTransport } from '../../src/features/mail/imap/imap_transport.ts';

export type Responder = (line: string, server: ScriptedServer) => void;

export class ScriptedServer {
  /** Lines the client wrote, without CR LF; literal bytes are kept apart in `literals`. */
  readonly lines: string[] = [];
  readonly literals: Uint8Array[] = [];
  readonly connects: ImapConnectOptions[] = [];
  readonly upgrades: Array<{ trustBadCert: boolean; timeoutMs: number }> = [];
  /** Sent on connect; null for a server that stays silent. */
  greeting: string | null = '* OK scripted server ready';
  /** Bytes per delivered chunk (1 = one byte per packet). */
  chunkSize = Number.POSITIVE_INFINITY;
  destroyed = false;

  private _data: Array<(bytes: Uint8Array) => void> = [];
  private _close: Array<() => void> = [];
  private _error: Array<(error: Error) => void> = [];
  private _pending = '';
  private _literalLeft = 0;
  private _literal: number[] = [];
  private _delivery: Promise<void> = Promise.resolve();
  private _ended = false;

  constructor(private readonly _respond: Responder = () => undefined) {}

  readonly connect: ImapConnect = async (options) => {
    this.connects.push(options);
    if (this.greeting !== null) this.send(this.greeting + '\r\n');
    return this.transport;
  };

  readonly transport: ImapTransport = {
    write: async (bytes) => {
      if (this.destroyed || this._ended) throw new Error('SocketException: socket is closed');
      this._receive(bytes);
    },
    startTls: async (options) => {
      this.upgrades.push(options);
    },
    end: () => undefined,
    destroy: () => {
      this.destroyed = true;
    },
    onData: (l) => void this._data.push(l),
    onClose: (l) => void this._close.push(l),
    onError: (l) => void this._error.push(l),
  };

  /** Sends bytes to the client in chunks of `chunkSize`, each in its own task, in order. */
  send(data: string | Uint8Array): void {
    const bytes = typeof data === 'string' ? latin1Encode(data) : data;
    const size = Math.max(1, Math.min(this.chunkSize, bytes.length || 1));
    for (let at = 0; at < bytes.length; at += size) {
      const piece = bytes.slice(at, at + size);
      this._later(() => this._data.forEach((l) => l(piece)));
    }
  }

  /** The server ends the stream (after what was sent before). */
  hangUp(): void {
    this._later(() => {
      this._ended = true;
      this._close.forEach((l) => l());
    });
  }

  fail(message: string): void {
    this._later(() => this._error.forEach((l) => l(new Error(message))));
  }

  /** Tag of the client's last command line. */
  get lastTag(): string {
    for (let i = this.lines.length - 1; i >= 0; i--) {
      const m = /^(A\d+) /.exec(this.lines[i]);
      if (m) return m[1];
    }
    return '';
  }

  private _later(action: () => void): void {
    this._delivery = this._delivery.then(
      () =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            action();
            resolve();
          }, 0),
        ),
    );
  }

  private _receive(bytes: Uint8Array): void {
    let text = latin1Decode(bytes);
    while (text.length > 0) {
      if (this._literalLeft > 0) {
        const take = Math.min(this._literalLeft, text.length);
        for (let i = 0; i < take; i++) this._literal.push(text.charCodeAt(i));
        this._literalLeft -= take;
        text = text.slice(take);
        if (this._literalLeft === 0) this.literals.push(Uint8Array.from(this._literal.splice(0)));
        continue;
      }
      const end = text.indexOf('\r\n');
      if (end < 0) {
        this._pending += text;
        return;
      }
      const line = this._pending + text.slice(0, end);
      this._pending = '';
      text = text.slice(end + 2);
      this.lines.push(line);
      const marker = /\{(\d+)\}$/.exec(line);
      if (marker) this._literalLeft = Number(marker[1]);
      this._respond(line, this);
    }
  }
}
