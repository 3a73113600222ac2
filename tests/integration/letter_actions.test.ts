// The letter view's logic against a real Dovecot: loading (cache, server, read marks), and every
// action that reaches the server, with what the user is told and what the mailbox then holds.
import net from 'node:net';
import type { ImapFlow } from 'imapflow';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAIL_NO_CONNECTION } from '../../src/core/human_mail_error.ts';
import { NotificationService, type ScheduleRequest } from '../../src/core/notifications/notification_service.ts';
import { OpenExternal } from '../../src/core/open/open_external.ts';
import { setClock } from '../../src/core/clock.ts';
import { MailBodyCache } from '../../src/features/mail/cache/mail_body_cache.ts';
import { MailHeader } from '../../src/features/mail/imap/index.ts';
import { platformConnect, type ImapConnect } from '../../src/features/mail/imap/imap_transport.ts';
import type { ImapAccount } from '../../src/features/mail/mail_imap.ts';
import { latin1Decode } from '../../src/features/mail/mime/mime.ts';
import { LETTER_ACCOUNT_MISSING, LETTER_NOT_FOUND, LetterScreenState } from '../../src/features/mail/letter/letter_screen_state.ts';
import type { LetterComposeRequest, LetterScreenProps } from '../../src/features/mail/letter/letter_screen_props.ts';
import type { LetterUi } from '../../src/features/mail/letter/letter_ui.ts';
import { MailRemotePref } from '../../src/features/mail/letter/mail_remote_pref.ts';
import { startDovecot, type Dovecot, type DovecotUser } from '../peers/dovecot.ts';
import { referenceClient, subjectsIn } from '../peers/imap_clients.ts';
import { startTestHost, type TestHost } from '../support/test_host.ts';

/**
 * One Dovecot serves all tests, and each picks a user by index. Where two tests share a user, they
 * work with different subjects or send nothing.
 */
let dovecot: Dovecot;
let host: TestHost;

beforeAll(async () => {
  dovecot = await startDovecot({ users: 10 });
});
afterAll(async () => {
  await dovecot?.stop();
});
// Each test gets its own host. The choice about remote pictures is static state, so it is reset
// here or one test's "Показать" would reach the next.
beforeEach(() => {
  host = startTestHost();
  MailRemotePref._reset();
});
// Undoes what single tests replace, the clock and the spies, even when a test failed before its
// end.
afterEach(() => {
  host.dispose();
  setClock(null);
  vi.restoreAllMocks();
});

const DATE = 'Mon, 7 Dec 2026 10:00:00 +0000';
const raw = (subject: string, body = 'Привет') =>
  Buffer.from(`From: Ann <ann@yarb.test>\r\nSubject: ${subject}\r\nDate: ${DATE}\r\nContent-Type: text/plain; charset=utf-8\r\n\r\n${body}\r\n`);

/**
 * `over` is spread last and wins, so a test can point a real user at another host or port, or give
 * the account a different address.
 */
function account(user: DovecotUser, over: Partial<ImapAccount> = {}): ImapAccount {
  return { email: user.user, plainPassword: user.password, imapHost: dovecot.host, imapPort: dovecot.imapsPort, trustBadCert: true, ...over };
}

/** An account whose server is gone: every session fails to connect. */
function downAccount(user: DovecotUser): ImapAccount {
  return account(user, { imapHost: '127.0.0.1', imapPort: 1 });
}

/** The platform socket, recording the commands that went out. */
function recording(): { connect: ImapConnect; commands: string[] } {
  // Only `write` is intercepted; the rest passes straight to the real socket. Each write is logged
  // without its tag and line end, so "A3 UID STORE 7 …" is recorded as "UID STORE 7 …" and tests
  // needn't know the tag count.
  const commands: string[] = [];
  const connect: ImapConnect = async (options) => {
    const socket = await platformConnect(options);
    return {
      write: (bytes) => {
        commands.push(latin1Decode(bytes).trimEnd().replace(/^A\d+ /, ''));
        // Logged before it is passed on, so a command counts as sent even if the write then fails.
        return socket.write(bytes);
      },
      startTls: (o) => socket.startTls(o),
      end: () => socket.end(),
      destroy: () => socket.destroy(),
      onData: (l) => socket.onData(l),
      onClose: (l) => socket.onClose(l),
      onError: (l) => socket.onError(l),
    };
  };
  return { connect, commands };
}

