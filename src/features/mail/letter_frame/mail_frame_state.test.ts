/*
 * Drives MailFrameState through its life against a fake host that records each call as a line of
 * text. A test starts the state, decides with make() when the host's view arrives, then swaps
 * pages, taps links, disposes or reopens. The order matters: start() calls open, and only then
 * does make() have a promise to resolve. Most checks compare the whole call log, so an extra or
 * missing host call fails them.
 */
import { describe, expect, it } from 'vitest';
import type { MailView } from '../../../platform/mail_view/index.ts';
import { MAIL_FRAME_FAILED, MailFrameState, type MailFrameHandle } from './mail_frame_state.ts';

/** A host's view, kept in the test's hands: when it is made, what it was told, its link taps. */
class FakeHost {
  readonly calls: string[] = [];
  /**
   * Replaced by each open, so it speaks for the newest view; a test that needs an older view's
   * taps must keep a copy first.
   */
  tap: (url: string) => void = () => undefined;
  private _made: (view: MailView) => void = () => undefined;
  failLoad = false;

  open = (html: string, remote: boolean, onLink: (url: string) => void): Promise<MailView> => {
    this.calls.push(`create ${html} ${remote}`);
    this.tap = onLink;
    // The promise stays pending until make() runs, which lets a test act while the view is still
    // being made.
    return new Promise((resolve) => (this._made = resolve));
  };

  /**
   * Resolves the promise of the latest open; a call before any open does nothing.
   */
  make(base = '/mailview/v'): void {
    let url = base;
    let n = 0;
    this._made({
      id: 1,
      // A getter, because load changes the address: a plain value would stay at the one the view
      // was made with.
      get url() {
        return url;
      },
      load: async (html, remote) => {
        this.calls.push(`load ${html} ${remote}`);
        // Thrown after the call is logged and before the address changes, as for a host that got
        // the request and refused it.
        if (this.failLoad) throw new Error('no link');
        url = `${base}?v=${++n}`;
      },
      printUrl: async (title) => {
        this.calls.push(`print ${title}`);
        return '/mailview/v/print';
      },
      close: () => this.calls.push('close'),
    });
  }
}

