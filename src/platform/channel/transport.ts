import type { IncomingCallHandler } from '../../common/wire/in_process_link.ts';

/**
 * How method calls reach the host and how the host's calls reach us. One transport is installed
 * per run: the page's WebSocket, or an in-process link in Node (tests, the host's background runs).
 */
export interface ChannelTransport {
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  setIncomingHandler(handler: IncomingCallHandler): void;
}

/** The host has no handler for that channel or method. */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}