/**
 * Builds the header the letter list would hand over, with the real UID looked up by subject. IMAP
 * matches a subject by substring, so within one box no subject may contain another. Fields in
 * `over` replace the defaults, such as `unread: true`.
 */
async function headerOf(flow: ImapFlow, user: DovecotUser, box: string, subject: string, over: Partial<MailHeader> = {}): Promise<MailHeader> {
  const lock = await flow.getMailboxLock(box);
  try {
    // The connection may have had this folder selected for a while; NOOP lets the server report
    // new and removed letters before the search.
    await flow.noop();
    const uids = (await flow.search({ subject }, { uid: true })) || [];
    // Zero or several matches stop the test here with the count, rather than letting it act on the
    // wrong letter.
    if (uids.length !== 1) throw new Error(`${subject}: ${uids.length} letters in ${box}`);
    return Object.assign(new MailHeader({ seq: 0, uid: uids[0], from: 'Ann <ann@yarb.test>', subject, date: DATE, unread: true, flagged: false, att: false, acc: user.user, box }), over);
  } finally {
    lock.release();
  }
}

/**
 * Drops \Recent, which depends on the session and not on what the code under test did. A letter
 * that isn't there gives [] just like one without flags.
 */
async function flagsOf(flow: ImapFlow, box: string, uid: number): Promise<string[]> {
  const lock = await flow.getMailboxLock(box);
  try {
    await flow.noop();
    const m = await flow.fetchOne(String(uid), { flags: true }, { uid: true });
    return m ? [...(m.flags ?? [])].filter((f) => f !== '\\Recent').sort() : [];
  } finally {
    lock.release();
  }
}

/** The screen's opener and surroundings, recorded. */
interface Harness {
  /**
   * `seen` holds [uid, unread] pairs as reported to the list, `closed` counts how often the view
   * asked to close, and `sheets` holds the row labels of each sheet in the order shown.
   */
  state: LetterScreenState;
  snacks: string[];
  closed: number;
  removed: MailHeader[];
  seen: Array<[number, boolean]>;
  composed: LetterComposeRequest[];
  /** The answers the sheets give, one per sheet, by label. */
  answer: (label: string | null) => void;
  sheets: string[][];
}

/**
 * Wires the state to recording callbacks instead of a screen. A null `acc` plays an account that
 * has been removed. Answers must be queued before the action that opens the sheet.
 */
function harness(letters: MailHeader[], acc: ImapAccount | null, options: { connect?: ImapConnect; index?: number; pinned?: boolean } = {}): Harness {
  const answers: Array<string | null> = [];
  const out: Omit<Harness, 'state'> = { snacks: [], closed: 0, removed: [], seen: [], composed: [], answer: (label) => answers.push(label), sheets: [] };
  const ui: LetterUi = {
    snack: (text) => out.snacks.push(text),
    close: () => out.closed++,
    // Notes the labels first, then takes the next queued answer. An empty queue, a null answer or
    // a label not among the rows all return null, the same as a sheet dismissed without a choice.
    choose: async (_title, rows) => {
      out.sheets.push(rows.map((r) => r.label));
      const label = answers.shift() ?? null;
      const at = rows.findIndex((r) => r.label === label);
      return at < 0 ? null : at;
    },
    // Both pickers answer null, as if cancelled, so no test gets a date or time from them.
    pickDate: async () => null,
    pickTime: async () => null,
    labelSheet: async () => undefined,
  };
  const props: LetterScreenProps = {
    letters,
    index: options.index ?? 0,
    // Ignores the header it is asked about: every letter in a harness belongs to the same account,
    // or to none.
    accountOf: () => acc,
    onCompose: (request) => out.composed.push(request),
    onRemoved: (h) => out.removed.push(h),
    onSeen: (h, unread) => out.seen.push([h.uid, unread]),
    isPinned: () => options.pinned ?? false,
    onTogglePin: async () => undefined,
  };
  // Without a recording connection the option is left out entirely, so the state uses its own
  // default transport.
  const state = new LetterScreenState(props, ui, { imap: options.connect ? { connect: options.connect } : {} });
  // Adds the state to `out` itself rather than to a copy. The callbacks keep writing to that
  // object, and a copy would leave `closed` at 0 for good.
  return Object.assign(out, { state }) as Harness;
}

