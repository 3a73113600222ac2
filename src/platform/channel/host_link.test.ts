/*
 * Drives HostLink and onReopen through a fake transport whose state is set by hand, so each
 * transition happens synchronously and in a known order. Installing the fake makes followTransport
 * subscribe to it, and each later move runs through setState to the waiters and listeners. That
 * state lives at module level and outlives a test, so the transport is reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestHost } from '../../../tests/support/test_host.ts';
import { HostLink, onReopen, type HostLinkState } from './host_link.ts';
import { setChannelTransport } from './method_channel.ts';
import type { ChannelTransport } from './transport.ts';

/** A transport whose link state the test moves by hand. */
class HandLink implements ChannelTransport {
  /**
   * Having both `state` and `onStateChange` is what makes followTransport follow this object
   * instead of counting it as open.
   */
  state: HostLinkState = 'connecting';
  private readonly _listeners = new Set<(s: HostLinkState) => void>();
  async invoke(): Promise<unknown> {
    return null;
  }
  setIncomingHandler(): void {}
  onStateChange(listener: (s: HostLinkState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  /**
   * Tells its listeners even when the state is unchanged, which leaves dropping repeats to
   * HostLink.
   */
  move(next: HostLinkState): void {
    this.state = next;
    for (const l of this._listeners) l(next);
  }
  get listening(): number {
    return this._listeners.size;
  }
}

/**
 * Waits five microtask turns instead of a timer: enough for an already resolved promise to run its
 * `then`, while a pending one yields false.
 */
const settledSoon = async (promise: Promise<unknown>): Promise<boolean> => {
  let settled = false;
  void promise.then(() => (settled = true));
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return settled;
};

afterEach(() => setChannelTransport(null));

describe('HostLink', () => {
  it('is open with the in-process link and with no transport at all', async () => {
    const host = startTestHost();
    try {
      expect(HostLink.state).toBe('open');
      expect(await settledSoon(HostLink.opened())).toBe(true);
    } finally {
      host.dispose();
    }
    expect(HostLink.state).toBe('open');
  });

  it('follows a link that can go down, tells each change once, and settles opened() when it is back', async () => {
    const link = new HandLink();
    const told: HostLinkState[] = [];
    // HostLink stands at 'open' before the link is installed, so taking over 'connecting' is
    // itself a change and becomes the first entry in `told`.
    const stop = HostLink.listen((s) => told.push(s));
    setChannelTransport(link);
    expect(HostLink.state).toBe('connecting');
    const first = HostLink.opened();
    expect(await settledSoon(first)).toBe(false);
    link.move('open');
    expect(await settledSoon(first)).toBe(true);
    link.move('down');
    // setState returns early on the repeat, so 'down' is told once.
    link.move('down');
    const again = HostLink.opened();
    link.move('refused');
    expect(await settledSoon(again)).toBe(false);
    link.move('open');
    expect(await settledSoon(again)).toBe(true);
    stop();
    link.move('down');
    expect(told).toEqual(['connecting', 'open', 'down', 'refused', 'open']);
  });

  it('a replaced transport is no longer heard, and the state is the new one’s', () => {
    const old = new HandLink();
    setChannelTransport(old);
    old.move('down');
    const told: HostLinkState[] = [];
    const stop = HostLink.listen((s) => told.push(s));
    const host = startTestHost();
    try {
      // followTransport unsubscribes from the previous transport before it looks at the next, so
      // the 'refused' below reaches nobody.
      expect(old.listening).toBe(0);
      old.move('refused');
      expect(HostLink.state).toBe('open');
      expect(told).toEqual(['open']);
    } finally {
      stop();
      host.dispose();
    }
  });

  it('onReopen runs at each return of the link, never at the first opening nor while it is down', () => {
    const link = new HandLink();
    setChannelTransport(link);
    let runs = 0;
    // Listeners run in the order they were added, so this one throws before onReopen's is called;
    // the counts below also show that setState carries on after a throw.
    const failing = HostLink.listen(() => {
      throw new Error('a careless listener');
    });
    const stop = onReopen(() => runs++);
    link.move('open');
    expect(runs).toBe(0);
    link.move('down');
    link.move('refused');
    expect(runs).toBe(0);
    link.move('open');
    link.move('down');
    link.move('open');
    expect(runs).toBe(2);
    stop();
    failing();
    link.move('down');
    link.move('open');
    expect(runs).toBe(2);
  });
});
