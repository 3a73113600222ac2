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

/** A named two-way channel to the host, as the phone's method channels are; its methods come from the channel table. */
export class MethodChannel<C extends ChannelDefinition = ChannelDefinition> {
  constructor(readonly definition: C) {}

  get name(): C['name'] {
    return this.definition.name;
  }

  async invokeMethod<M extends keyof C['toHost'] & string>(method: M, ...rest: ArgsParam<C['toHost'][M]>): Promise<AnswerOf<C['toHost'][M]> | null> {
    if (!transport) throw new MissingPluginException(`No transport for ${this.name}#${method}`);
    try {
      const result = await transport.invoke(this.name, method, rest[0] ?? null);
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