/**
 * Folders are created before letters are appended into them, and letters go in one by one so their
 * order is fixed. The caller owns the returned connection and logs it out in `finally`.
 */
async function mailbox(user: DovecotUser, folders: readonly string[], letters: ReadonlyArray<[string, string]>): Promise<ImapFlow> {
  const flow = await referenceClient(dovecot, user);
  for (const f of folders) await flow.mailboxCreate(f);
  for (const [box, subject] of letters) await flow.append(box, raw(subject));
  return flow;
}

describe('loading', () => {
  it('from the server: fetched, marked read there and in the list, cached for the next time', async () => {
    const user = dovecot.users[0];
    const flow = await mailbox(user, [], [['INBOX', 'первое']]);
    try {
      const h = await headerOf(flow, user, 'INBOX', 'первое');
      const { connect, commands } = recording();
      const t = harness([h], account(user), { connect });
      await t.state._load();
      expect(t.state._error).toBe('');
      expect(t.state._message?.text.trim()).toBe('Привет');
      // The header object passed in is changed in place, which is how the list's own copy of the
      // letter turns read.
      expect(h.unread).toBe(false);
      expect(t.seen).toEqual([[h.uid, false]]);
      // BODY.PEEK leaves \Seen alone, so reading and marking are two commands, and the letter is
      // marked only after its body has been fetched.
      expect(commands.filter((c) => c.startsWith('UID'))).toEqual([`UID FETCH ${h.uid} (BODY.PEEK[])`, `UID STORE ${h.uid} +FLAGS.SILENT (\\Seen)`]);
      expect(await flagsOf(flow, 'INBOX', h.uid)).toContain('\\Seen');
      // Polled, because `_load` may return before the body has been stored in the cache.
      await vi.waitFor(async () => expect(await MailBodyCache.has(user.user, 'INBOX', h.uid)).toBe(true));
    } finally {
      await flow.logout();
    }
  });

  it('a cached unread letter shows and turns read at once while the server is down', async () => {
    const user = dovecot.users[1];
    const h = new MailHeader({ seq: 1, uid: 9, from: 'Ann <ann@yarb.test>', subject: 'в кэше', date: DATE, unread: true, flagged: false, att: false, acc: user.user, box: 'INBOX' });
    // The cache finds a body by account, folder and UID, so filling it with this header is enough
    // for the load below to hit.
    await MailBodyCache.put(h, raw('в кэше', 'из кэша'));
    const t = harness([h], downAccount(user));
    await t.state._load();
    expect(t.state._message?.text.trim()).toBe('из кэша');
    expect(h.unread).toBe(false);
    expect(t.seen).toEqual([[9, false]]);
    // The mark can't reach the server here, and that failure stays silent: the user asked to read
    // the letter, which worked.
    expect(t.snacks).toEqual([]);
  });

  it('uid 0: no FETCH and no STORE, and the body says the letter is not on the server', async () => {
    const user = dovecot.users[2];
    const h = new MailHeader({ seq: 1, uid: 0, from: 'Ann <ann@yarb.test>', subject: 'нет', date: DATE, unread: true, flagged: false, att: false, acc: user.user, box: 'INBOX' });
    const { connect, commands } = recording();
    const t = harness([h], account(user), { connect });
    await t.state._load();
    expect(t.state._error).toBe(LETTER_NOT_FOUND);
    expect(t.state._error).toBe('Exception: письмо не найдено на сервере');
    // Other commands, such as a login, would be allowed by this check; what counts is that nothing
    // with a UID goes out.
    expect(commands.some((c) => c.startsWith('UID'))).toBe(false);
    expect(t.seen).toEqual([]);
  });

  it('a server that cannot be reached and a removed account each say so in place of the body', async () => {
    const user = dovecot.users[2];
    const h = new MailHeader({ seq: 1, uid: 5, from: 'a@yarb.test', subject: 'x', date: DATE, unread: true, flagged: false, att: false, acc: 'gone@yarb.test', box: 'INBOX' });
    const down = harness([h], downAccount(user));
    await down.state._load();
    expect(down.state._error).toBe(MAIL_NO_CONNECTION);
    const removed = harness([h], null);
    await removed.state._load();
    expect(removed.state._error).toBe(LETTER_ACCOUNT_MISSING);
    // Both harnesses were given the same header, so this covers both failures: a letter whose body
    // never showed isn't marked read.
    expect(h.unread).toBe(true);
  });

  it('stepping loads the next letter and a late answer for the one left never lands', async () => {
    const user = dovecot.users[3];
    const flow = await mailbox(user, [], [['INBOX', 'один'], ['INBOX', 'два']]);
    try {
      const one = await headerOf(flow, user, 'INBOX', 'один');
      const two = await headerOf(flow, user, 'INBOX', 'два');
      const t = harness([one, two], account(user));
      expect([t.state.canGoBack, t.state.canGoForward]).toEqual([false, true]);
      // Left pending on purpose, so that the steps below happen while the first letter is still on
      // its way.
      const first = t.state._load();
      t.state._go(1);
      // A step past the end is ignored: with two letters the index goes from 0 to 1 and then stays
      // there.
      t.state._go(1);
      expect(t.state._i).toBe(1);
      expect([t.state.canGoBack, t.state.canGoForward]).toEqual([true, false]);
      // Lets the abandoned load finish, so that its late answer has had the chance to do harm
      // before the checks.
      await first;
      await vi.waitFor(() => expect(t.state._message).not.toBeNull());
      expect(t.state._message?.text.trim()).toBe('Привет');
      expect(t.state.h).toBe(two);
    } finally {
      await flow.logout();
    }
  });
});

