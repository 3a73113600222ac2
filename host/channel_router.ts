import type { AnswerOf, ChannelDefinition } from '../src/common/channel_definition.ts';
import type { IncomingCallHandler, InProcessEndpoint, InProcessLink } from '../src/common/wire/in_process_link.ts';
import { PlatformException } from '../src/common/wire/platform_exception.ts';

/** One connected page (or in-process client) as the host's channel handlers see it. */
export interface HostPeer {
  readonly id: number;
  /** A call to the page that waits for its answer. */
  call(channel: string, method: string, args: unknown): Promise<unknown>;
  /** A one-way message to the page; order is kept. */
  notify(channel: string, method: string, args: unknown): void;
  onClose(listener: () => void): void;
  readonly closed: boolean;
}

export type HostHandler = (method: string, args: unknown, peer: HostPeer) => Promise<unknown> | unknown;

/** An answer of the host that the page receives as a PlatformException with this code. */
export class HostError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'HostError';
  }
}

export const unimplemented = (channel: string, method: string): HostError =>
  new HostError('unimplemented', `${channel}#${method} is not implemented`);

type HostMethod<Answer> = (args: Record<string, unknown>, peer: HostPeer) => Promise<HostAnswer<Answer>> | HostAnswer<Answer>;
/** What a handler gives back; a method that answers nothing may also just return. */
type HostAnswer<Answer> = Answer | (null extends Answer ? void : never);

/** The host's side of a channel of the table: any of its methods, each answering its type. */
export type HostMethods<C extends ChannelDefinition> = { [M in keyof C['toHost']]?: HostMethod<AnswerOf<C['toHost'][M]>> };

/**
 * A handler made of one function per method; an unknown method is "unimplemented". Arguments
 * come from the page as they are: each method reads and checks its own.
 */
export function methodTable<C extends ChannelDefinition>(channel: C, methods: HostMethods<C>): HostHandler;
/** The same for a channel outside the table (tests script channels of their own). */
export function methodTable(channel: string, methods: Record<string, HostMethod<unknown>>): HostHandler;
export function methodTable(definition: ChannelDefinition | string, methods: Record<string, HostMethod<unknown> | undefined>): HostHandler {
  const channel = typeof definition === 'string' ? definition : definition.name;
  return (method, args, peer) => {
    const fn = Object.hasOwn(methods, method) ? methods[method] : undefined;
    if (!fn) throw unimplemented(channel, method);
    const map = args !== null && typeof args === 'object' && !Array.isArray(args) ? (args as Record<string, unknown>) : {};
    return fn(map, peer);
  };
}

type ClosablePeer = HostPeer & { close(): void };

/** Routes every channel call of every peer to the handler registered for that channel. */
export class ChannelRouter implements InProcessEndpoint {
  private readonly _handlers = new Map<string, HostHandler>();
  private readonly _peers = new Set<HostPeer>();
  private _nextPeerId = 1;

  /** Routes the calls of `channel` to `handler`; a channel has one handler, a second one fails at once. */
  register(channel: ChannelDefinition | string, handler: HostHandler): void {
    const name = typeof channel === 'string' ? channel : channel.name;
    if (this._handlers.has(name)) throw new Error(`The channel "${name}" already has a handler on the host`);
    this._handlers.set(name, handler);
  }

  /** Puts `handler` in place of the one `channel` has, which it gives back (tests script the host's answers this way). */
  replace(channel: ChannelDefinition | string, handler: HostHandler): HostHandler {
    const name = typeof channel === 'string' ? channel : channel.name;
    const previous = this._handlers.get(name);
    if (previous === undefined) throw new Error(`The channel "${name}" has no handler on the host to replace`);
    this._handlers.set(name, handler);
    return previous;
  }

  get peers(): ReadonlySet<HostPeer> {
    return this._peers;
  }

  async handle(channel: string, method: string, args: unknown, peer: HostPeer): Promise<unknown> {
    const handler = this._handlers.get(channel);
    if (!handler) throw unimplemented(channel, method);
    return (await handler(method, args, peer)) ?? null;
  }

  /** Makes a peer from the two directions of a connection; the caller closes it when the link ends. */
  addPeer(send: { call: HostPeer['call']; notify: HostPeer['notify'] }): ClosablePeer {
    const closeListeners: Array<() => void> = [];
    let closed = false;
    const peer: ClosablePeer = {
      id: this._nextPeerId++,
      call: send.call,
      notify: (ch, m, a) => {
        if (!closed) send.notify(ch, m, a);
      },
      onClose: (listener) => {
        if (closed) listener();
        else closeListeners.push(listener);
      },
      get closed() {
        return closed;
      },
      close: () => {
        if (closed) return;
        closed = true;
        this._peers.delete(peer);
        for (const listener of closeListeners) {
          try {
            listener();
          } catch {
            // One failing clean-up must not stop the others.
          }
        }
      },
    };
    this._peers.add(peer);
    return peer;
  }

  connectInProcess(deliver: IncomingCallHandler): InProcessLink {
    // Events keep their order: each waits for the delivery of the one before.
    let eventChain: Promise<unknown> = Promise.resolve();
    const peer = this.addPeer({
      call: (ch, m, a) => deliver(ch, m, a),
      notify: (ch, m, a) => {
        eventChain = eventChain.then(() => deliver(ch, m, a)).catch(() => undefined);
      },
    });
    return {
      invoke: (ch, m, a) => this.handle(ch, m, a, peer).catch((error: unknown) => {
        throw toPlatformException(error);
      }),
      close: () => peer.close(),
    };
  }
}

/** How a failure of a handler reaches the page: the same code and message over every link. */
export function toPlatformException(error: unknown): PlatformException {
  if (error instanceof HostError) return new PlatformException(error.code, error.message);
  return new PlatformException('error', error instanceof Error ? error.message : String(error));
}
