import { Slot } from '../../common/slot.ts';

/** The link to a watch hung on the rod: the connected watches by name, and messages to them. */
export interface WatchLink {
  nodes(): Promise<string[]>;
  /** True when the message reached the watch. */
  send(path: string, text: string): Promise<boolean>;
}

/** What a watch tells the phone: whether it guards the rod, and each bite it caught. */
export interface WatchReports {
  watch(on: boolean): void;
  bite(power: number): void;
}

/** A device without a paired watch. */
const noWatch: WatchLink = {
  nodes: async () => [],
  send: async () => false,
};

/** The watch link in use; a simulated watch takes its place in tests. */
export const FloatWatchLink = {
  slot: new Slot<WatchLink>(() => noWatch),
};