describe('remote pictures', () => {
  it('"Показать" keeps the choice, and the next letter opens with pictures and no banner', async () => {
    const user = dovecot.users[4];
    const html = (s: string) => `From: a@yarb.test\r\nSubject: ${s}\r\nContent-Type: text/html\r\n\r\n<p>hi<img src="https://tracker.example/p.gif"></p>\r\n`;
    const flow = await referenceClient(dovecot, user);
    try {
      await flow.append('INBOX', Buffer.from(html('картинки')));
      await flow.append('INBOX', Buffer.from(html('ещё')));
      const a = await headerOf(flow, user, 'INBOX', 'картинки');
      const b = await headerOf(flow, user, 'INBOX', 'ещё');
      const t = harness([a, b], account(user));
      await t.state._load();
      // At the start nothing has been chosen, so pictures are held back and the banner offers
      // them.
      expect([t.state._remote, t.state.showsBanner]).toEqual([false, true]);
      t.state._showRemote();
      expect([t.state._remote, t.state.showsBanner]).toEqual([true, false]);
      expect(t.snacks).toEqual(['Картинки будут показываться сразу. Отключить — «Ещё»']);
      t.state._go(1);
      await vi.waitFor(() => expect(t.state._message).not.toBeNull());
      // The second letter was loaded by `_go` and takes its setting from the stored choice, not
      // from the first letter's view.
      expect([t.state._remote, t.state.showsBanner]).toEqual([true, false]);
      // "Скрывать картинки" is offered now; taking it reloads the letter with the banner.
      t.answer('Скрывать картинки');
      await t.state._more();
      await vi.waitFor(() => expect(t.state.showsBanner).toBe(true));
      expect(MailRemotePref.always).toBe(false);
      expect(t.snacks.at(-1)).toBe('Внешние картинки снова скрыты');
      // A null answer opens the sheet just to record its rows. With the choice undone, the row for
      // hiding pictures must be gone.
      t.answer(null);
      await t.state._more();
      expect(t.sheets.at(-1)).not.toContain('Скрывать картинки');
    } finally {
      await flow.logout();
    }
  });
});

