/*
 * Checks the reminder rule by itself first, as a function of a card and an instant, then the full
 * reschedule that applies it across boards. The second part runs the real repository and
 * notification service on a test host and reads the result back from the host's pending
 * notifications. Both parts place due times relative to one fixed instant, so the reschedule needs
 * the faked clock in place before anything is saved or scheduled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { deviceTimeZoneSlot } from '../../common/notifications/zoned_time.ts';
import { setClock } from '../../core/clock.ts';
import { LocalDateTime } from '../../core/local_date_time.ts';
import { NotificationService } from '../../core/notifications/notification_service.ts';
import { SettingsStore } from '../../core/settings/settings_store.ts';
import { LocalNotifications } from '../../platform/notifications/index.ts';
import { WebNotifications, type WebNotificationApi } from '../../platform/notifications/web_notifications.ts';
import { BoardRepository } from './board_repository.ts';
import { qualifiesForReminder, rescheduleAllReminders } from './reminders.ts';
import { TaskCard } from './task_card.ts';

/**
 * Months count from zero, so this is 14 March 2025, 09:30 local time.
 */
const NOW = new Date(2025, 2, 14, 9, 30).getTime();
const HOUR = 3_600_000;

const card = (id: string, { due, column = 0, repeat = 'нет' }: { due: number | null; column?: number; repeat?: string }): TaskCard => {
  const c = TaskCard.create(id, `Задача ${id}`);
  // Compared with null, not by truthiness, so an instant of 0 would still be a due time.
  c.dueAt = due === null ? null : LocalDateTime.of(new Date(due));
  c.column = column;
  c.repeat = repeat;
  return c;
};

describe('the reminder rule', () => {
  // The time comparison is strict, so a card due exactly at NOW does not qualify. A daily card 30
  // days behind does, because the repeat is tested before the time; being done overrides both.
  it.each([
    ['no due time', { due: null }, false],
    ['ahead, once', { due: NOW + HOUR }, true],
    ['exactly now, once', { due: NOW }, false],
    ['past, once', { due: NOW - HOUR }, false],
    ['ahead but done', { due: NOW + HOUR, column: 2 }, false],
    ['past, in progress', { due: NOW - HOUR, column: 1 }, false],
    ['past, daily', { due: NOW - 30 * 24 * HOUR, repeat: 'день' }, true],
    ['past, weekly', { due: NOW - HOUR, repeat: 'неделя' }, true],
    ['past, daily but done', { due: NOW - HOUR, repeat: 'день', column: 2 }, false],
    ['past, monthly: reminds once', { due: NOW - HOUR, repeat: 'месяц' }, false],
    ['past, yearly: reminds once', { due: NOW - HOUR, repeat: 'год' }, false],
    ['ahead, monthly', { due: NOW + HOUR, repeat: 'месяц' }, true],
  ] as const)('%s → %s', (_name, shape, expected) => {
    expect(qualifiesForReminder(card('1', shape), NOW)).toBe(expected);
  });
});

describe('rescheduleAllReminders', () => {
  let host: TestHost;
  const web: WebNotificationApi = { permission: () => 'granted', requestPermission: async () => 'granted', show: () => true, close: () => undefined };

  beforeEach(() => {
    // `rescheduleAllReminders` takes no instant, so the faked date has to stand at NOW for the
    // HOUR offsets to mean ahead and past. Timers not listed stay real.
    vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    host = startTestHost();
    WebNotifications.slot.override(web);
    deviceTimeZoneSlot.override(() => 'Europe/Berlin');
    for (const slot of [LocalNotifications.slot, NotificationService.slot, SettingsStore.slot, BoardRepository.slot]) slot.reset();
    // Set after the resets above: on an earlier instance the flag would be lost with it.
    SettingsStore.instance.remindAck = false;
  });
  afterEach(async () => {
    // The notifications are stopped and awaited while the host still exists; the slots and the
    // real timers come back only after that.
    host.notifications.dispose();
    await host.notifications.idle();
    host.dispose();
    for (const slot of [WebNotifications.slot, LocalNotifications.slot, NotificationService.slot, SettingsStore.slot, BoardRepository.slot, deviceTimeZoneSlot]) slot.reset();
    setClock(null);
    vi.useRealTimers();
  });

  // Sorted, so the order of the host's answer does not matter. Duplicates stay, so a chain pending
  // twice would fail the exact lists below.
  const payloads = async (): Promise<string[]> => (await host.notifications.pending()).map((p) => p.payload ?? '').sort();

  it('schedules every qualifying card of every board in one call, and cancels only the chains no open dated card holds', async () => {
    const repo = BoardRepository.instance;
    await repo.saveAll([card('a', { due: NOW + HOUR }), card('past', { due: NOW - HOUR }), card('undated', { due: null })]);
    await repo.addBoard('Дом');
    await repo.setCurrent('Дом');
    await repo.saveAll([card('b', { due: NOW - HOUR, repeat: 'день' }), card('done', { due: NOW + HOUR, column: 2 })]);
    // What earlier runs left: the past card's chain stays; those of a done, an undated and a deleted card cannot be reached.
    for (const id of ['past', 'done', 'undated', 'gone', 'mail:box|INBOX|7']) {
      await NotificationService.instance.schedule({ id, title: 'раньше', when: new Date(NOW + 2 * HOUR) });
    }
    // The spy comes after the leftovers are scheduled, so it counts only calls of the reschedule,
    // and it still passes them through to the host.
    const many = vi.spyOn(LocalNotifications.get(), 'scheduleMany');

    await rescheduleAllReminders();

    // "a" is an hour ahead and "b" repeats daily; "past" is behind and reminds once, so it gets no
    // new request.
    expect(many.mock.calls.map(([list]) => list.map((n) => n.payload))).toEqual([['a', 'b']]);
    expect(await payloads()).toEqual(['a', 'b', 'mail:box|INBOX|7', 'past']);
  });

  it('cancels nothing while the store holds less than its file did', async () => {
    await BoardRepository.instance.save(card('a', { due: NOW + HOUR }));
    await NotificationService.instance.schedule({ id: 'elsewhere', title: 'раньше', when: new Date(NOW + 2 * HOUR) });
    // With `whole` answering false the cancel step is skipped, so "elsewhere" stays although no
    // board holds it; "a" is scheduled before that check.
    vi.spyOn(BoardRepository.instance, 'whole').mockResolvedValue(false);
    await rescheduleAllReminders();
    expect(await payloads()).toEqual(['a', 'elsewhere']);
  });
});
