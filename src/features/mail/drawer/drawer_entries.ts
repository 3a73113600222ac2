import type { IconName } from '../../../core/widgets/icons.tsx';
import type { MailFolder } from '../imap/index.ts';
import { LABEL_PREFIX } from '../boxes/virtual_boxes.ts';
import type { MailLabel } from '../labels/mail_label.ts';
import { ROLE_TITLES } from '../mail_imap_titles.ts';
import type { MailDrawerHost } from './mail_drawer_host.ts';

/** The sync engine keeps its mail here; it is never offered as a folder. */
const SYNC_FOLDER_PREFIX = 'Yarb-Sync';
/** How many account avatars "Все входящие" shows before "+n". */
const ALL_AVATARS = 3;
/** How far the other folders and the labels sit right of the entries. */
export const DRAWER_INDENT = 36;

/** One row of the drawer, top to bottom. */
export type DrawerEntry =
  | { kind: 'home' }
  | { kind: 'accounts'; accounts: ReadonlyArray<{ email: string; index: number; unread: number; current: boolean }> }
  | { kind: 'email'; email: string }
  | { kind: 'divider' }
  | { kind: 'all'; selected: boolean; avatars: readonly string[]; more: number; total: number }
  | { kind: 'box'; icon: IconName; title: string; box: string; count: number; indent: number; selected: boolean }
  | { kind: 'account'; email: string; index: number; unread: number }
  | { kind: 'more'; open: boolean }
  | { kind: 'labels' }
  | { kind: 'label'; label: MailLabel; selected: boolean }
  | { kind: 'add' }
  | { kind: 'profile'; email: string }
  | { kind: 'background'; line: string }
  | { kind: 'remove'; email: string };

/** The second line of "Проверять почту в фоне" for an interval in minutes; "" while it is not known. */
export function backgroundLine(minutes: number | null): string {
  if (minutes === null) return '';
  if (minutes === 0) return 'выключено';
  if (minutes === 1) return 'каждую минуту — уведомление о новых письмах';
  return 'каждые ' + minutes + ' мин — уведомление о новых письмах';
}

/** The current account's position: `_index` clamped to the list. */
export function currentIndex(host: Pick<MailDrawerHost, '_accs' | '_index'>): number {
  return Math.max(0, Math.min(host._accs.length - 1, host._index));
}

const ROLE_ICONS: Readonly<Record<string, IconName>> = {
  sent: 'send',
  spam: 'report',
  trash: 'delete_outline',
  archive: 'archive',
  drafts: 'edit',
  templates: 'description',
};

/** The folders shown among "Другие папки ящика": selectable, without a role, not the sync folder. */
export function otherFolders(folders: readonly MailFolder[]): MailFolder[] {
  return folders.filter((f) => f.selectable && f.special === '' && !f.name.startsWith(SYNC_FOLDER_PREFIX));
}

/** The first selectable folder of a role. */
export function folderOfRole(folders: readonly MailFolder[], role: string): MailFolder | undefined {
  return folders.find((f) => f.selectable && f.special === role);
}

/** The drawer's rows for the mailbox's state, the labels and the background interval (null: not known yet). */
export function drawerEntries(host: MailDrawerHost, labels: readonly MailLabel[], minutes: number | null): DrawerEntry[] {
  const out: DrawerEntry[] = [];
  const index = currentIndex(host);
  const current = host._accs[index];
  const email = current?.email ?? '';
  const folders = host._folders.get(email) ?? [];
  const unreadOf = (address: string): number => host._accUnread.get(address) ?? 0;
  const box = (icon: IconName, title: string, key: string, count = 0, indent = 0): DrawerEntry => ({
    kind: 'box',
    icon,
    title,
    box: key,
    count,
    indent,
    selected: key === host._box,
  });
  const inboxCount = host._boxUnread.get('INBOX') ?? host._accUnread.get(email) ?? 0;

  if (host.canGoBack) out.push({ kind: 'home' });
  out.push({
    kind: 'accounts',
    accounts: host._accs.map((a, i) => ({ email: a.email, index: i, unread: unreadOf(a.email), current: i === index })),
  });
  out.push({ kind: 'email', email }, { kind: 'divider' });
  if (host._accs.length >= 2) {
    let total = 0;
    for (const a of host._accs) total += unreadOf(a.email);
    out.push({
      kind: 'all',
      selected: host._box === '@all',
      avatars: host._accs.slice(0, ALL_AVATARS).map((a) => a.email),
      more: Math.max(0, host._accs.length - ALL_AVATARS),
      total,
    });
    out.push({ kind: 'divider' });
  }
  out.push(box('inbox', 'Входящие', 'INBOX', inboxCount));
  host._accs.forEach((a, i) => {
    if (i !== index) out.push({ kind: 'account', email: a.email, index: i, unread: unreadOf(a.email) });
  });
  const others = otherFolders(folders);
  if (others.length > 0) {
    out.push({ kind: 'more', open: host._moreOpen });
    if (host._moreOpen) for (const f of others) out.push(box('folder', f.leaf, f.name, host._boxUnread.get(f.name) ?? 0, DRAWER_INDENT));
  }
  const sent = folderOfRole(folders, 'sent');
  if (sent) out.push(box(ROLE_ICONS.sent, 'Отправленные', sent.name));
  out.push(box('attach_file', 'С вложениями', '@att'));
  out.push(box('bookmark', 'Важные', '@flag'));
  out.push(box('mark_email_unread', 'Непрочитанные', '@unseen', inboxCount));
  for (const role of ['spam', 'trash', 'archive']) {
    const f = folderOfRole(folders, role);
    if (f) out.push(box(ROLE_ICONS[role], ROLE_TITLES.get(role) ?? role, f.name, role === 'spam' ? (host._boxUnread.get(f.name) ?? 0) : 0));
  }
  out.push({ kind: 'divider' }, { kind: 'labels' });
  for (const label of labels) out.push({ kind: 'label', label, selected: host._box === LABEL_PREFIX + label.id });
  out.push({ kind: 'divider' }, { kind: 'add' }, { kind: 'profile', email }, { kind: 'background', line: backgroundLine(minutes) }, { kind: 'divider' });
  for (const role of ['drafts', 'templates']) {
    const f = folderOfRole(folders, role);
    if (f) out.push(box(ROLE_ICONS[role], ROLE_TITLES.get(role) ?? role, f.name));
  }
  out.push({ kind: 'remove', email });
  return out;
}
