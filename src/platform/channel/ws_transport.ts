import type { IncomingCallHandler } from '../../common/wire/in_process_link.ts';
import { PlatformException } from '../../common/wire/platform_exception.ts';
import { isWireMessage, MAX_FRAME_BYTES, PAGE_WIRE_PROTOCOLS, sendsPieces, type WireMessage } from '../../common/wire/wire.ts';
import { FrameReader, LinkOutOfStepError } from '../../common/wire/frame_reader.ts';
import type { ChannelTransport } from './transport.ts';
import type { HostLinkState, ObservableLink } from './host_link.ts';
import { askWhetherRefused } from './link_check.ts';
import { SocketSender } from './socket_sender.ts';

export type ConnectionState = HostLinkState;

/** How soon the link is tried again after it went down. */
export interface ReconnectTiming {
  /** The first try after a drop; each failed try doubles the wait… */
  firstDelayMs: number;
  /** …up to this. */
  maxDelayMs: number;
  /** While the host refuses our token, which only a new address can mend. */
  refusedDelayMs: number;
  /** Share of each wait that is left to chance, so that many tabs do not knock in step. */
  jitter: number;
  /** A number in [0, 1). */
  random: () => number;
}

export const DEFAULT_RECONNECT_TIMING: ReconnectTiming = {
  firstDelayMs: 250,
  maxDelayMs: 5_000,
  refusedDelayMs: 10_000,
  jitter: 0.2,
  random: Math.random,
};

export interface WebSocketTransportOptions {
  timing?: Partial<ReconnectTiming>;
  /** Whether the host turns our token away; asked after a try that did not open. */
  isRefused?: (wsUrl: string) => Promise<boolean>;
}

interface Waiter {
  resolve: () => void;
  reject: (error: unknown) => void;
}

const closedError = (): PlatformException => new PlatformException('closed', 'host connection closed');

/**
 * The page's link to its host: one WebSocket at a time carrying calls both ways. When the socket
 * closes (the host stopped or restarted) it is opened again by itself, with a growing wait between
 * tries. Calls made while the link is down wait for it and then go out; calls that were on the way
 * when it dropped fail with code "closed", since the host may or may not have done them. Until the
 * link has been open once, a failed try fails the calls instead (there is nothing to come back to).
 */
export class WebSocketTransport implements ChannelTransport, ObservableLink {
  private _state: ConnectionState = 'connecting';
  private readonly _stateListeners = new Set<(state: ConnectionState) => void>();
  private readonly _url: () => string;
  private readonly _timing: ReconnectTiming;
  private readonly _isRefused: (wsUrl: string) => Promise<boolean>;
  private _socket: WebSocket | null = null;
  /** What sends on `_socket`, in order. */
  private _sender: SocketSender | null = null;
  /** Counts the tries, so that the answer of an old one cannot steer a newer one. */
  private _attempt = 0;
  private _delayMs: number;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _stopped = false;
  private readonly _pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
  /** Woken at each change of state. */
  private _changeWaiters: Waiter[] = [];
  private _everOpened = false;
  private _waitingCalls = 0;
  private _nextId = 1;
  private _incoming: IncomingCallHandler | null = null;

  /** `url` may be a function: it is asked again at every try (the page's token can change meanwhile). */
  constructor(url: string | (() => string), options: WebSocketTransportOptions = {}) {
    this._url = typeof url === 'string' ? () => url : url;
    this._timing = { ...DEFAULT_RECONNECT_TIMING, ...options.timing };
    this._isRefused = options.isRefused ?? askWhetherRefused;
    this._delayMs = this._timing.firstDelayMs;
    this._connect();
  }

  get state(): ConnectionState {
    return this._state;
  }

  /** Tells each change of the link's state; returns the function that stops telling. */
  onStateChange(listener: (state: ConnectionState) => void): () => void {
    this._stateListeners.add(listener);
    return () => {
      this._stateListeners.delete(listener);
    };
  }

  /** Settles the next time the link is open (at once while it is); fails once the transport is closed. */
  async ready(): Promise<void> {
    for (;;) {
      if (this._stopped) throw closedError();
      if (this._isOpen()) return;
      await this._nextChange();
    }
  }