describe('moves and deletion', () => {
  it('delete: the snackbar follows what the server did — to the trash from INBOX, for good from the trash', async () => {
    const user = dovecot.users[5];
    const flow = await mailbox(user, ['Trash'], [['INBOX', 'в корзину'], ['Trash', 'насовсем']]);
    try {
      const inbox = await headerOf(flow, user, 'INBOX', 'в корзину');
      const t = harness([inbox], account(user));
      await t.state._delete();
      expect(t.snacks).toEqual(['Письмо в корзине']);
      // The letter leaves the list and the view closes, each reported exactly once.
      expect([t.removed, t.closed]).toEqual([[inbox], 1]);
      expect(await subjectsIn(flow, 'Trash')).toEqual(['насовсем', 'в корзину'].sort());

      const trashed = await headerOf(flow, user, 'Trash', 'насовсем');
      // The same call on a letter that already lies in the trash: it must be removed there, not
      // moved onto itself.
      const u = harness([trashed], account(user));
      await u.state._delete();
      expect(u.snacks).toEqual(['Удалено насовсем']);
      expect(await subjectsIn(flow, 'Trash')).toEqual(['в корзину']);
    } finally {
      await flow.logout();
    }
  });

  it('"Это спам" without a spam folder: the failure is told, the letter stays and so does the view', async () => {
    const user = dovecot.users[6];
    const flow = await mailbox(user, [], [['INBOX', 'спам?']]);
    try {
      const h = await headerOf(flow, user, 'INBOX', 'спам?');
      const t = harness([h], account(user));
      t.answer('Это спам');
      await t.state._more();
      // `_more` may return before the chosen action has ended, so the test waits for its message.
      await vi.waitFor(() => expect(t.snacks).toHaveLength(1));
      expect(t.snacks).toEqual(['В ящике нет папки «Спам»']);
      // `_busy` must drop after a failure too, or the view that stays open would remain blocked.
      expect([t.removed, t.closed, t.state._busy]).toEqual([[], 0, false]);
      expect(await subjectsIn(flow, 'INBOX')).toEqual(['спам?']);
    } finally {
      await flow.logout();
    }
  });

  it('a letter in the listed spam folder, or in a folder whose last piece says spam, offers "Не спам" and goes to INBOX', async () => {
    const user = dovecot.users[7];
    const flow = await mailbox(user, ['Junk', 'Old', 'Old/Spam'], [['Junk', 'в спаме'], ['Old/Spam', 'старый']]);
    try {
      // One folder for each way of recognising spam: "Junk" stands at the top level, while
      // "Old/Spam" is nested and known by the last piece of its name.
      for (const [box, subject] of [['Junk', 'в спаме'], ['Old/Spam', 'старый']]) {
        const t = harness([await headerOf(flow, user, box, subject)], account(user));
        t.answer('Не спам');
        await t.state._more();
        await vi.waitFor(() => expect(t.closed).toBe(1));
        expect(t.snacks).toEqual(['Письмо во «Входящих»']);
      }
      expect(await subjectsIn(flow, 'INBOX')).toEqual(['в спаме', 'старый'].sort());
    } finally {
      await flow.logout();
    }
  });

  it.each([
    ['INBOX.Junk', 'Не спам'],
    ['Old/Spam', 'Не спам'],
    ['Архив.Спам', 'Не спам'],
    ['INBOX', 'Это спам'],
    ['Junkyard', 'Это спам'],
  ])('with no folder list to be had, %s is judged by the last piece of its name: %s', async (box, label) => {
    const h = new MailHeader({ seq: 1, uid: 4, from: 'a@yarb.test', subject: 'x', date: DATE, unread: false, flagged: false, att: false, acc: 'me@yarb.test', box });
    // The server can't be reached, so no folder list arrives and only the name is left to judge
    // by.
    const t = harness([h], downAccount(dovecot.users[7]));
    t.answer(null);
    await t.state._more();
    // The spam row is the sixth in the sheet. "INBOX.Junk" splits to "Junk" and counts as spam,
    // while "Junkyard" merely begins with that word and doesn't.
    expect(t.sheets[0][5]).toBe(label);
  });

  it('a server that stays silent holds "Ещё" back only two seconds, then the folder is judged by its name', async () => {
    // Accepts the connection and never sends a byte, so the client's TLS handshake neither
    // completes nor fails.
    const silent = net.createServer((socket) => socket.on('error', () => undefined));
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    try {
      const port = (silent.address() as net.AddressInfo).port;
      const h = new MailHeader({ seq: 1, uid: 4, from: 'a@yarb.test', subject: 'x', date: DATE, unread: false, flagged: false, att: false, acc: 'me@yarb.test', box: 'Old/Spam' });
      const t = harness([h], account(dovecot.users[7], { imapHost: '127.0.0.1', imapPort: port }));
      // Only the two timeout functions are faked, so real socket traffic goes on. This has to come
      // before `_more`, or its timeout would run on the real clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      t.answer(null);
      const more = t.state._more();
      // One millisecond short of the limit no sheet may have opened; the next millisecond reaches
      // 2000 and releases it.
      await vi.advanceTimersByTimeAsync(1999);
      expect(t.sheets).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await more;
      expect(t.sheets[0][5]).toBe('Не спам');
    } finally {
      // Real timers come back even after a failure, as later tests wait with `vi.waitFor` and real
      // connections.
      vi.useRealTimers();
      silent.close();
    }
  });

  it('"В папку" lists the other selectable folders by title, never the sync folder, and moves there', async () => {
    const user = dovecot.users[8];
    const flow = await mailbox(user, ['Trash', 'Work', 'Yarb-Sync'], [['INBOX', 'в работу']]);
    try {
      const h = await headerOf(flow, user, 'INBOX', 'в работу');
      const t = harness([h], account(user));
      t.answer('Work');
      await t.state._toFolder();
      // In the server's order.
      expect(t.sheets[0]).toEqual(['Work', 'Корзина']);
      expect(t.snacks).toEqual(['Перенесено в «Work»']);
      expect(await subjectsIn(flow, 'Work')).toEqual(['в работу']);
    } finally {
      await flow.logout();
    }
  });

  it('a letter of a removed account: flag, moves, deletion and unread refuse with one sentence and touch nothing', async () => {
    const user = dovecot.users[9];
    const flow = await mailbox(user, ['Trash'], [['INBOX', 'чужое']]);
    try {
      const h = await headerOf(flow, user, 'INBOX', 'чужое', { acc: 'removed@yarb.test' });
      // The letter is real and on the server, so an action that went ahead despite the missing
      // account would show in the mailbox checks below.
      const t = harness([h], null);
      await t.state._toggleFlag();
      await t.state._delete();
      await t.state._move('Письмо в архиве', 'archive');
      await t.state._toFolder();
      await t.state._markUnread();
      // Five actions, five identical messages: each one refuses on its own and none adds a second
      // message.
      expect(t.snacks).toEqual(Array(5).fill(LETTER_ACCOUNT_MISSING));
      expect([h.flagged, t.removed, t.closed, t.seen]).toEqual([false, [], 0, []]);
      expect(await subjectsIn(flow, 'INBOX')).toEqual(['чужое']);
      expect(await flagsOf(flow, 'INBOX', h.uid)).toEqual([]);
    } finally {
      await flow.logout();
    }
  });

  it('uid 0: flag, archive, spam, delete and the folder choice send nothing', async () => {
    const user = dovecot.users[9];
    const h = new MailHeader({ seq: 1, uid: 0, from: 'a@yarb.test', subject: 'x', date: DATE, unread: false, flagged: false, att: false, acc: user.user, box: 'INBOX' });
    const { connect, commands } = recording();
    const t = harness([h], account(user), { connect });
    await t.state._toggleFlag();
    await t.state._move('Письмо в архиве', 'archive');
    await t.state._move('Письмо в спаме', 'spam');
    await t.state._delete();
    await t.state._toFolder();
    // Nothing is said either: these actions end quietly instead of reporting a failure, and the
    // flag doesn't flip even for a moment that would last.
    expect([commands, t.snacks, h.flagged]).toEqual([[], [], false]);
  });
});

