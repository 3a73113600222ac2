import type { ChannelDefinition } from '../src/common/channel_definition.ts';
import { channels } from '../src/common/channels.ts';
import { HostError, type HostHandler, type HostPeer } from './channel_router.ts';

/** How a page came to the host: opened now, or back after its link was lost (a restart of the host). */
export type PageArrival = 'fresh' | 'resume';

/** The code of a change refused because another page holds the data. */
export const NOT_OWNER = 'not_owner';

/** The arrival a page names in its link's address ("page=fresh"); a page that names none is only back. */
export function pageArrival(url: string | undefined): PageArrival {
  try {
    return new URL(url ?? '', 'http://host').searchParams.get('page') === 'fresh' ? 'fresh' : 'resume';
  } catch {
    return 'resume';
  }
}

/**
 * One page at a time changes the user's data. Each page keeps what it read at its start in memory
 * and writes it back whole, so two pages writing would undo each other's changes. The page opened
 * last holds the data; a page that comes back after a lost link holds it only when no page does.
 * Changes from any other page are refused, and that page is told (it then shows that the app is
 * open elsewhere). In-process links (tests, the host's background runs) are helpers, not pages:
 * their calls pass as they are.
 *
 * A page's calls reach a handler in the order they came, so a change that came before a hand-over
 * was let in and is done before the new page's first file call goes on; a later one is refused.
 */
export class PageOwner {
  private _owner: HostPeer | null = null;
  private readonly _pages = new WeakSet<HostPeer>();
  /** Changes of pages under way, until each is done. */
  private readonly _underWay = new Set<{ peer: HostPeer; done: Promise<unknown> }>();
  /** Settles when the changes that were under way at the last hand-over are done. */
  private _handOver: Promise<unknown> = Promise.resolve();

  get owner(): HostPeer | null {
    return this._owner;
  }

  /** A page's link has opened. */
  arrive(peer: HostPeer, arrival: PageArrival): void {
    this._pages.add(peer);
    peer.onClose(() => {
      if (this._owner === peer) this._owner = null;
    });
    if (arrival === 'fresh' || this._owner === null) this._take(peer);
    else this._tellDisplaced(peer);
  }

  /**
   * The channel's handler with the rule applied: the methods in `changes` only for the page that
   * holds the data, every call of that page after the changes it took over.
   */
  guard<C extends ChannelDefinition>(channel: C, handler: HostHandler, changes: ReadonlyArray<keyof C['toHost'] & string>): HostHandler {
    const changing = new Set<string>(changes);
    return (method, args, peer) => {
      if (!this._pages.has(peer)) return handler(method, args, peer);
      const change = changing.has(method);
      if (change && peer !== this._owner) {
        this._tellDisplaced(peer);
        throw new HostError(NOT_OWNER, `${channel.name}#${method}: the app is open in another tab, which holds the data now`);
      }
      const run = peer === this._owner ? this._handOver.then(() => handler(method, args, peer)) : Promise.resolve(handler(method, args, peer));
      if (change) this._track(peer, run);
      return run;
    };
  }

  private _take(peer: HostPeer): void {
    const previous = this._owner;
    this._owner = peer;
    const before = [...this._underWay].filter((c) => c.peer !== peer).map((c) => c.done);
    this._handOver = Promise.allSettled([this._handOver, ...before]).then(() => undefined);
    if (previous !== null && previous !== peer) this._tellDisplaced(previous);
  }

  private _track(peer: HostPeer, run: Promise<unknown>): void {
    const entry = { peer, done: run };
    this._underWay.add(entry);
    const forget = (): void => {
      this._underWay.delete(entry);
    };
    run.then(forget, forget);
  }

  private _tellDisplaced(peer: HostPeer): void {
    peer.notify(channels.session.name, 'displaced', null);
  }
}
