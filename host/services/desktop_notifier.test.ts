/*
 * Drives NotifySend against a fake notify-send that logs its arguments, found through a PATH made
 * for the test. The cases check both ends of the exchange: the exact argument list that goes out,
 * and what show and its click callback report back. Notifiers and fakes are registered as they are
 * made, so that cleanup after each case can stop waiting children and remove the fakes' folders.
 */
import { readFileSync, rmSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { NotifySend, type DesktopNotice } from './desktop_notifier.ts';
import { clickFake, fakeNotifySend, loggedCalls, type FakeNotifySend } from '../../tests/support/fake_notify_send.ts';

const notice = (over: Partial<DesktopNotice> = {}): DesktopNotice => ({
  id: 7,
  title: 'Купить хлеб',
  body: 'до вечера',
  critical: true,
  persistent: true,
  actions: [{ id: 'ack', title: 'Прочитано' }],
  ...over,
});

let fakes: FakeNotifySend[] = [];
let notifiers: NotifySend[] = [];

function notifierWith(fake: FakeNotifySend | null): NotifySend {
  // The relative entry comes first, so the search has to step over it to reach the fake.
  const n = new NotifySend({ PATH: fake ? `relative/bin:${fake.dir}` : '/nonexistent' });
  notifiers.push(n);
  if (fake) fakes.push(fake);
  return n;
}

/**
 * show resolves once the notification is up, while the click comes later. The action promise
 * travels inside an object because a promise returned bare from then would be awaited too, holding
 * back shown until the click.
 */
const actionOf = (n: NotifySend, what: DesktopNotice): Promise<{ shown: boolean; action: Promise<string> }> => {
  let report: (a: string) => void = () => undefined;
  const action = new Promise<string>((resolve) => (report = resolve));
  return n.show(what, (a) => report(a)).then((shown) => ({ shown, action }));
};

afterEach(() => {
  // Children are stopped before the folder holding their program and log is removed.
  for (const n of notifiers) n.dispose();
  for (const f of fakes) rmSync(f.dir, { recursive: true, force: true });
  fakes = [];
  notifiers = [];
});

describe('notify-send', () => {
  it('is not there: nothing is shown', async () => {
    expect(await notifierWith(null).show(notice(), () => undefined)).toBe(false);
  });

  it('gets every text as its own argument, after "--", and reports the click', async () => {
    const fake = fakeNotifySend({ action: 'default' });
    // The title starts like an option, which is why "--" must precede it. Markup characters are
    // escaped in the body alone, and quotes stay as they are.
    const hostile = notice({ title: '-u low; $(touch /tmp/x) `id`', body: 'a < b & "c"' });
    const { shown, action } = await actionOf(notifierWith(fake), hostile);
    expect(shown).toBe(true);
    expect(await action).toBe('default');
    const [args] = loggedCalls(readFileSync(fake.log, 'utf8'));
    expect(args).toEqual([
      '--app-name=Ярб',
      '--urgency=critical',
      '--expire-time=0',
      '--print-id',
      '--wait',
      '--action=default=Открыть',
      '--action=ack=Прочитано',
      '--',
      '-u low; $(touch /tmp/x) `id`',
      'a &lt; b &amp; "c"',
    ]);
  });

  it('reports a pressed button by its id', async () => {
    const { action } = await actionOf(notifierWith(fakeNotifySend({ action: 'ack' })), notice());
    expect(await action).toBe('ack');
  });

  it('without --wait shows a plain notification and counts its exit', async () => {
    const fake = fakeNotifySend({ wait: false });
    const n = notifierWith(fake);
    // Without --wait the button is dropped and the exit code decides; the empty body adds no
    // argument.
    expect(await n.show(notice({ critical: false, persistent: false, body: '' }), () => undefined)).toBe(true);
    expect(loggedCalls(readFileSync(fake.log, 'utf8'))[0]).toEqual(['--app-name=Ярб', '--urgency=normal', '--', 'Купить хлеб']);
  });

  it.each([
    ['fails before it shows anything', { exitCode: 1 }],
    ['fails in plain mode', { exitCode: 1, wait: false }],
  ])('%s: not shown', async (_name, options) => {
    expect(await notifierWith(fakeNotifySend(options)).show(notice(), () => undefined)).toBe(false);
  });

  it.each([
    ['wait for a click', true],
    ['show once', false],
  ])('shows texts holding NUL characters, which no argument can carry, without them (%s)', async (_name, wait) => {
    const fake = fakeNotifySend({ wait, action: '' });
    const shown = await notifierWith(fake).show(notice({ title: 'Куп\0ить', body: 'до\0 вечера', actions: [{ id: 'a\0ck', title: 'Про\0читано' }] }), () => undefined);
    expect(shown).toBe(true);
    const [args] = loggedCalls(readFileSync(fake.log, 'utf8'));
    expect(args!.slice(-2)).toEqual(['Купить', 'до вечера']);
    if (wait) expect(args).toContain('--action=ack=Прочитано');
  });

  it('forgets the click of a notification that was closed', async () => {
    const fake = fakeNotifySend({ action: 'default', onSignal: true });
    const n = notifierWith(fake);
    const seen: string[] = [];
    expect(await n.show(notice(), (a) => seen.push(a))).toBe(true);
    // close takes the child out of the waiting map before killing it, so a line the child still
    // prints finds no matching entry and is dropped.
    n.close(7);
    clickFake(fake);
    // A callback that should not come cannot be awaited, so a late click gets 300 ms to arrive.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(seen).toEqual([]);
  });
});
