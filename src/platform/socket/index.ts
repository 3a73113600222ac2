import { HostLink } from '../channel/host_link.ts';
import { channels, type SocketEvent } from '../../common/channels.ts';
import { MethodChannel } from '../channel/method_channel.ts';
import { PlatformException } from '../../common/wire/platform_exception.ts';

/** The platform's socket failure; its text form begins with "SocketException". */
export class SocketException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SocketException';
  }
}

/** Silence past a limit; its text form begins with "TimeoutException". */
export class TimeoutException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutException';
  }
}

export interface SocketOptions {
  host: string;
  port: number;
  /** Implicit TLS from the first byte. */
  tls?: boolean;
  /** Accept a server certificate that fails verification (a per-account choice, default off). */
  trustBadCert?: boolean;
  /** Limit for the connection and the TLS handshake. */
  timeoutMs?: number;
}

/** A connected TCP socket, plain or TLS, that can be upgraded to TLS in place. */
export interface PlatformSocket {
  write(bytes: Uint8Array): Promise<void>;
  startTls(options?: { trustBadCert?: boolean; timeoutMs?: number }): Promise<void>;
  /** Half-close: no more writes from us. */
  end(): void;
  destroy(): void;
  onData(listener: (bytes: Uint8Array) => void): void;
  onClose(listener: () => void): void;
  onError(listener: (error: SocketException) => void): void;
  readonly closed: boolean;
}

type Event = SocketEvent;

const channel = new MethodChannel(channels.socket);
const live = new Map<number, HostSocket>();
/** Events that came before their socket's id was known to us (kept only briefly). */
const early = new Map<number, Event[]>();

let handlerInstalled = false;
let watchingLink = false;
function installHandler(): void {
  if (!watchingLink) {
    watchingLink = true;
    // The host ends a page's sockets with the page's connection: once it drops, every socket fails.
    HostLink.listen((state) => {
      if (state === 'open') return;
      for (const socket of [...live.values()]) socket._lost();
      early.clear();
    });
  }
  if (handlerInstalled) return;
  handlerInstalled = true;
  channel.setMethodCallHandler((call) => {
    if (call.method !== 'event') return null;
    const event = call.arguments as Event;
    const socket = live.get(event.id);
    if (socket) socket._deliver(event);
    else {
      const list = early.get(event.id) ?? [];
      list.push(event);
      early.set(event.id, list);
      setTimeout(() => early.delete(event.id), 5_000);
    }
    return null;
  });
}

/** The handler is per run; tests that install a new transport call this again. */
export function resetSocketChannel(): void {
  if (handlerInstalled) channel.setMethodCallHandler(null);
  handlerInstalled = false;
  live.clear();
  early.clear();
}

function translate(error: unknown): Error {
  if (error instanceof PlatformException) {
    const text = error.message.replace(/^(SocketException|TimeoutException):\s*/, '');
    return error.code === 'timeout' ? new TimeoutException(text) : new SocketException(text);
  }
  return error instanceof Error ? error : new SocketException(String(error));
}

export async function connectSocket(options: SocketOptions): Promise<PlatformSocket> {
  installHandler();
  let id: number | null;
  try {
    id = await channel.invokeMethod('connect', {
      host: options.host,
      port: options.port,
      tls: options.tls === true,
      trustBadCert: options.trustBadCert === true,
      timeoutMs: options.timeoutMs ?? 30_000,
    });
  } catch (error) {
    throw translate(error);
  }
  if (typeof id !== 'number') throw new SocketException('no socket');
  const socket = new HostSocket(id, options.host);
  live.set(id, socket);
  for (const event of early.get(id) ?? []) socket._deliver(event);
  early.delete(id);
  return socket;
}

class HostSocket implements PlatformSocket {
  private _closed = false;
  private readonly _data: Array<(bytes: Uint8Array) => void> = [];
  private readonly _close: Array<() => void> = [];
  private readonly _error: Array<(error: SocketException) => void> = [];
  private readonly _held: Event[] = [];

  constructor(
    private readonly _id: number,
    private readonly _host: string,
  ) {}

  get closed(): boolean {
    return this._closed;
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (this._closed) throw new SocketException('socket is closed');
    try {
      await channel.invokeMethod('write', { id: this._id, bytes });
    } catch (error) {
      throw translate(error);
    }
  }

  async startTls(options: { trustBadCert?: boolean; timeoutMs?: number } = {}): Promise<void> {
    try {
      await channel.invokeMethod('startTls', {
        id: this._id,
        trustBadCert: options.trustBadCert === true,
        timeoutMs: options.timeoutMs ?? 30_000,
        servername: this._host,
      });
    } catch (error) {
      // A failed handshake ends the connection; a refused second upgrade leaves it as it was.
      if (!(error instanceof PlatformException && error.code === 'upgrading')) this._markClosed(false);
      throw translate(error);
    }
  }

  // end and destroy: the host drops a connection it no longer has; nobody is left to tell.
  end(): void {
    void channel.invokeMethod('end', { id: this._id }).catch(() => undefined);
  }

  destroy(): void {
    if (this._closed) return;
    this._markClosed(false);
    void channel.invokeMethod('destroy', { id: this._id }).catch(() => undefined);
  }

  onData(listener: (bytes: Uint8Array) => void): void {
    this._data.push(listener);
    if (this._data.length === 1 && this._held.length > 0) {
      queueMicrotask(() => {
        for (const event of this._held.splice(0)) this._deliver(event);
      });
    }
  }

  onClose(listener: () => void): void {
    this._close.push(listener);
  }

  onError(listener: (error: SocketException) => void): void {
    this._error.push(listener);
  }

  _deliver(event: Event): void {
    if (this._closed) return;
    // Whatever comes before anyone listens (a server greeting) waits for the first data listener.
    if (this._data.length === 0) {
      this._held.push(event);
      return;
    }
    if (event.type === 'data') for (const l of this._data) l(event.bytes);
    else if (event.type === 'error') {
      const error = new SocketException(event.message.replace(/^SocketException:\s*/, ''));
      for (const l of this._error) l(error);
    } else this._markClosed(true);
  }

  /** The link to the host dropped, and this socket with it: listeners hear an error, then the end. */
  _lost(): void {
    if (this._closed) return;
    const error = new SocketException('the link to the host was lost');
    for (const l of this._error) l(error);
    this._markClosed(true);
  }

  private _markClosed(tell: boolean): void {
    if (this._closed) return;
    this._closed = true;
    live.delete(this._id);
    if (tell) for (const l of this._close) l();
  }
}
