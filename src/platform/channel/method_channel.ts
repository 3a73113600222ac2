import type { AnswerOf, ArgsParam, ChannelDefinition } from '../../common/channel_definition.ts';
import { PlatformException, UNIMPLEMENTED } from '../../common/wire/platform_exception.ts';
import { MissingPluginException, type ChannelTransport } from './transport.ts';
import { followTransport } from './host_link.ts';

export interface MethodCall {
  method: string;
  arguments: unknown;
}

export type MethodCallHandler = (call: MethodCall) => Promise<unknown> | unknown;

let transport: ChannelTransport | null = null;
const handlers = new Map<string, MethodCallHandler>();
/** Channels whose far end is in the page itself; their calls never reach the transport. */
const pageEnds = new Map<string, MethodCallHandler>();

/** Installs the run's transport; calls made before this wait for nothing and fail as missing. */
export function setChannelTransport(next: ChannelTransport | null): void {
  transport = next;
  next?.setIncomingHandler(dispatchIncoming);
  followTransport(next);
}

export function channelTransport(): ChannelTransport | null {
  return transport;
}

async function dispatchIncoming(channel: string, method: string, args: unknown): Promise<unknown> {
  const handler = handlers.get(channel);
  if (!handler) throw new PlatformException(UNIMPLEMENTED, `no handler on ${channel}`);
  return handler({ method, arguments: args });
}

function send(channel: string, method: string, args: unknown): Promise<unknown> {
  const pageEnd = pageEnds.get(channel);
  if (pageEnd) return answerInPage(pageEnd, method, args);
  if (!transport) throw new MissingPluginException(`No transport for ${channel}#${method}`);
  return transport.invoke(channel, method, args);
}

async function answerInPage(pageEnd: MethodCallHandler, method: string, args: unknown): Promise<unknown> {
  return structuredClone(await pageEnd({ method, arguments: structuredClone(args) }));
}

/** A named two-way channel to the host, as the phone's method channels are; its methods come from the channel table. */
export class MethodChannel<C extends ChannelDefinition = ChannelDefinition> {
  constructor(readonly definition: C) {}

  get name(): C['name'] {
    return this.definition.name;
  }

  async invokeMethod<M extends keyof C['toHost'] & string>(method: M, ...rest: ArgsParam<C['toHost'][M]>): Promise<AnswerOf<C['toHost'][M]> | null> {
    try {
      const result = await send(this.name, method, rest[0] ?? null);
      return (result ?? null) as AnswerOf<C['toHost'][M]> | null;
    } catch (error) {
      if (error instanceof PlatformException && error.code === UNIMPLEMENTED) {
        throw new MissingPluginException(`No implementation found for method ${method} on channel ${this.name}`);
      }
      throw error;
    }
  }

  /**
   * The handler of the host's calls on this channel; null removes it. A channel has one handler:
   * a second one fails at once, so two modules never take each other's calls without a word.
   */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (!handler) {
      handlers.delete(this.name);
      return;
    }
    if (handlers.has(this.name)) {
      throw new Error(`The channel "${this.name}" already has a call handler; remove it (null) before setting another`);
    }
    handlers.set(this.name, handler);
  }
}

/** The page's side of a channel whose far end is in the page too. */
export interface PageEnd {
  /** Calls the page's own handler of the channel, as the host would; the handler's answer comes back. */
  callPage(method: string, args?: unknown): Promise<unknown>;
  /** Gives the channel back to the host. */
  remove(): void;
}

/**
 * Puts a channel's far end in the page: what the phone's host does for it, the page itself does here
 * (the page plays the music, say, so it is the page that could analyse it). The page's calls on the
 * channel go to `answer` instead of the host, arguments and answers copied as over the wire; a
 * PlatformException with code "unimplemented" reads as a missing method, as from the host. The
 * channel's call handler is called through `callPage`, just as the host's calls come in.
 */
export function setPageEnd(definition: ChannelDefinition, answer: MethodCallHandler): PageEnd {
  const name = definition.name;
  if (pageEnds.has(name)) throw new Error(`The channel "${name}" already has its end in the page`);
  pageEnds.set(name, answer);
  return {
    callPage: async (method, args = null) => structuredClone(await dispatchIncoming(name, method, structuredClone(args))),
    remove: () => {
      if (pageEnds.get(name) === answer) pageEnds.delete(name);
    },
  };
}
