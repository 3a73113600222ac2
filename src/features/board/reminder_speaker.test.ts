/*
 * Drives `ReminderSpeaker` on a faked clock and records what it speaks and which reminders it
 * raises. Most tests save cards to a board, start the speaker and then move time forward, so that
 * its 20-second ticks find the due cards. Cards must be saved and settings changed before the time
 * at which a tick should see them. The last table calls `_fireAt` directly, without any ticks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { deviceTimeZoneSlot } from '../../common/notifications/zoned_time.ts';
import { LocalDateTime } from '../../core/local_date_time.ts';
import { NotificationService } from '../../core/notifications/notification_service.ts';
import { SettingsStore } from '../../core/settings/settings_store.ts';
import { SpeechService } from '../../core/tts/speech_service.ts';
import { LocalNotifications } from '../../platform/notifications/index.ts';
import { WebNotifications, type WebNotificationApi } from '../../platform/notifications/web_notifications.ts';
import { BoardRepository } from './board_repository.ts';
import { ReminderSpeaker } from './reminder_speaker.ts';
import { TaskCard } from './task_card.ts';

/**
 * Friday, 14 March 2025, 9:00 local time. The weekday matters to the weekly cases below.
 */
const T0 = new Date(2025, 2, 14, 9, 0).getTime();
const MIN = 60_000;
const web: WebNotificationApi = { permission: () => 'granted', requestPermission: async () => 'granted', show: () => true, close: () => undefined };

let host: TestHost;
let spoken: string[];
let fired: string[];

/**
 * `dueMinutes` counts from T0 and may be negative or fractional. The default `repeat` is neither
 * daily nor weekly, so `_fireAt` returns the due time itself.
 */
const card = (id: string, title: string, dueMinutes: number, repeat = 'нет'): TaskCard => {
  const c = TaskCard.create(id, title);
  c.dueAt = LocalDateTime.of(new Date(T0 + dueMinutes * MIN));
  c.repeat = repeat;
  return c;
};

async function onBoard(board: string, cards: TaskCard[]): Promise<void> {
  const repo = BoardRepository.instance;
  if (!(await repo.boardNames()).includes(board)) await repo.addBoard(board);
  // `saveAll` is given no board name, so the board is made current first.
  await repo.setCurrent(board);
  await repo.saveAll(cards);
}

/** Moves the clock and the timers to `minutes` after T0, tick by tick. */
const runUntil = async (minutes: number): Promise<void> => {
  // The target is absolute: `runUntil(2)` followed by `runUntil(40)` advances 38 minutes, not 40.
  // The async form lets promises started by a tick settle before later timers run.
  await vi.advanceTimersByTimeAsync(T0 + minutes * MIN - Date.now());
};

