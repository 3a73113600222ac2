import type { IncomingCallHandler } from './in_process_link.ts';
import { isWireMessage, type WireMessage } from './wire.ts';
import { PlatformException } from './platform_exception.ts';

/**
 * The two ends of a message port (a worker thread's `parentPort`, the host's `Worker`): structured
 * clones of wire messages go through it, so neither side holds the other's objects.
 */
export interface WirePort {
  postMessage(message: WireMessage): void;
  onMessage(listener: (message: unknown) => void): void;
}

/** One side of a call-and-answer link over a port: calls out, answers and calls in. */
export class PortLink {
  private readonly _waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
  private _nextId = 1;
  private _closed = false;
  private _incoming: IncomingCallHandler = async (channel) => {
    throw new PlatformException('unimplemented', `no handler on ${channel}`);
  };

  constructor(private readonly _port: WirePort) {
    _port.onMessage((message) => this._receive(message));
  }

  setIncomingHandler(handler: IncomingCallHandler): void {
    this._incoming = handler;
  }

  invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    if (this._closed) return Promise.reject(new PlatformException('closed', 'the link is closed'));
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._waiting.set(id, { resolve, reject });
      this._post({ t: 'call', id, ch: channel, m: method, a: args });
    });
  }

  /** Fails what still waits for an answer; later calls fail at once. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    for (const waiter of this._waiting.values()) waiter.reject(new PlatformException('closed', 'the link is closed'));
    this._waiting.clear();
  }

  private _post(message: WireMessage): void {
    try {
      this._port.postMessage(message);
    } catch (error) {
      // A value that cannot be cloned: the call it answers fails instead of hanging.
      if (message.t === 'call') this._answer({ t: 'err', id: message.id, code: 'error', message: String(error) });
      else if (message.t === 'ok') this._port.postMessage({ t: 'err', id: message.id, code: 'error', message: String(error) });
    }
  }

  private _receive(message: unknown): void {
    if (!isWireMessage(message)) return;
    if (message.t === 'call') {
      const { id, ch, m, a } = message;
      this._incoming(ch, m, a).then(
        (r) => this._closed || this._post({ t: 'ok', id, r: r ?? null }),
        (e: unknown) => {
          if (this._closed) return;
          const code = e instanceof PlatformException ? e.code : 'error';
          this._post({ t: 'err', id, code, message: e instanceof Error ? e.message : String(e) });
        },
      );
    } else if (message.t === 'event') {
      void this._incoming(message.ch, message.m, message.a).catch(() => undefined);
    } else {
      this._answer(message);
    }
  }

  private _answer(message: Extract<WireMessage, { t: 'ok' | 'err' }>): void {
    const waiter = this._waiting.get(message.id);
    if (!waiter) return;
    this._waiting.delete(message.id);
    if (message.t === 'ok') waiter.resolve(message.r);
    else waiter.reject(new PlatformException(message.code, message.message));
  }
}
