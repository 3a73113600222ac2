/*
 * Records what floatAlarmParts sends by putting a fake service into the NotificationService slot,
 * so nothing real is shown, and compares its sounds with alarmSound directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NotificationService, type ImmediateNotification } from '../core/notifications/notification_service.ts';
import { alarmSound } from '../core/fx/alarm_sounds.ts';
import { floatAlarmParts } from './float_alarm_parts.ts';

/**
 * The no-op start lets afterEach call restore even when no test has overridden the slot yet.
 */
let restore: () => void = () => undefined;
afterEach(() => restore());

describe('the bite alarm parts the app gives the detector', () => {
  it('shows "Поклёвка" with the power at once through the notification service, a new bite in the last one\'s place', async () => {
    const shown: ImmediateNotification[] = [];
    restore = NotificationService.slot.override({ show: async (n: ImmediateNotification) => void shown.push(n) } as unknown as NotificationService);
    const parts = floatAlarmParts();
    parts.notify(1.5);
    parts.notify(4);
    await Promise.resolve();
    expect(shown.map((n) => [n.title, n.body])).toEqual([
      ['Поклёвка', 'Сила 1.50 м/с²'],
      ['Поклёвка', 'Сила 4.00 м/с²'],
    ]);
    // The shared id is what makes the second bite take the first one's place.
    expect(shown[0].id).toBe(shown[1].id);
    expect(shown[0].details.importance).toBe('max');
  });

  it('gives each sound kind its WAV, made once', () => {
    const parts = floatAlarmParts();
    expect(parts.soundOf('bell')).toEqual(alarmSound('bell'));
    // toBe compares identity, so a WAV made anew with equal bytes would fail here.
    expect(parts.soundOf('bell')).toBe(parts.soundOf('bell'));
  });
});
