/*
 * Checks which rows the drawer shows, and in what order, for a given mailbox state. Each test
 * builds a fake host, passes it to `drawerEntries` with labels and an interval, and turns the rows
 * into short texts with `outline`. Two tests compare the whole drawer, so a row that is added,
 * lost or moved fails them; the others look for single rows. The wording of the background
 * interval is tested on its own at the end.
 */
import { describe, expect, it } from 'vitest';
import { drawerHostOf } from '../../../../tests/support/mail_drawer_host.ts';
import type { MailAccount } from '../accounts/index.ts';
import { MailFolder } from '../imap/index.ts';
import { MailLabel } from '../labels/mail_label.ts';
import { backgroundLine, drawerEntries, type DrawerEntry } from './drawer_entries.ts';
import type { MailDrawerHost } from './mail_drawer_host.ts';

const acc = (email: string) => ({ email }) as unknown as MailAccount;
/**
 * The one name fills both name arguments of `MailFolder`. The delimiter "." is what makes
 * "Parent.Child" show as "Child".
 */
const folder = (name: string, flags = '', selectable = true, delimiter = '.') => new MailFolder(name, name, delimiter, flags, selectable);

function host(over: Partial<MailDrawerHost> = {}): MailDrawerHost {
  // One account and a way back are the defaults, so a test that passes `canGoBack: false` loses
  // the "home" row.
  return drawerHostOf({ _accs: [acc('a@x')], canGoBack: true, ...over });
}

/** The rows as short texts, for reading a whole drawer at a glance. */
function outline(entries: readonly DrawerEntry[]): string[] {
  // Zero counts are left out and " *" marks a selected row, so "Work 3 *" means three unread and
  // shown now. Kinds without data of their own, such as "divider", appear as their bare kind.
  return entries.map((e) => {
    switch (e.kind) {
      case 'box':
        return `${e.indent ? '  ' : ''}${e.title}${e.count ? ' ' + e.count : ''}${e.selected ? ' *' : ''}`;
      case 'account':
        return `acc ${e.email}${e.unread ? ' ' + e.unread : ''}`;
      case 'all':
        return `all [${e.avatars.join(' ')}] +${e.more} ${e.total}${e.selected ? ' *' : ''}`;
      case 'label':
        return `label ${e.label.name}${e.selected ? ' *' : ''}`;
      case 'accounts':
        return 'strip ' + e.accounts.map((a) => a.email + (a.current ? '*' : '') + (a.unread ? ':' + a.unread : '')).join(' ');
      case 'email':
      case 'profile':
      case 'remove':
        return `${e.kind} ${e.email}`;
      case 'background':
        return `background ${e.line}`;
      case 'more':
        return `more ${e.open ? 'open' : 'closed'}`;
      default:
        return e.kind;
    }
  });
}

