/** The page's link to its host as stores and screens see it; in Node the link is always open. */
export type HostLinkState = 'connecting' | 'open' | 'down' | 'refused';

let state: HostLinkState = 'open';
const listeners = new Set<(state: HostLinkState) => void>();

export const HostLink = {
  get state(): HostLinkState {
    return state;
  },
  /** Tells each change; returns the function that stops telling. */
  listen(listener: (state: HostLinkState) => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** Settles the next time the link is open (at once while it is). */
  opened(): Promise<void> {
    if (state === 'open') return Promise.resolve();
    return new Promise((resolve) => {
      const stop = HostLink.listen((next) => {
        if (next !== 'open') return;
        stop();
        resolve();
      });
    });
  },
};

/** The transport tells each change of its link here. */
export function setHostLinkState(next: HostLinkState): void {
  if (next === state) return;
  state = next;
  for (const listener of [...listeners]) listener(next);
}