describe('flag and unread', () => {
  it('the flag turns at once, is stored on the server, and turns back with the reason when the server is down', async () => {
    const user = dovecot.users[0];
    const flow = await mailbox(user, [], [['INBOX', 'важное']]);
    try {
      const h = await headerOf(flow, user, 'INBOX', 'важное', { unread: false });
      const t = harness([h], account(user));
      // Not awaited yet: the next line proves that the header changes before the server has
      // answered.
      const pending = t.state._toggleFlag();
      expect(h.flagged).toBe(true);
      await pending;
      expect(await flagsOf(flow, 'INBOX', h.uid)).toContain('\\Flagged');

      const down = harness([h], downAccount(user));
      // The header is flagged from the first half, so this toggle removes the flag: true becomes
      // false at once, and the failed command puts it back to true.
      const failing = down.state._toggleFlag();
      expect(h.flagged).toBe(false);
      await failing;
      expect(h.flagged).toBe(true);
      expect(down.snacks).toEqual([MAIL_NO_CONNECTION]);
    } finally {
      await flow.logout();
    }
  });

  it('"Не прочитано" clears \\Seen, raises the count and closes; with the server down the view stays and the letter stays read', async () => {
    const user = dovecot.users[1];
    const flow = await mailbox(user, [], [['INBOX', 'прочитано']]);
    try {
      // Setting a flag directly on the connection needs a selected mailbox.
      await flow.mailboxOpen('INBOX');
      const h = await headerOf(flow, user, 'INBOX', 'прочитано', { unread: false });
      await flow.messageFlagsAdd(String(h.uid), ['\\Seen'], { uid: true });
      // The failing case comes first, while the letter is still read; after the successful one it
      // would already be unread and prove nothing.
      const down = harness([h], downAccount(user));
      await down.state._markUnread();
      expect([h.unread, down.seen, down.closed, down.snacks]).toEqual([false, [], 0, [MAIL_NO_CONNECTION]]);

      const t = harness([h], account(user));
      await t.state._markUnread();
      // Unlike the flag, this change waits for the server: the header and the list turn only on
      // success, and then the view closes.
      expect([h.unread, t.seen, t.closed]).toEqual([true, [[h.uid, true]], 1]);
      expect(await flagsOf(flow, 'INBOX', h.uid)).not.toContain('\\Seen');
    } finally {
      await flow.logout();
    }
  });
});

