import { channels } from '../../common/channels.ts';
import { MethodChannel } from './method_channel.ts';

type Listener = () => void;

let displaced = false;
const listeners = new Set<Listener>();

/**
 * Whether this page still holds the user's data. The host lets one page at a time change it: a tab
 * opened later takes it over, and this one then writes nothing more; it shows that the app is open
 * elsewhere until the user takes it back, which loads the page again with what the other one wrote.
 */
export const PageOwnership: {
  readonly displaced: boolean;
  /** Tells when the page is displaced; returns the function that stops telling. */
  listen(listener: Listener): () => void;
  /** Takes the data over for this page: a page opened afresh holds it, and reads it anew. */
  useHere(): void;
} = {
  get displaced(): boolean {
    return displaced;
  },
  listen(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  useHere() {
    window.location.reload();
  },
};

/**
 * Listens for the host's word that another page holds the data now. `onDisplaced` runs first, before
 * anyone hears of it (the page's link ends there, so nothing more is sent); it runs once.
 */
export function followPageOwnership(onDisplaced: () => void): void {
  new MethodChannel(channels.session).setMethodCallHandler(({ method }) => {
    if (method !== 'displaced' || displaced) return null;
    onDisplaced();
    displaced = true;
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // One listener's fault must not keep the others from hearing.
      }
    }
    return null;
  });
}
