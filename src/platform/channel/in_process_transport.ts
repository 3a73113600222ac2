import { PlatformException, type ChannelTransport, type IncomingCallHandler } from './transport.ts';

/** What a host offers to a peer in the same process (Node tests, the host's background runs). */
export interface InProcessEndpoint {
  connectInProcess(deliver: IncomingCallHandler): InProcessLink;
}

export interface InProcessLink {
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  close(): void;
}

/**
 * A transport without a wire. Arguments and answers are cloned on the way, so neither side can
 * hold on to the other's objects, as with a real connection.
 */
export class InProcessTransport implements ChannelTransport {
  private _incoming: IncomingCallHandler = async (channel) => {
    throw new PlatformException('unimplemented', `no handler on ${channel}`);
  };
  private readonly _link: InProcessLink;

  constructor(endpoint: InProcessEndpoint) {
    this._link = endpoint.connectInProcess((channel, method, args) =>
      this._incoming(channel, method, structuredClone(args)).then((r) => structuredClone(r)),
    );
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const result = await this._link.invoke(channel, method, structuredClone(args));
    return structuredClone(result);
  }

  setIncomingHandler(handler: IncomingCallHandler): void {
    this._incoming = handler;
  }

  close(): void {
    this._link.close();
  }
}
