import type { MailFolder } from './imap/index.ts';

/** The Russian title of each folder role. */
export const ROLE_TITLES: ReadonlyMap<string, string> = new Map([
  ['inbox', 'Входящие'],
  ['sent', 'Отправленные'],
  ['drafts', 'Черновики'],
  ['spam', 'Спам'],
  ['trash', 'Корзина'],
  ['archive', 'Архив'],
  ['templates', 'Шаблоны'],
]);

/** A folder's shown title: its role's title, else the last segment of its decoded name. */
export function folderTitle(folder: MailFolder): string {
  return ROLE_TITLES.get(folder.special) ?? folder.leaf;
}
