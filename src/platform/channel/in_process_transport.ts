import type { IncomingCallHandler, InProcessEndpoint, InProcessLink } from '../../common/wire/in_process_link.ts';
import { PlatformException, UNIMPLEMENTED } from '../../common/wire/platform_exception.ts';
import type { ChannelTransport } from './transport.ts';

/**
 * A transport without a wire. Arguments and answers are cloned on the way, so neither side can
 * hold on to the other's objects, as with a real connection.
 */
export class InProcessTransport implements ChannelTransport {
  private _incoming: IncomingCallHandler = async (channel) => {
    throw new PlatformException(UNIMPLEMENTED, `no handler on ${channel}`);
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
