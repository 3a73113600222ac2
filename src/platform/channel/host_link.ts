/** How the link to the host stands: down while the host is away, refused when it no longer knows our token. */
export type HostLinkState = 'connecting' | 'open' | 'down' | 'refused';

type Listener = (state: HostLinkState) => void;

/** A transport whose link can go down for a while and says so (the page's WebSocket). */
export interface ObservableLink {
  readonly state: HostLinkState;
  /** Tells each change; returns the function that stops telling. */
  onStateChange(listener: Listener): () => void;
}

function isObservableLink(transport: object | null): transport is ObservableLink {
  return transport !== null && 'onStateChange' in transport && typeof transport.onStateChange === 'function' && 'state' in transport;
}

const listeners = new Set<Listener>();
let state: HostLinkState = 'open';
let stopFollowing: () => void = () => undefined;
let openWaiters: Array<() => void> = [];

function setState(next: HostLinkState): void {
  if (next === state) return;
  state = next;
  if (next === 'open') {
    const waiters = openWaiters;
    openWaiters = [];
    for (const resolve of waiters) resolve();
  }
  for (const listener of [...listeners]) {
    try {
      listener(next);
    } catch {
      // One listener's fault must not keep the others from hearing.
    }
  }
}

/**
 * Follows the run's transport (called when it is installed). A link without a state of its own
 * (the in-process link of tests and the host's background runs), and no transport at all, count
 * as open: nothing would ever make them more so.
 */
export function followTransport(transport: object | null): void {
  stopFollowing();
  if (isObservableLink(transport)) {
    stopFollowing = transport.onStateChange(setState);
    setState(transport.state);
  } else {
    stopFollowing = () => undefined;
    setState('open');
  }
}

/** The link to the host as stores and screens see it, whatever transport carries it. */
export const HostLink: {
  readonly state: HostLinkState;
  /** Tells each change; returns the function that stops telling. */
  listen(listener: (state: HostLinkState) => void): () => void;
  /** Settles the next time the link is open (at once while it is). */
  opened(): Promise<void>;
} = {
  get state(): HostLinkState {
    return state;
  },
  listen(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  opened() {
    if (state === 'open') return Promise.resolve();
    return new Promise<void>((resolve) => openWaiters.push(resolve));
  },
};

/**
 * Calls `callback` each time the link opens again after it was lost: what a service registered
 * with the host lived on the old connection and is asked for anew. Returns the function that stops it.
 */
export function onReopen(callback: () => void): () => void {
  // Made while the first connection is still being made: its opening is not a return.
  let wasOpen = state === 'open';
  return HostLink.listen((next) => {
    if (next !== 'open') return;
    if (wasOpen) callback();
    wasOpen = true;
  });
}
