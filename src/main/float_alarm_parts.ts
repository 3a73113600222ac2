import { alarmSound } from '../core/fx/alarm_sounds.ts';
import { alarmNotification } from '../core/notifications/alarm_notification.ts';
import { NotificationService } from '../core/notifications/notification_service.ts';
import { debugPrint } from '../core/debug.ts';
import type { AlarmParts } from '../platform/float_detector/index.ts';

/** The bite notification's id: one at a time, a new bite replaces the last. */
const BITE_NOTIFICATION_ID = 36_101;

/** What the page's bite detector takes from the app: the alarm's sounds and its notification. */
export function floatAlarmParts(): AlarmParts {
  const sounds = new Map<string, Uint8Array>();
  return {
    soundOf(kind) {
      let wav = sounds.get(kind);
      if (!wav) sounds.set(kind, (wav = alarmSound(kind)));
      return wav;
    },
    notify(power) {
      const body = `Сила ${power.toFixed(2)} м/с²`;
      NotificationService.instance.show(alarmNotification(BITE_NOTIFICATION_ID, 'Поклёвка', body)).catch((error: unknown) => debugPrint(`float alarm notification: ${String(error)}`));
    },
  };
}