describe('compose, translator and reminder', () => {
  const h = new MailHeader({ seq: 1, uid: 3, from: 'Ann <ann@yarb.test>', subject: 'Сводка', date: DATE, unread: false, flagged: false, att: false, acc: 'me@yarb.test', box: 'Work' });

  it('links: mailto opens compose with the decoded address, web links open outside, others nothing', () => {
    const opened: string[] = [];
    // Records the address and answers true, as if it had been opened, so no browser starts during
    // the test.
    vi.spyOn(OpenExternal, 'url').mockImplementation(async (url) => (opened.push(url), true));
    const t = harness([h], null);
    // The scheme is matched whatever its case, "%40" turns into "@", and the query after "?" is
    // dropped, so the subject stays empty.
    t.state._onLink('MAILTO:ann%40yarb.test?subject=x');
    // "%zz" isn't a valid escape and can't be decoded; the address is then used as written instead
    // of the click failing.
    t.state._onLink('mailto:bad%zz@yarb.test');
    t.state._onLink('https://yarb.test/');
    t.state._onLink('ftp://yarb.test/');
    expect(t.composed).toEqual([
      { to: 'ann@yarb.test', subject: '', text: '', atts: [] },
      { to: 'bad%zz@yarb.test', subject: '', text: '', atts: [] },
    ]);
    expect(opened).toEqual(['https://yarb.test/']);
  });

  it('the translator gets the first 1500 characters of the text, into Russian', () => {
    const opened: string[] = [];
    vi.spyOn(OpenExternal, 'url').mockImplementation(async (url) => (opened.push(url), true));
    const t = harness([h], null);
    // Set directly, so no load is needed. The spaces around the text show that trimming comes
    // before the cut: cutting first would spend two of the 1500 characters on spaces and leave
    // 1498 letters.
    t.state._message = { text: '  ' + 'я'.repeat(2000) + '  ', html: '', attachments: [], inline: new Map() };
    t.state._translate();
    const url = new URL(opened[0]);
    expect([url.searchParams.get('sl'), url.searchParams.get('tl'), url.searchParams.get('op')]).toEqual(['auto', 'ru', 'translate']);
    expect(url.searchParams.get('text')).toBe('я'.repeat(1500));
  });

  it('"Завтра в 9:00" schedules the letter by its payload and says when', async () => {
    const scheduled: ScheduleRequest[] = [];
    // Stands in for the notification service through its slot and collects the requests; the
    // returned function puts the former one back.
    const restore = NotificationService.slot.override({ schedule: async (r: ScheduleRequest) => void scheduled.push(r) } as unknown as NotificationService);
    try {
      // 10 March 2026, 23:50, as months count from 0. "Tomorrow" goes by the calendar day, so the
      // reminder falls on 11 March at 9:00, little more than nine hours later.
      setClock(new Date(2026, 2, 10, 23, 50));
      const t = harness([h], account(dovecot.users[0], { email: 'me@yarb.test' }));
      t.answer('Завтра в 9:00');
      await t.state._remind();
      expect(t.sheets[0]).toEqual(['Через час', 'Завтра в 9:00', 'Выбрать время…']);
      expect(scheduled).toEqual([{ id: 'mail:me@yarb.test|Work|3', title: 'Письмо: Сводка', body: 'От Ann', when: new Date(2026, 2, 11, 9, 0) }]);
      expect(t.snacks).toEqual(['Напомню 11 мар. 2026, 09:00']);
    } finally {
      restore();
    }
  });
});
