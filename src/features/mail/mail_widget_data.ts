import { AppPaths } from '../../core/app_paths.ts';
import { now } from '../../core/clock.ts';
import { debugPrint } from '../../core/debug.ts';
import { stringifyJson } from '../../core/json/json_write.ts';
import { HomeWidget } from '../../core/open/home_widget.ts';
import { StoreFile } from '../../core/store/store_file.ts';
import { errorText } from '../../core/timeout.ts';
import type { MailHeader } from './imap/index.ts';
import { senderDisplayName } from './mail_display_name.ts';

export const WIDGET_MAIL_FILE = 'widget_mail.json';
/** Letters the widget lists. */
const WIDGET_ITEMS = 4;

const widgetFile = new StoreFile(WIDGET_MAIL_FILE, () => AppPaths.documentsFile(WIDGET_MAIL_FILE));

const two = (n: number): string => String(n).padStart(2, '0');

/** "09:05" for a letter of today, "03.11" for one of another day, "" without a readable date. */
export function widgetTime(time: Date | null, today: Date): string {
  if (time === null || Number.isNaN(time.getTime())) return '';
  const sameDay = time.getFullYear() === today.getFullYear() && time.getMonth() === today.getMonth() && time.getDate() === today.getDate();
  return sameDay ? `${two(time.getHours())}:${two(time.getMinutes())}` : `${two(time.getDate())}.${two(time.getMonth() + 1)}`;
}

/** The home-screen widget's mail file, "widget_mail.json" in the documents folder. */
export class MailWidgetData {
  private constructor() {}

  /**
   * Writes the unread count and the first four unread of `headers` (in their order), then asks the
   * widget to reload. Any failure skips the rest silently.
   */
  static async save(unread: number, headers: readonly MailHeader[]): Promise<void> {
    try {
      const moment = now();
      const items = headers
        .filter((h) => h.unread)
        .slice(0, WIDGET_ITEMS)
        .map((h) => ({ from: senderDisplayName(h.from), subj: h.subject, time: widgetTime(h.time, moment) }));
      const updated = `${two(moment.getHours())}:${two(moment.getMinutes())}`;
      await widgetFile.write(stringifyJson({ unread, items, updated }));
      await HomeWidget.refreshMail();
    } catch (error) {
      debugPrint(`Виджет почты не обновлён: ${errorText(error)}`);
    }
  }
}