describe('the drawer', () => {
  it('with one account and no folder list yet: the inbox, the virtual boxes, labels and account rows only', () => {
    // With a single account there is no "all" row, and with no folders neither "more" nor any role
    // row. The interval is null, so its line is empty and "background " ends in a space.
    expect(outline(drawerEntries(host({ canGoBack: false }), [], null))).toEqual([
      'strip a@x*',
      'email a@x',
      'divider',
      'Входящие *',
      'С вложениями',
      'Важные',
      'Непрочитанные',
      'divider',
      'labels',
      'divider',
      'add',
      'profile a@x',
      'background ',
      'divider',
      'remove a@x',
    ]);
  });

  it('with five accounts and a full folder list', () => {
    // Listed out of drawer order on purpose of the check: the rows follow the fixed order of
    // roles, not that of this list. The sync folders and the unselectable "Parent" must disappear,
    // while "Parent.Child" stays. "Drafts" and "Шаблоны" carry no flags, so their roles have to
    // come from their names.
    const folders = [
      folder('INBOX'),
      folder('Work'),
      folder('Yarb-Sync'),
      folder('Yarb-Sync.Files'),
      folder('Parent', '\\noselect', false),
      folder('Parent.Child'),
      folder('Sent', '\\sent'),
      folder('INBOX.Junk'), // a spam folder by its leaf name, under INBOX
      folder('Bin', '\\trash'),
      folder('Old', '\\archive'),
      folder('Drafts'),
      folder('Шаблоны'),
      folder('Spam2', '\\junk'), // a second spam folder: only the first is offered
    ];
    // Index 1 makes b@x the current account, and its folders are looked up by that address.
    // Accounts missing from `_accUnread` count as 0, so the total is 2 + 5 + 1 = 8. Three of the
    // five avatars are shown, which leaves "+2".
    const h = host({
      _accs: ['a@x', 'b@x', 'c@x', 'd@x', 'e@x'].map(acc),
      _index: 1,
      _box: 'Work',
      _folders: new Map([['b@x', folders]]),
      _accUnread: new Map([
        ['a@x', 2],
        ['b@x', 5],
        ['e@x', 1],
      ]),
      _boxUnread: new Map([
        ['INBOX', 4],
        ['Work', 3],
        ['INBOX.Junk', 7],
        ['Bin', 9],
      ]),
    });
    const labels = [new MailLabel('1', 'Семья', '#e5484d'), new MailLabel('2', 'Счета', '#3d7ef0')];
    // "Непрочитанные" repeats the inbox's 4, as both rows use the same number. "Bin" has 9 unread
    // in the state above but shows none.
    expect(outline(drawerEntries(h, labels, 15))).toEqual([
      'home',
      'strip a@x:2 b@x*:5 c@x d@x e@x:1',
      'email b@x',
      'divider',
      'all [a@x b@x c@x] +2 8',
      'divider',
      // The folder's own count wins over the account's.
      'Входящие 4',
      'acc a@x 2',
      'acc c@x',
      'acc d@x',
      'acc e@x 1',
      'more open',
      '  Work 3 *',
      '  Child',
      'Отправленные',
      'С вложениями',
      'Важные',
      'Непрочитанные 4',
      'Спам 7',
      'Корзина', // no count but for spam
      'Архив',
      'divider',
      'labels',
      'label Семья',
      'label Счета',
      'divider',
      'add',
      'profile b@x',
      'background каждые 15 мин — уведомление о новых письмах',
      'divider',
      'Черновики',
      'Шаблоны',
      'remove b@x',
    ]);
  });

  it('hides the other folders when closed, and marks the label box shown', () => {
    // "Work" is there to be listed, so its absence below is due to `_moreOpen` being false. No
    // folder count for INBOX is given, which brings the account's 3 into play.
    const h = host({ _folders: new Map([['a@x', [folder('Work')]]]), _moreOpen: false, _box: '@lab:2', _accUnread: new Map([['a@x', 3]]) });
    const rows = outline(drawerEntries(h, [new MailLabel('2', 'Счета', '#3d7ef0')], 0));
    expect(rows).toContain('more closed');
    // Searching every row, not just the indented ones, also proves the folder did not turn up
    // elsewhere.
    expect(rows.some((r) => r.includes('Work'))).toBe(false);
    expect(rows).toContain('label Счета *');
    // Without a folder count the inbox shows the account's count.
    expect(rows).toContain('Входящие 3');
  });

  it('clamps an index past the end to the last account', () => {
    // With two accounts the last index is 1, so 7 becomes min(1, 7) = 1. That makes b@x current
    // and leaves a@x as the other account's row.
    const rows = outline(drawerEntries(host({ _accs: [acc('a@x'), acc('b@x')], _index: 7 }), [], null));
    expect(rows).toContain('email b@x');
    expect(rows).toContain('acc a@x');
  });
});

describe('backgroundLine', () => {
  it.each([
    [null, ''],
    [0, 'выключено'],
    [1, 'каждую минуту — уведомление о новых письмах'],
    [120, 'каждые 120 мин — уведомление о новых письмах'],
  ])('%s → %s', (minutes, line) => {
    // Null and 0 differ: an interval not known yet gives an empty line, while a check switched off
    // says so.
    expect(backgroundLine(minutes)).toBe(line);
  });
});
