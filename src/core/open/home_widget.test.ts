/*
 * Runs `HomeWidget` against a test host: presses made before and after the app listens, refreshes,
 * and an action carried by the launch link. Each test starts with a new host, an empty `actions`
 * list and a launch slot that answers null. `listen` feeds the shared list that the assertions
 * read. The link tests put an action into the slot and drive fake timers, so no test waits for
 * seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { setChannelTransport } from '../../platform/channel/method_channel.ts';
import { launchActionSlot } from '../../platform/launch_action/index.ts';
import { navigatorKey, NavigatorState } from '../nav/navigator.ts';
import { HomeWidget } from './home_widget.ts';

let host: TestHost;
let actions: string[];

const listen = (): void => HomeWidget.listen((a) => actions.push(a));
const page = () => [...host.router.peers][0];

beforeEach(() => {
  host = startTestHost();
  actions = [];
  launchActionSlot.override(() => null);
});

afterEach(() => {
  vi.useRealTimers();
  navigatorKey.currentState = null;
  launchActionSlot.reset();
  host.dispose();
});

describe('widget presses', () => {
  it('a press made before the app listened is handed over once as the pending action', async () => {
    host.widget.press('task:add');
    listen();
    await vi.waitFor(() => expect(actions).toEqual(['task:add']));
    listen();
    // The second `listen` asks the host again and nothing reports an empty answer, so a repeated
    // hand-over gets 20 ms to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(actions).toEqual(['task:add']);
  });

  it('later presses come as "widget" calls; empty, missing and odd values call nothing', async () => {
    listen();
    // `page()` takes the first connected peer, so the connection has to exist before it is used.
    await vi.waitFor(() => expect(host.router.peers.size).toBe(1));
    host.widget.press('player:next');
    host.widget.press('');
    page().notify('yarb/widget', 'widget', { action: '' });
    page().notify('yarb/widget', 'widget', {});
    page().notify('yarb/widget', 'widget', 'note');
    page().notify('yarb/widget', 'other', { action: 'note' });
    // The valid call goes last: once "calendar" has arrived, the odd calls sent before it have had
    // their turn.
    page().notify('yarb/widget', 'widget', { action: 'calendar' });
    await vi.waitFor(() => expect(actions).toEqual(['player:next', 'calendar']));
  });

  it('refreshes never fail, with or without a host', async () => {
    await expect(HomeWidget.refreshCalendar()).resolves.toBeUndefined();
    setChannelTransport(null);
    await expect(Promise.all([HomeWidget.refreshMail(), HomeWidget.refreshPlayer()])).resolves.toEqual([undefined, undefined]);
  });
});

describe('a link "?action=…" that opened the app', () => {
  it('is handed over once the interface is up', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    launchActionSlot.override(() => 'calendar');
    listen();
    await vi.advanceTimersByTimeAsync(1000);
    expect(actions).toEqual([]);
    navigatorKey.currentState = new NavigatorState([]);
    // 100 ms covers two polls of 50 ms, so an attempt is sure to see the navigator.
    await vi.advanceTimersByTimeAsync(100);
    expect(actions).toEqual(['calendar']);
  });

  it('is handed over after a while even without an interface, where only the player acts', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    launchActionSlot.override(() => 'player:next');
    listen();
    // Just past the 5,000 ms deadline, with no navigator set.
    await vi.advanceTimersByTimeAsync(5_100);
    expect(actions).toEqual(['player:next']);
  });
});
