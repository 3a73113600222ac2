/** How one side receives the other's calls: channel, method and arguments in, the answer out. */
export type IncomingCallHandler = (channel: string, method: string, args: unknown) => Promise<unknown>;

/** What a host offers to a peer in the same process (Node tests, the host's background runs). */
export interface InProcessEndpoint {
  connectInProcess(deliver: IncomingCallHandler): InProcessLink;
}

export interface InProcessLink {
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  close(): void;
}
