import { channelDetails } from '../../core/notifications/channel_details.ts';
import type { ImmediateNotification } from '../../core/notifications/notification_service.ts';
import { notificationId } from '../../common/notifications/notification_ids.ts';
import type { NotificationChannel } from '../../platform/notifications/index.ts';
import type { MailHeader } from './imap/index.ts';
import { senderDisplayName } from './mail_display_name.ts';

/** The channel of new-letter notifications, created on first use. */
export const MAIL_NEW_CHANNEL: NotificationChannel = {
  id: 'mail_new',
  name: 'Новые письма',
  description: 'Письма, пришедшие, пока приложение закрыто',
  importance: 'high',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
};

const MAIL_NEW_DETAILS = channelDetails(MAIL_NEW_CHANNEL, { bigText: null, groupKey: 'yarb_mail' });

/**
 * A letter's identity across accounts: its raw sender, subject and date, lower-cased, every run of
 * white space one space. The same letter delivered to two accounts has one key.
 */
export function letterKey(header: MailHeader): string {
  return `${header.from}|${header.subject}|${header.date}`.toLowerCase().replace(/\s+/g, ' ');
}

/** The notification's number: the service's 31-bit FNV-1a of "mail:" and the letter's texts, lower-cased. */
export function letterNotificationId(header: MailHeader): number {
  return notificationId(`mail:${header.from}|${header.subject}|${header.date}`.toLowerCase());
}

/** What a tap hands the mailbox screen: "mail:<account>|INBOX|<uid>". */
export function letterPayload(header: MailHeader): string {
  return `mail:${header.acc}|INBOX|${header.uid}`;
}

/** The new-letter notification: "✉ " and the sender's name, the subject (or "(без темы)"). */
export function newLetterNotification(header: MailHeader): ImmediateNotification {
  return {
    id: letterNotificationId(header),
    title: `✉ ${senderDisplayName(header.from)}`,
    body: header.subject === '' ? '(без темы)' : header.subject,
    payload: letterPayload(header),
    channel: MAIL_NEW_CHANNEL,
    details: MAIL_NEW_DETAILS,
  };
}
