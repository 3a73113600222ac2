/*
 * Checks the drawer's account, interval and label actions by the side effects they cause and the
 * order these come in. Fake services and a fake mailbox host write short texts into one shared
 * list, which the tests then examine. The dialogs' answers are fixed when the services are built,
 * and that is how a test steers an action down one branch or another.
 */
import { describe, expect, it } from 'vitest';
import { drawerHostOf } from '../../../../tests/support/mail_drawer_host.ts';
import type { MailAccount } from '../accounts/index.ts';
import { MailLabel } from '../labels/mail_label.ts';
import { _bgSettings, _editLabel, _removeAccount, type DrawerServices } from './drawer_actions.ts';
import type { MailDrawerHost } from './mail_drawer_host.ts';

/** Services that write down every call; the answers of the dialogs are given per test. */
function services(answers: { confirm?: boolean; minutes?: number | null; action?: 'edit' | 'del' | null; dialog?: readonly [string, string] | null } = {}) {
  // Created afresh by every call, so no test sees another's entries. The same array must go to
  // `host` as well, or the order between service calls and mailbox calls is lost.
  const calls: string[] = [];
  const s: DrawerServices = {
    // The comma expression logs first and then yields the answer. With no answer given the user
    // counts as having refused.
    confirmRemove: async (email) => (calls.push('confirm ' + email), answers.confirm ?? false),
    removeAccount: async (a) => void calls.push('remove ' + a.email),
    forgetProfile: async (email) => void calls.push('forget ' + email),
    minutes: async () => (calls.push('minutes'), 30),
    setMinutes: async (m) => void calls.push('set ' + m),
    chooseMinutes: async (current) => (calls.push('choose at ' + current), answers.minutes ?? null),
    // Answers false, as if notifications were refused, yet the tests below still expect "set": the
    // interval is stored whatever the answer.
    requestNotificationPermissions: async () => (calls.push('permission'), false),
    labelAction: async (l) => (calls.push('sheet ' + l.name), answers.action ?? null),
    labelDialog: async (o) => (calls.push(`dialog ${o?.title} ${o?.name} ${o?.color}`), answers.dialog ?? null),
    addLabel: async (n, c) => void calls.push(`add ${n} ${c}`),
    saveLabels: async () => void calls.push('save'),
    removeLabel: async (id) => void calls.push('delete ' + id),
  };
  return { s, calls };
}

/**
 * `over` is spread last, so a test can replace the recorders as well as add state such as `_box`
 * or `mounted`.
 */
function host(calls: string[], over: Partial<MailDrawerHost> = {}): MailDrawerHost {
  return drawerHostOf({
    _openBox: (box) => void calls.push('open ' + box),
    _accountRemoved: async (email) => void calls.push('removed ' + email),
    ...over,
  });
}

/**
 * The cast is enough because the action and the fakes read nothing but `email`.
 */
const account = { email: 'ann@yarb.test' } as unknown as MailAccount;

describe('removing an account', () => {
  it.each([
    [true, ['confirm ann@yarb.test', 'remove ann@yarb.test', 'forget ann@yarb.test', 'removed ann@yarb.test']],
    [false, ['confirm ann@yarb.test']],
  ])('agreed %s', async (agreed, expected) => {
    const { s, calls } = services({ confirm: agreed });
    // The host's "removed" has to come last: the mailbox starts again once the stored account and
    // its profile are gone.
    await _removeAccount(host(calls), s, account);
    expect(calls).toEqual(expected);
  });
});

describe('the background interval', () => {
  it.each([
    // Any interval but "off" asks for notifications before it is stored.
    [1, ['minutes', 'choose at 30', 'permission', 'set 1', 'redraw']],
    [120, ['minutes', 'choose at 30', 'permission', 'set 120', 'redraw']],
    [0, ['minutes', 'choose at 30', 'set 0', 'redraw']],
    [null, ['minutes', 'choose at 30']],
  ])('chosen %s', async (chosen, expected) => {
    const { s, calls } = services({ minutes: chosen });
    // The redraw callback writes to the same list, which shows that it runs after the interval is
    // stored. For null, a closed dialog, the list ends at "choose at 30".
    await _bgSettings(host(calls), s, () => calls.push('redraw'));
    expect(calls).toEqual(expected);
  });

  it('does not redraw a screen that is gone', async () => {
    const { s, calls } = services({ minutes: 15 });
    // An unmounted host still gets its choice stored, since `mounted` is looked at just before the
    // redraw. The last entry is therefore "set 15" and not "redraw".
    await _bgSettings(host(calls, { mounted: false }), s, () => calls.push('redraw'));
    expect(calls.at(-1)).toBe('set 15');
  });
});

describe('editing a label', () => {
  it('renames and recolours it from the dialog, which starts at its name and colour', async () => {
    const { s, calls } = services({ action: 'edit', dialog: ['Дом', '#5cb85c'] });
    const label = new MailLabel('7', 'Семья', '#e5484d');
    await _editLabel(host(calls), s, label);
    expect(calls).toEqual(['sheet Семья', 'dialog Папка Семья #e5484d', 'save']);
    // The action changes the label object it was given, so the new values are read from that same
    // object.
    expect([label.name, label.color]).toEqual(['Дом', '#5cb85c']);
  });

  it.each([
    ['@lab:7', ['sheet Семья', 'delete 7', 'open INBOX']],
    // Another label's box, or a label id that merely begins the same, stays.
    ['@lab:70', ['sheet Семья', 'delete 7']],
    ['INBOX', ['sheet Семья', 'delete 7']],
  ])('deleting it while %s is shown', async (box, expected) => {
    const { s, calls } = services({ action: 'del' });
    await _editLabel(host(calls, { _box: box }), s, new MailLabel('7', 'Семья', '#e5484d'));
    expect(calls).toEqual(expected);
  });

  it('changes nothing when the dialog or the sheet is cancelled', async () => {
    // The two cases stop at different points: the first after the sheet, the second after the
    // dialog. In both, the name must be untouched, because it is assigned only once the dialog has
    // given a result.
    for (const answers of [{ action: null }, { action: 'edit' as const, dialog: null }]) {
      const { s, calls } = services(answers);
      const label = new MailLabel('7', 'Семья', '#e5484d');
      await _editLabel(host(calls), s, label);
      expect(calls).not.toContain('save');
      expect(label.name).toBe('Семья');
    }
  });
});
