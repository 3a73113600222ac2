import net from 'node:net';
import tls from 'node:tls';
import { channels, type SocketConnectArgs, type SocketEvent } from '../../src/common/channels.ts';
import { HostError, type HostPeer } from '../channel_router.ts';


type ConnectOptions = SocketConnectArgs;

export const MAX_SOCKETS_PER_PEER = 64;
/** Code of a refused second upgrade: the socket itself is still open. */
export const UPGRADING = 'upgrading';

interface OpenSocket {
  socket: net.Socket;
  peer: HostPeer;
  detach: () => void;
}

/** TCP client sockets for the page: plain, implicit TLS, or plain upgraded in place (STARTTLS). */
export class SocketService {
  private readonly _open = new Map<number, OpenSocket>();
  /** Connections of each peer still being made: they count towards its limit too. */
  private readonly _connecting = new Map<HostPeer, number>();
  /** Peers whose close already ends their sockets (one listener per peer, not one per socket). */
  private readonly _watched = new WeakSet<HostPeer>();
  /** Sockets in the middle of a TLS upgrade: a second handshake over the same bytes would break both. */
  private readonly _upgrading = new Set<number>();
  private _nextId = 1;

  async connect(options: ConnectOptions, peer: HostPeer): Promise<number> {
    const opts = checkOptions(options);
    const connecting = this._connecting.get(peer) ?? 0;
    if ([...this._open.values()].filter((s) => s.peer === peer).length + connecting >= MAX_SOCKETS_PER_PEER) {
      throw new HostError('socket', 'SocketException: too many open sockets');
    }
    this._watch(peer);
    this._connecting.set(peer, connecting + 1);
    let socket: net.Socket;
    try {
      socket = opts.tls
        ? tls.connect({ host: opts.host, port: opts.port, ...tlsOptions(opts.host, opts.trustBadCert) })
        : net.connect({ host: opts.host, port: opts.port });
      await settle(socket, opts.tls ? 'secureConnect' : 'connect', opts.timeoutMs, `${opts.host}:${opts.port}`);
    } finally {
      const left = (this._connecting.get(peer) ?? 1) - 1;
      if (left > 0) this._connecting.set(peer, left);
      else this._connecting.delete(peer);
    }
    const id = this._nextId++;
    this._adopt(id, socket, peer);
    // The page went away while this one was connecting.
    if (peer.closed) this.destroy(id, peer);
    return id;
  }

  /** Replaces the plain socket by a TLS session over the same connection. */
  async startTls(id: number, trustBadCert: boolean, timeoutMs: number, servername: string, peer: HostPeer): Promise<void> {
    const entry = this._get(id, peer);
    if (entry.socket instanceof tls.TLSSocket) throw new HostError('socket', 'SocketException: already secure');
    if (this._upgrading.has(id)) throw new HostError(UPGRADING, 'SocketException: TLS upgrade already under way');
    this._upgrading.add(id);
    entry.detach();
    const secure = tls.connect({ socket: entry.socket, ...tlsOptions(servername, trustBadCert) });
    try {
      await settle(secure, 'secureConnect', checkTimeout(timeoutMs), servername);
    } catch (error) {
      entry.socket.destroy();
      this._open.delete(id);
      throw error;
    } finally {
      this._upgrading.delete(id);
    }
    this._adopt(id, secure, entry.peer);
  }

  write(id: number, bytes: Uint8Array, peer: HostPeer): Promise<void> {
    const { socket } = this._get(id, peer);
    return new Promise((resolve, reject) => {
      socket.write(bytes, (error) => (error ? reject(socketError(error)) : resolve()));
    });
  }

  end(id: number, peer: HostPeer): void {
    const entry = this._open.get(id);
    if (entry?.peer === peer) entry.socket.end();
  }

  destroy(id: number, peer: HostPeer): void {
    const entry = this._open.get(id);
    if (!entry || entry.peer !== peer) return;
    this._open.delete(id);
    entry.detach();
    entry.socket.destroy();
  }

  get openCount(): number {
    return this._open.size;
  }

  private _watch(peer: HostPeer): void {
    if (this._watched.has(peer)) return;
    this._watched.add(peer);
    peer.onClose(() => {
      for (const [id, entry] of [...this._open]) if (entry.peer === peer) this.destroy(id, peer);
    });
  }