  /** Calls waiting for the link to come back; they are lost if the page goes away first. */
  get waitingCalls(): number {
    return this._waitingCalls;
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    for (;;) {
      if (this._stopped) throw closedError();
      if (this._isOpen()) break;
      // A page that has never reached its host has none of its data to keep safe: it goes on
      // without, as it would at a start with no host, rather than wait with nothing shown.
      if (!this._everOpened && this._state !== 'connecting') throw closedError();
      this._waitingCalls++;
      try {
        await this._nextChange();
      } finally {
        this._waitingCalls--;
      }
    }
    const sender = this._sender as SocketSender;
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      try {
        sender.send({ t: 'call', id, ch: channel, m: method, a: args });
      } catch (error) {
        this._pending.delete(id);
        reject(error);
      }
    });
  }

  setIncomingHandler(handler: IncomingCallHandler): void {
    this._incoming = handler;
  }

  /** Tries at once instead of at the next planned time (the page learnt of a new token, say). */
  retryNow(): void {
    if (this._stopped || this._retryTimer === null) return;
    clearTimeout(this._retryTimer);
    this._retryTimer = null;
    this._connect();
  }

  /** Ends the link for good: nothing is tried again, and every call waiting or on the way fails. */
  close(): void {
    if (this._stopped) return;
    this._stopped = true;
    this._attempt++;
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
    const socket = this._socket;
    this._socket = null;
    this._sender = null;
    socket?.close();
    this._failInFlight();
    const waiters = this._changeWaiters;
    this._changeWaiters = [];
    for (const waiter of waiters) waiter.reject(closedError());
    if (this._state !== 'refused') this._setState('down');
  }

  private _nextChange(): Promise<void> {
    return new Promise((resolve, reject) => this._changeWaiters.push({ resolve, reject }));
  }

  private _isOpen(): boolean {
    return this._state === 'open' && this._socket !== null && this._socket.readyState === WebSocket.OPEN;
  }

  private _connect(): void {
    const attempt = ++this._attempt;
    const url = this._url();
    let socket: WebSocket;
    try {
      socket = new WebSocket(url, PAGE_WIRE_PROTOCOLS);
    } catch {
      // An address the browser will not even try: as good as a try that failed.
      void this._afterFailedTry(attempt, url);
      return;
    }
    // A binary frame as one buffer that its bytes are read from in place (a Blob would need a read first).
    socket.binaryType = 'arraybuffer';
    this._socket = socket;
    const sender = new SocketSender(socket);
    this._sender = sender;
    // Made once the link has agreed on its form, which says whether segments come in pieces.
    let reader: FrameReader | null = null;
    let opened = false;
    socket.addEventListener('open', () => {
      if (socket !== this._socket) return;
      reader = new FrameReader(MAX_FRAME_BYTES, sendsPieces(socket.protocol));
      opened = true;
      this._everOpened = true;
      this._delayMs = this._timing.firstDelayMs;
      this._setState('open');
    });
    // A failure is always followed by a close, which says all there is to say.
    socket.addEventListener('error', () => undefined);
    socket.addEventListener('message', (event) => {
      if (socket === this._socket && reader !== null) this._onFrame(socket, sender, reader, event.data);
    });
    socket.addEventListener('close', () => {
      if (socket !== this._socket) return;
      this._socket = null;
      this._sender = null;
      this._failInFlight();
      if (opened) {
        this._setState('down');
        this._retryLater();
      } else {
        void this._afterFailedTry(attempt, url);
      }
    });
  }

  /** A try that never opened: the host is away, or it is there and turns our token down. */
  private async _afterFailedTry(attempt: number, url: string): Promise<void> {
    const refused = await this._isRefused(url).catch(() => false);
    if (attempt !== this._attempt || this._stopped) return;
    if (refused) {
      this._setState('refused');
      this._retryIn(this._timing.refusedDelayMs);
      return;
    }
    this._setState('down');
    this._retryLater();
  }

  /** The next try, each one waiting twice as long as the one before, up to the longest wait. */
  private _retryLater(): void {
    this._retryIn(this._delayMs);
    this._delayMs = Math.min(this._delayMs * 2, this._timing.maxDelayMs);
  }

  private _retryIn(delayMs: number): void {
    // Chance only shortens a wait, so the longest stays the longest.
    const { jitter, random } = this._timing;
    const wait = Math.max(0, Math.round(delayMs * (1 - jitter * random())));
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      if (!this._stopped) this._connect();
    }, wait);
  }

  private _setState(state: ConnectionState): void {
    if (state === this._state) return;
    this._state = state;
    const waiters = this._changeWaiters;
    this._changeWaiters = [];
    for (const waiter of waiters) waiter.resolve();
    for (const listener of [...this._stateListeners]) listener(state);
  }

  /** Answers go back on the socket the call came by: a newer one belongs to another host peer. */
  private _send(socket: WebSocket, sender: SocketSender, message: WireMessage): void {
    if (socket.readyState === WebSocket.OPEN) sender.send(message);
  }

  private _onFrame(socket: WebSocket, sender: SocketSender, reader: FrameReader, data: unknown): void {
    if (typeof data !== 'string' && !(data instanceof ArrayBuffer) && !(data instanceof Uint8Array)) return;
    let message: unknown;
    try {
      message = reader.read(data instanceof ArrayBuffer ? new Uint8Array(data) : data);
    } catch (error) {
      // Nothing after this can be read for sure: a new link starts in step.
      if (error instanceof LinkOutOfStepError) socket.close(4002, 'out of step');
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
        // An event has nobody to answer to; its handler reports what concerns the user itself.
        void this._dispatch(message.ch, message.m, message.a).catch(() => undefined);
        return;
      case 'call': {
        const { id } = message;
        this._dispatch(message.ch, message.m, message.a).then(
          (r) => this._send(socket, sender, { t: 'ok', id, r: r ?? null }),
          (e: unknown) =>
            this._send(socket, sender, {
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

  /** Calls on the way when the link dropped: the host may or may not have done them. */
  private _failInFlight(): void {
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const waiter of pending) waiter.reject(closedError());
  }
}
