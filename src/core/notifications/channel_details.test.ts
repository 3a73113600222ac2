/*
 * Checks the details that alarms, new letters and reminders hand to the platform. The first test
 * runs the real builders of all three and compares the results with their channel constants; the
 * second calls channelDetails directly with an altered channel and checks the whole object.
 */
import { describe, expect, it } from 'vitest';
import { MAIL_NEW_CHANNEL, newLetterNotification } from '../../features/mail/mail_new_letter.ts';
import { MailHeader } from '../../features/mail/imap/index.ts';
import { ALARM_CHANNEL, alarmNotification } from './alarm_notification.ts';
import { channelDetails } from './channel_details.ts';
import { _details, REMINDER_CHANNEL } from './notification_details.ts';

const header = new MailHeader({ seq: 1, uid: 7, from: 'Анна <a@b.c>', subject: 'Привет', date: 'Mon, 3 Mar 2025 10:00:00 +0300', unread: true, flagged: false, att: false });

describe('channelDetails', () => {
  it('gives each kind of notification its channel, group, expanded text and tap behaviour', () => {
    // The two alarm rows differ only in the body. A body with text keeps its outer spaces in
    // bigText, since trimming serves only to detect a blank one; two spaces count as blank and
    // give null.
    const cases = [
      { details: alarmNotification(5, 'Поклёвка', ' сила 3 ').details, channel: ALARM_CHANNEL, groupKey: 'alarm_5', bigText: ' сила 3 ', ongoing: false, actions: 0 },
      { details: alarmNotification(5, 'Поклёвка', '  ').details, channel: ALARM_CHANNEL, groupKey: 'alarm_5', bigText: null, ongoing: false, actions: 0 },
      { details: newLetterNotification(header).details, channel: MAIL_NEW_CHANNEL, groupKey: 'yarb_mail', bigText: null, ongoing: false, actions: 0 },
      { details: _details('c1', true, 'купить хлеб'), channel: REMINDER_CHANNEL, groupKey: 'reminder_c1', bigText: 'купить хлеб', ongoing: true, actions: 1 },
    ];
    for (const c of cases) {
      const d = c.details;
      expect([d.channelId, d.channelName, d.channelDescription, d.importance, d.channelShowBadge]).toEqual([
        c.channel.id,
        c.channel.name,
        c.channel.description,
        c.channel.importance,
        c.channel.showBadge,
      ]);
      // autoCancel is the opposite of ongoing: the reminder is ongoing, so a tap leaves it, while
      // the alarms and the letter go away on a tap.
      expect([d.groupKey, d.bigText, d.ongoing, d.autoCancel, d.actions.length]).toEqual([c.groupKey, c.bigText, c.ongoing, !c.ongoing, c.actions]);
    }
  });

  it('takes sound, vibration, lights and badge from the channel, and writes the fields in the order the host keeps them', () => {
    // Each switch is the reverse of its value in ALARM_CHANNEL, so a field hard-wired to the
    // alarm's value would fail. Importance drops to low while the expected priority stays high,
    // because priority does not come from the channel.
    const quiet = { ...ALARM_CHANNEL, importance: 'low' as const, showBadge: false, playSound: false, enableVibration: false, enableLights: true };
    expect(channelDetails(quiet, { bigText: null, groupKey: 'g' })).toEqual({
      channelId: 'alarms',
      channelName: 'Сигналы',
      channelDescription: 'Сигналы тревоги',
      importance: 'low',
      priority: 'high',
      bigText: null,
      playSound: false,
      enableVibration: false,
      enableLights: true,
      groupKey: 'g',
      setAsGroupSummary: false,
      groupAlertAll: true,
      ongoing: false,
      autoCancel: true,
      silent: false,
      onlyAlertOnce: false,
      showWhen: true,
      channelShowBadge: false,
      actions: [],
    });
    // toEqual ignores the order of an object's keys, so the key lists are compared as arrays,
    // where order counts. The values may differ: bigText is 'b' on one side and null on the other,
    // but the key is present in both.
    expect(Object.keys(alarmNotification(1, 't', 'b').details)).toEqual(Object.keys(channelDetails(quiet, { bigText: null, groupKey: 'g' })));
  });
});
