/*
 * Checks how the phone's notifications become one spoken text and how the bridge that fetches them
 * copes with whatever the host answers. The first group calls the pure speech function with ready
 * lists. The second puts a fake transport under the channel, so each bridge call runs through the
 * real channel code and lands in the shared call log, which is emptied after each test. The last
 * group runs the same bridge against the desktop test host.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestHost } from '../../../tests/support/test_host.ts';
import { PlatformException } from '../../common/wire/platform_exception.ts';
import { setVoiceLang } from '../../core/voice/replies.ts';
import { setChannelTransport } from '../../platform/channel/method_channel.ts';
import type { ChannelTransport } from '../../platform/channel/transport.ts';
import { NotifReader, notificationSpeech, type PhoneNotification } from './notification_reader.ts';

/**
 * Empty parts are skipped, so such a list yields the count sentence alone, plus the remainder when
 * n is above 8.
 */
function blank(n: number): PhoneNotification[] {
  return Array.from({ length: n }, () => ({ app: '', title: '', text: '' }));
}

function numbered(n: number): PhoneNotification[] {
  return Array.from({ length: n }, (_, i) => ({ app: '', title: '', text: `т${i + 1}` }));
}

describe('notificationSpeech', () => {
  // The Russian noun follows the last digits, not the size: 21 goes with 1 and 23 with 2, while
  // 11, 12 and 111 take the same form as 5.
  it.each([
    [1, '1 уведомление. '],
    [2, '2 уведомления. '],
    [5, '5 уведомлений. '],
    [11, '11 уведомлений. '],
    [12, '12 уведомлений. '],
    [21, '21 уведомление. '],
    [23, '23 уведомления. '],
    [111, '111 уведомлений. '],
  ])('%i begins with %j', (n, lead) => {
    // From 11 up a remainder follows the count (11 - 8 gives "И ещё 3."), so just the beginning is
    // compared.
    expect(notificationSpeech(blank(n), false).startsWith(lead)).toBe(true);
  });

  it('reads app, title and text, skipping empty parts, and leaves the end untrimmed', () => {
    const list = [
      { app: 'Почта', title: '', text: 'Новое письмо' },
      { app: '', title: 'Мама', text: 'Позвони' },
    ];
    // Each part brings its own ". ", so a speech without a remainder ends in a blank.
    expect(notificationSpeech(list, false)).toBe('2 уведомления. Почта. Новое письмо. Мама. Позвони. ');
  });

  it('reads the first 8 and counts the rest', () => {
    const text = notificationSpeech(numbered(10), false);
    // 10 - 8 leaves 2 to count, and the remainder sentence ends without a blank.
    expect(text).toBe('10 уведомлений. т1. т2. т3. т4. т5. т6. т7. т8. И ещё 2.');
  });

  it('has nothing to say for an empty list', () => {
    expect(notificationSpeech([], false)).toBe('Новых уведомлений нет');
    expect(notificationSpeech([], true)).toBe('No new notifications');
  });

  it.each([
    [1, '1 notification. т1. '],
    [2, '2 notifications. т1. т2. '],
    [9, '9 notifications. т1. т2. т3. т4. т5. т6. т7. т8. And 1 more.'],
  ])('English, %i', (n, text) => {
    expect(notificationSpeech(numbered(n), true)).toBe(text);
  });
});

describe('NotifReader', () => {
  type Answer = (method: string) => unknown;
  const calls: string[] = [];

  function host(answer: Answer): void {
    const transport: ChannelTransport = {
      // Being async, this turns a throw inside the answer function into a rejected promise, which
      // is how a host error reaches the bridge.
      invoke: async (channel, method) => {
        calls.push(`${channel}#${method}`);
        return answer(method);
      },
      setIncomingHandler: vi.fn(),
    };
    setChannelTransport(transport);
  }

  // Transport and speech language are set module-wide, so a leftover would change the tests that
  // follow.
  afterEach(() => {
    setChannelTransport(null);
    setVoiceLang(null);
    calls.length = 0;
  });

  it('asks the host over "yarb/notif"', async () => {
    host((method) => (method === 'can' ? true : method === 'list' ? [] : null));
    expect(await NotifReader.can()).toBe(true);
    await NotifReader.request();
    expect(await NotifReader.list()).toEqual([]);
    expect(calls).toEqual(['yarb/notif#can', 'yarb/notif#request', 'yarb/notif#list']);
  });

  // Access needs the boolean true itself; truthy answers such as "true" and 1 count as no.
  it.each([[null], ['true'], [1]])('access is not granted on the answer %j', async (answer) => {
    host(() => answer);
    expect(await NotifReader.can()).toBe(false);
  });

  it('turns each map into app, title and text in the host order, skipping other elements', async () => {
    host(() => [
      { app: 'Почта', title: 'Письмо', text: 'Привет', extra: 1 },
      'строка',
      null,
      ['список'],
      { app: 'СМС', title: null, text: 42 },
      {},
    ]);
    // Null and absent values become "", the number 42 becomes "42", and the extra key is dropped.
    // An empty map still counts as a notification, while the string, the null and the nested array
    // do not.
    expect(await NotifReader.list()).toEqual([
      { app: 'Почта', title: 'Письмо', text: 'Привет' },
      { app: 'СМС', title: '', text: '42' },
      { app: '', title: '', text: '' },
    ]);
  });

  it.each([[null], [[1, 'x', null]], ['не список']])('the list answer %j reads as no notifications', async (answer) => {
    host(() => answer);
    const list = await NotifReader.list();
    expect(list).toEqual([]);
    expect(NotifReader.speech(list)).toBe('Новых уведомлений нет');
  });

  it('swallows host errors and a missing host', async () => {
    host(() => {
      throw new PlatformException('error', 'listener gone');
    });
    expect(await NotifReader.can()).toBe(false);
    await expect(NotifReader.request()).resolves.toBeUndefined();
    expect(await NotifReader.list()).toEqual([]);

    // With no transport the call has nobody to answer it, and the results must equal those of a
    // throwing host.
    setChannelTransport(null);
    expect(await NotifReader.can()).toBe(false);
    await expect(NotifReader.request()).resolves.toBeUndefined();
    expect(await NotifReader.list()).toEqual([]);
  });

  it('speaks in the current speech language', () => {
    setVoiceLang(() => 'en');
    expect(NotifReader.speech(numbered(1))).toBe('1 notification. т1. ');
  });
});

describe('NotifReader on the desktop host', () => {
  it('is answered as a phone without access: not granted, nothing to list, request accepted', async () => {
    const host = startTestHost();
    try {
      // Answered by the host itself, not a missing channel taken for "no".
      const channel = NotifReader._channel;
      expect(await Promise.all((['can', 'request', 'list'] as const).map((m) => channel.invokeMethod(m)))).toEqual([false, null, []]);
      expect(await NotifReader.can()).toBe(false);
      expect(await NotifReader.list()).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so the host does not outlive its test.
      host.dispose();
    }
  });
});