/**
 * A zero timer fires after the promise callbacks already queued, so work started without an await
 * gets to finish.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

function setup(host: FakeHost, links: string[] = [], printed: string[] = []) {
  const handles: MailFrameHandle[] = [];
  // Holds the callback the state registers; calling again() plays the return of the host link, and
  // unsubscribing turns it back into a no-op.
  const reopen: { again: () => void } = { again: () => undefined };
  const state = new MailFrameState({
    onReopen: (callback) => {
      reopen.again = callback;
      return () => (reopen.again = () => undefined);
    },
    html: 'A',
    remote: false,
    onLink: (url) => links.push(url),
    print: async (url) => void printed.push(url),
    onReady: (h) => handles.push(h),
    open: host.open,
  });
  return { state, handles, reopen };
}

describe('a letter view from its start to its end', () => {
  it('shows the view once made and hands the screen its handle then, not before', async () => {
    const host = new FakeHost();
    const printed: string[] = [];
    const { state, handles } = setup(host, [], printed);
    const started = state.start();
    expect(state.url.value).toBe('');
    expect(handles).toHaveLength(0);
    // No view exists yet, so printing must reject rather than pass silently.
    await expect(state.print('T')).rejects.toThrow();
    host.make();
    await started;
    expect(state.url.value).toBe('/mailview/v');
    expect(handles).toHaveLength(1);
    await handles[0].print('Тема');
    expect(printed).toEqual(['/mailview/v/print']);
    expect(host.calls).toEqual(['create A false', 'print Тема']);
  });

  it('a page loaded while the view is being made is the one it shows', async () => {
    const host = new FakeHost();
    const { state } = setup(host);
    const started = state.start();
    state.load('B', true);
    // Replaces B before the view exists, so the host gets just one load, C, and the address ends
    // in v=1.
    state.load('C', true);
    host.make();
    await started;
    expect(host.calls).toEqual(['create A false', 'load C true']);
    expect(state.url.value).toBe('/mailview/v?v=1');
  });

  it('a swap the host refuses leaves the shown page as it was', async () => {
    const host = new FakeHost();
    const { state, handles } = setup(host);
    const started = state.start();
    host.make();
    await started;
    host.failLoad = true;
    handles[0].load('B', true);
    await settle();
    expect(state.url.value).toBe('/mailview/v');
  });

  // A false is already shown from the opening, so it adds no call; B true is asked for twice and
  // sent once; B false differs only in the permission and is sent.
  it('the page asked for twice (by the props and by the handle) is loaded once; a changed permission is another page', async () => {
    const host = new FakeHost();
    const { state, handles } = setup(host);
    const started = state.start();
    host.make();
    await started;
    state.load('A', false);
    handles[0].load('B', true);
    state.load('B', true);
    await settle();
    state.load('B', false);
    await settle();
    expect(host.calls).toEqual(['create A false', 'load B true', 'load B false']);
  });

  it('a view that arrives after the screen went is ended at once, and tells nothing', async () => {
    const host = new FakeHost();
    const links: string[] = [];
    const { state, handles } = setup(host, links);
    const started = state.start();
    // Disposed while open is still pending, so the late view has to be closed as soon as it
    // arrives.
    state.dispose();
    host.make();
    await started;
    host.tap('https://yarb.test/');
    expect(host.calls).toEqual(['create A false', 'close']);
    expect(handles).toHaveLength(0);
    expect(state.url.value).toBe('');
    expect(links).toEqual([]);
  });

  it('links go to the latest handler while the view lives, and nowhere after it ended', async () => {
    const host = new FakeHost();
    const first: string[] = [];
    const latest: string[] = [];
    const { state } = setup(host, first);
    const started = state.start();
    host.make();
    await started;
    // Swapped after the host was given its link callback, so the state must look up the handler at
    // tap time.
    state.onLink = (url) => latest.push(url);
    host.tap('mailto:ann@yarb.test');
    state.dispose();
    host.tap('https://late.test/');
    expect(first).toEqual([]);
    expect(latest).toEqual(['mailto:ann@yarb.test']);
    expect(host.calls.filter((c) => c === 'close')).toHaveLength(1);
    // A second dispose must not close the view again.
    state.dispose();
    expect(host.calls.filter((c) => c === 'close')).toHaveLength(1);
  });

  it('a host that makes no view leaves the reason in place of the letter', async () => {
    const state = new MailFrameState({
      html: 'A',
      remote: false,
      onLink: () => undefined,
      print: async () => undefined,
      open: () => Promise.reject(new Error('No transport for yarb/mailview#create')),
      onReopen: () => () => undefined,
    });
    await state.start();
    expect(state.error.value).toBe(MAIL_FRAME_FAILED);
    expect(state.url.value).toBe('');
  });

  it('when the link to the host is back, the letter is shown anew as last loaded; the old view tells nothing more', async () => {
    const host = new FakeHost();
    const links: string[] = [];
    const { state, handles, reopen } = setup(host, links);
    const started = state.start();
    host.make();
    await started;
    handles[0].load('B', true);
    await settle();
    const oldTap = host.tap;
    // Must come before make(): it calls open anew, and make() then resolves that new promise and
    // not the old one.
    reopen.again();
    host.make('/mailview/w');
    await settle();
    expect(host.calls).toEqual(['create A false', 'load B true', 'create B true']);
    expect(state.url.value).toBe('/mailview/w');
    // The handle is not handed out a second time when the view is replaced.
    expect(handles).toHaveLength(1);
    oldTap('https://old.test/');
    host.tap('https://new.test/');
    expect(links).toEqual(['https://new.test/']);
    state.dispose();
    // After dispose the return of the link must open nothing, so close stays the last call.
    reopen.again();
    expect(host.calls.at(-1)).toBe('close');
  });
});