  /** A socket of this peer; another peer's socket is as good as closed to it. */
  private _get(id: number, peer: HostPeer): OpenSocket {
    const entry = this._open.get(id);
    if (!entry || entry.peer !== peer) throw new HostError('socket', 'SocketException: socket is closed');
    return entry;
  }

  private _adopt(id: number, socket: net.Socket, peer: HostPeer): void {
    const emit = (event: SocketEvent): void => peer.notify(channels.socket.name, 'event', event);
    // The chunks of one turn of the event loop (a TLS record is 16 KiB at most) go to the page as one
    // message: a download of megabytes is then a few messages per turn, not thousands.
    let pending: Buffer[] = [];
    let pendingBytes = 0;
    let flushing: NodeJS.Immediate | null = null;
    const flush = (): void => {
      if (flushing !== null) clearImmediate(flushing);
      flushing = null;
      if (pending.length === 0) return;
      const chunk = pending.length === 1 ? pending[0] : Buffer.concat(pending, pendingBytes);
      pending = [];
      pendingBytes = 0;
      emit({ id, type: 'data', bytes: new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength) });
    };
    const onData = (chunk: Buffer): void => {
      pending.push(chunk);
      pendingBytes += chunk.byteLength;
      if (pendingBytes >= COALESCE_LIMIT) flush();
      else flushing ??= setImmediate(flush);
    };
    const onError = (error: Error): void => {
      flush();
      emit({ id, type: 'error', message: socketError(error).message });
    };
    const onClose = (): void => {
      flush();
      if (this._open.get(id)?.socket !== socket) return;
      this._open.delete(id);
      emit({ id, type: 'close' });
    };
    socket.on('data', onData);
    socket.on('error', onError);
    socket.on('close', onClose);
    const detach = (): void => {
      // What came before is delivered, as it would have been chunk by chunk.
      flush();
      socket.off('data', onData);
      socket.off('error', onError);
      socket.off('close', onClose);
    };
    this._open.set(id, { socket, peer, detach });
  }
}

/** Bytes gathered at most before they go to the page in one message. */
const COALESCE_LIMIT = 1 << 20;

function tlsOptions(host: string, trustBadCert: boolean): tls.ConnectionOptions {
  return {
    servername: net.isIP(host) ? undefined : host,
    rejectUnauthorized: !trustBadCert,
  };
}

function checkOptions(o: ConnectOptions): ConnectOptions {
  if (typeof o.host !== 'string' || o.host.length === 0 || /[\s\0]/.test(o.host)) {
    throw new HostError('socket', 'SocketException: bad host');
  }
  if (!Number.isInteger(o.port) || o.port < 1 || o.port > 65535) throw new HostError('socket', 'SocketException: bad port');
  return { host: o.host, port: o.port, tls: o.tls === true, trustBadCert: o.trustBadCert === true, timeoutMs: checkTimeout(o.timeoutMs) };
}

function checkTimeout(ms: unknown): number {
  return typeof ms === 'number' && ms > 0 && ms <= 600_000 ? ms : 30_000;
}

function socketError(error: Error): HostError {
  const code = (error as NodeJS.ErrnoException).code;
  // A name that does not resolve is told apart by these words, as the mail screens expect.
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN' || code === 'EAI_NONAME') {
    const host = (error as { hostname?: string }).hostname ?? '';
    return new HostError('socket', `SocketException: Failed host lookup: '${host}' (${code})`);
  }
  return new HostError('socket', `SocketException: ${error.message}`);
}

/** Waits for the connection (or handshake) event, failing on error, close, or silence. */
function settle(socket: net.Socket, event: 'connect' | 'secureConnect', timeoutMs: number, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      cleanup();
      socket.destroy();
      reject(new HostError('timeout', `TimeoutException: no connection to ${what} after ${timeoutMs} ms`));
    }, timeoutMs);
    const onOk = (): void => {
      cleanup();
      resolve();
    };
    const onError = (error: Error): void => {
      cleanup();
      socket.destroy();
      reject(socketError(error));
    };
    const onClose = (): void => {
      cleanup();
      reject(new HostError('socket', `SocketException: connection to ${what} closed`));
    };
    const cleanup = (): void => {
      clearTimeout(timer);
      socket.off(event, onOk);
      socket.off('error', onError);
      socket.off('close', onClose);
    };
    socket.once(event, onOk);
    socket.once('error', onError);
    socket.once('close', onClose);
  });
}
