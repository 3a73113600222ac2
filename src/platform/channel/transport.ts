/**
 * How method calls reach the host and how the host's calls reach us. One transport is installed
 * per run: the page's WebSocket, or an in-process link in Node (tests, the host's background runs).
 */
export type IncomingCallHandler = (channel: string, method: string, args: unknown) => Promise<unknown>;

export interface ChannelTransport {
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  setIncomingHandler(handler: IncomingCallHandler): void;
}

/** An error the host answered with: a code and a message, as the phone's channels report them. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'PlatformException';
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message})`;
  }
}

/** The host has no handler for that channel or method. */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

/** Code used on the wire for "no such channel or method". */
export const UNIMPLEMENTED = 'unimplemented';