beforeEach(async () => {
  vi.useFakeTimers({ now: T0, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  host = startTestHost();
  WebNotifications.slot.override(web);
  deviceTimeZoneSlot.override(() => 'Europe/Berlin');
  // The speaker keeps `lastTick` and its fired reminders in the instance, so a leftover one would
  // carry them into the next test.
  for (const slot of [LocalNotifications.slot, NotificationService.slot, SettingsStore.slot, BoardRepository.slot, ReminderSpeaker.slot]) slot.reset();
  await SettingsStore.instance.setRemind({ ack: true, every: 5, forMinutes: 30, speak: true });
  spoken = [];
  fired = [];
  // The mock resolves at once and leaves `speaking` alone; a test that needs speech in progress
  // sets that flag itself.
  vi.spyOn(SpeechService.instance, 'speak').mockImplementation(async (text) => void spoken.push(text));
});
afterEach(async () => {
  // Stopped before the slots are reset, while `instance` is still the speaker that owns the
  // interval, and before real timers return, since the interval belongs to the fake ones.
  ReminderSpeaker.instance.stop();
  vi.restoreAllMocks();
  host.notifications.dispose();
  await host.notifications.idle();
  host.dispose();
  for (const slot of [WebNotifications.slot, LocalNotifications.slot, NotificationService.slot, SettingsStore.slot, BoardRepository.slot, ReminderSpeaker.slot, deviceTimeZoneSlot]) slot.reset();
  vi.useRealTimers();
});

function startSpeaker(): void {
  // This first access creates the speaker and sets its `lastTick`, so reminders due up to that
  // moment are skipped.
  ReminderSpeaker.onFired = (id, title, board) => fired.push(`${id} ${title} ${board}`);
  ReminderSpeaker.start();
}

describe('ReminderSpeaker', () => {
  it('at start schedules the card with the host; then speaks it seven times over 30 minutes, naming the board, and forgets it', async () => {
    await onBoard('Дом', [card('c1', 'Купить хлеб', 1)]);
    startSpeaker();
    // Advancing by 0 reaches no tick; it only lets the rescheduling begun by `start` settle.
    await vi.advanceTimersByTimeAsync(0);
    expect((await host.notifications.pending()).map((p) => p.payload)).toContain('c1');

    // Spoken at 0, 5, 10, 15, 20, 25 and 30 minutes after firing, seven times in all; at 31
    // minutes the limit of 30 is passed and the entry is dropped.
    await runUntil(45);
    expect(spoken).toEqual(Array(7).fill('Напоминание, доска Дом. Купить хлеб'));
    expect(fired).toEqual(['c1 Купить хлеб Дом']);
    expect(ReminderSpeaker.instance.fired.size).toBe(0);
  });

  it('the repeats come at the first ticks at or after 0, 5 … 30 minutes', async () => {
    await onBoard('Основная', [card('c1', 'Купить хлеб', 1)]);
    const at: number[] = [];
    // Replaces the mock from `beforeEach`, so it has to fill `spoken` itself.
    vi.mocked(SpeechService.instance.speak).mockImplementation(async (text) => {
      spoken.push(text);
      at.push((Date.now() - T0 - MIN) / 1000);
    });
    startSpeaker();
    await runUntil(40);
    expect(spoken[0]).toBe('Напоминание. Купить хлеб');
    expect(at).toEqual([0, 300, 600, 900, 1200, 1500, 1800]);
  });

  // The stops take different routes: an acknowledgement reaches `_ack` through the `onAck` hook,
  // while a done or deleted card has no fire time in the next `_detect`, which drops its entry.
  it.each([
    ['acknowledging the notification', async () => NotificationService.instance.ack('c1')],
    ['moving the card to "Готово"', async () => BoardRepository.instance.moveTo('c1', 2)],
    ['deleting the card', async () => BoardRepository.instance.delete('c1')],
  ])('%s stops the repeats', async (_name, stop) => {
    await onBoard('Основная', [card('c1', 'Купить хлеб', 1)]);
    startSpeaker();
    await runUntil(2);
    expect(spoken).toHaveLength(1);
    await stop();
    await runUntil(40);
    expect(spoken).toHaveLength(1);
  });

  it('two reminders at once: both dialogs at the first tick, spoken in two ticks; without "until read" each is spoken once', async () => {
    await SettingsStore.instance.setRemind({ ack: false });
    await onBoard('Основная', [card('a', 'Первая', 1), card('b', 'Вторая', 1)]);
    startSpeaker();
    await runUntil(1);
    expect(fired).toEqual(['a Первая Основная', 'b Вторая Основная']);
    expect(spoken).toEqual(['Напоминание. Первая']);
    // `_tick` returns after speaking one reminder, so the second waits for 1:20. There the first,
    // already spoken and needing no acknowledgement, is removed before the loop reaches the
    // second.
    await runUntil(20);
    expect(spoken).toEqual(['Напоминание. Первая', 'Напоминание. Вторая']);
  });

  it('a reminder due while speech plays is spoken at the first tick after it ended', async () => {
    await onBoard('Основная', [card('c1', 'Купить хлеб', 1)]);
    startSpeaker();
    SpeechService.instance.speaking.value = true;
    // While speech plays, `_tick` returns without moving `lastTick`, so the reminder due at minute
    // 1 stays inside the span examined at 3:20.
    await runUntil(3);
    expect(spoken).toEqual([]);
    SpeechService.instance.speaking.value = false;
    await runUntil(3 + 20 / 60);
    expect(spoken).toEqual(['Напоминание. Купить хлеб']);
  });

  it('reminders due before the speaker existed are not spoken; with speaking off nothing is', async () => {
    await onBoard('Основная', [card('old', 'Старая', -1), card('c1', 'Купить хлеб', 1)]);
    await SettingsStore.instance.setRemind({ speak: false });
    startSpeaker();
    await runUntil(10);
    expect(spoken).toEqual([]);
    // With speaking off, `_tick` returns before `_detect`, so the `onFired` hook is not called
    // either.
    expect(fired).toEqual([]);
  });

  it.each([
    ['daily, days before its due date, at its hour and minute', 'день', 3 * 24 * 60 + 5, T0 + 5 * MIN],
    ['weekly, on another weekday', 'неделя', 24 * 60, null],
    ['weekly, a week before, on its weekday', 'неделя', 7 * 24 * 60 + 5, T0 + 5 * MIN],
    ['monthly: its due time, seconds and all', 'месяц', 40 * 24 * 60, T0 + 40 * 24 * 60 * MIN + 17_000],
  ])('fire time: %s', (_name, repeat, dueMinutes, expected) => {
    // The due time has seconds: daily and weekly reminders fire on the minute.
    const c = card('x', 'x', dueMinutes + 17 / 60, repeat);
    // `now` is 10:00 on that Friday, yet 9:05 is a valid result: `_fireAt` gives the time for the
    // day even if it has passed, and `_detect` compares it with `lastTick`.
    expect(ReminderSpeaker._fireAt(c, T0 + 60 * MIN)).toBe(expected);
  });
});
