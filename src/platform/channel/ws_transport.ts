import { decodeMessage, encodeMessage } from '../../common/wire/codec.ts';
import type { IncomingCallHandler } from '../../common/wire/in_process_link.ts';
import { PlatformException } from '../../common/wire/platform_exception.ts';
import { isWireMessage, type WireMessage } from '../../common/wire/wire.ts';
import type { ChannelTransport } from './transport.ts';

export type ConnectionState = 'connecting' | 'open' | 'closed';

/** The page's link to its host: one WebSocket carrying calls both ways. */
export class WebSocketTransport implements ChannelTransport {
  private _state: ConnectionState = 'connecting';
  private readonly _stateListeners = new Set<(state: ConnectionState) => void>();
  private readonly _socket: WebSocket;
  private readonly _opened: Promise<void>;
  private readonly _pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
  private _nextId = 1;
  private _incoming: IncomingCallHandler | null = null;

  constructor(url: string) {
    this._socket = new WebSocket(url);
    this._opened = new Promise((resolve, reject) => {
      this._socket.addEventListener('open', () => {
        this._setState('open');
        resolve();
      });
      this._socket.addEventListener('close', () => {
        this._setState('closed');
        reject(new PlatformException('closed', 'host connection closed'));
        this._failAll();
      });
    });
    this._opened.catch(() => undefined);
    this._socket.addEventListener('message', (event) => this._onFrame(event.data));
  }

  get state(): ConnectionState {
    return this._state;
  }

  /** Tells each change of the link's state; returns the function that stops telling. */
  onStateChange(listener: (state: ConnectionState) => void): () => void {
    this._stateListeners.add(listener);
    return () => this._stateListeners.delete(listener);
  }

  private _setState(state: ConnectionState): void {
    this._state = state;
    for (const listener of [...this._stateListeners]) listener(state);
  }

  ready(): Promise<void> {
    return this._opened;
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    await this._opened;
    // Once the link is down nothing would ever answer.
    if (this._state === 'closed') throw new PlatformException('closed', 'host connection closed');
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._send({ t: 'call', id, ch: channel, m: method, a: args });
    });
  }

  setIncomingHandler(handler: IncomingCallHandler): void {
    this._incoming = handler;
  }

  private _send(message: WireMessage): void {
    if (this._socket.readyState === WebSocket.OPEN) this._socket.send(encodeMessage(message));
  }

  private _onFrame(data: unknown): void {
    if (typeof data !== 'string') return;
    let message: unknown;
    try {
      message = decodeMessage(data);
    } catch {
      return;
    }
    if (!isWireMessage(message)) return;
    switch (message.t) {
      case 'ok':
      case 'err': {
        const waiter = this._pending.get(message.id);
        if (!waiter) return;
        this._pending.delete(message.id);
        if (message.t === 'ok') waiter.resolve(message.r);
        else waiter.reject(new PlatformException(message.code, message.message));
        return;
      }
      case 'event':
        void this._dispatch(message.ch, message.m, message.a).catch(() => undefined);
        return;
      case 'call': {
        const { id } = message;
        this._dispatch(message.ch, message.m, message.a).then(
          (r) => this._send({ t: 'ok', id, r: r ?? null }),
          (e: unknown) =>
            this._send({
              t: 'err',
              id,
              code: e instanceof PlatformException ? e.code : 'error',
              message: e instanceof Error ? e.message : String(e),
            }),
        );
      }
    }
  }

  private _dispatch(channel: string, method: string, args: unknown): Promise<unknown> {
    if (!this._incoming) return Promise.reject(new PlatformException('unimplemented', 'no handler'));
    return this._incoming(channel, method, args);
  }

  private _failAll(): void {
    for (const waiter of this._pending.values()) waiter.reject(new PlatformException('closed', 'host connection closed'));
    this._pending.clear();
  }
}
