// The mailbox screen's model against a real Dovecot: the cached list before the server answers,
// only the newest refresh showing, swipes with their undo, the letter's account, account steps,
// the pending letter and the virtual boxes as the screen shows them.
import net from 'node:net';
import type { ImapFlow } from 'imapflow';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAIL_NO_CONNECTION } from '../../src/core/human_mail_error.ts';
import { MailAccount } from '../../src/features/mail/accounts/mail_account.ts';
import { MailHeaderCache } from '../../src/features/mail/cache/mail_header_cache.ts';
import { MailPins } from '../../src/features/mail/cache/mail_pins.ts';
import { MailHeader } from '../../src/features/mail/imap/index.ts';
import { platformConnect, type ImapConnect } from '../../src/features/mail/imap/imap_transport.ts';
import type { LetterScreenProps } from '../../src/features/mail/letter/letter_screen.tsx';
import { MailScreen } from '../../src/features/mail/mail_letter_request.ts';
import { LETTER_NOT_FOUND, MailScreenState, NO_ACCOUNT_OF_LETTER, type MailScreenUi } from '../../src/features/mail/mailbox/mail_screen_state.ts';
import { startDovecot, type Dovecot, type DovecotUser } from '../peers/dovecot.ts';
import { referenceClient } from '../peers/imap_clients.ts';
import { startTestHost, type TestHost } from '../support/test_host.ts';

/**
 * One server serves the whole run. The tests that sign in to it each use their own entry of
 * dovecot.users, so letters delivered by one do not show in another's list or counts. A new test
 * that delivers mail needs an unused index; the highest in use is 9.
 */
let dovecot: Dovecot;
let host: TestHost;
/** A port that refuses every connection: the server is down. */
let deadPort: number;
/** A port that accepts and never says a word. */
let silent: net.Server;
let silentPort: number;

beforeAll(async () => {
  // Indexes 0 to 9 are used below, so fewer than 10 users would leave the last tests with
  // undefined.
  dovecot = await startDovecot({ users: 10 });
  host = startTestHost();
  // Listening on port 0 lets the system choose a free port. Once the probe is closed nothing
  // listens there, so a connection attempt is refused at once instead of waiting for a timeout.
  // The number has to be read before the close, because a closed server has no address.
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  deadPort = (probe.address() as net.AddressInfo).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  // The empty handler accepts the socket and sends no greeting, so an IMAP client on this port
  // connects and then keeps waiting.
  silent = net.createServer(() => undefined);
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  silentPort = (silent.address() as net.AddressInfo).port;
});

// The optional calls matter when beforeAll fails half way: the variables not yet assigned are
// skipped, and what did start is still stopped.
afterAll(async () => {
  silent?.close();
  host?.dispose();
  await dovecot?.stop();
});

/**
 * Raised before each use, so the first message gets m1, the next m2, and no two letters of the run
 * share a Message-ID.
 */
let serial = 0;

/**
 * The default port is read at each call, so this may run only after beforeAll has started the
 * server. The address is separate from the login user so that a test can give it capitals or a
 * made-up name; deadPort and silentPort are passed in as the port.
 */
function account(user: DovecotUser, port = dovecot.imapsPort, email = user.user): MailAccount {
  return MailAccount.manual({ email, password: user.password, imapHost: dovecot.host, imapPort: port, smtpHost: dovecot.host, smtpPort: 465, trustBadCert: true });
}

/**
 * The subject goes out as a base64 encoded word because the tests use Cyrillic and a plain header
 * holds ASCII; reading it back as the same text also exercises the decoding. The body is sent as
 * raw UTF-8.
 */
function message(subject: string, date: string, from = 'ann@yarb.test'): Uint8Array {
  serial++;
  return new TextEncoder().encode(
    `From: ${from}\r\nTo: me@yarb.test\r\nSubject: =?UTF-8?B?${Buffer.from(subject).toString('base64')}?=\r\nDate: ${date}\r\nMessage-ID: <m${serial}@yarb.test>\r\nContent-Type: text/plain; charset=utf-8\r\n\r\nТекст ${subject}\r\n`,
  );
}

interface Recorded {
  ui: MailScreenUi;
  snacks: string[];
  opened: LetterScreenProps[];
}

/**
 * The callbacks push into the same arrays that are returned, so a test sees new entries without
 * asking again.
 */
function recordingUi(): Recorded {
  const snacks: string[] = [];
  const opened: LetterScreenProps[] = [];
  return {
    snacks,
    opened,
    ui: {
      snack: (text) => snacks.push(text),
      // Resolves straight away, as if the user had closed the letter at once, so a caller awaiting
      // it is not held up.
      openLetter: async (props) => {
        opened.push(props);
      },
      // False stands for a composer closed without sending; the compose test replaces this
      // callback with one that returns true.
      openCompose: async () => false,
      goHome: () => undefined,
      canGoBack: () => true,
    },
  };
}

/** A screen over these accounts (not booted: each test starts what it needs). */
async function screen(accounts: MailAccount[], options: { cache?: MailHeaderCache; connect?: ImapConnect; ui?: Recorded } = {}) {
  // A test may pass its own recorder. Otherwise each screen gets a fresh one, which keeps the
  // sentences of an online and an offline screen in the same test apart.
  const recorded = options.ui ?? recordingUi();
  const state = new MailScreenState(recorded.ui, {
    loadAccounts: async () => accounts,
    cache: options.cache ?? new MailHeaderCache(),
    pins: new MailPins(),
    imap: { connect: options.connect },
  });
  // Set by hand because a test that skips _boot would otherwise call the methods with no accounts
  // loaded.
  state._accs = accounts;
  return { state, ...recorded };
}

/**
 * Waits at most 200 rounds of 20 ms, about 4 seconds, and then returns without an error, so a
 * refresh that hangs shows up in the caller's next expectation. It also returns at once if _busy
 * is still false, so the refresh must have been started before the call.
 */
async function settle(state: MailScreenState): Promise<void> {
  // A refresh is done when nothing is busy any more; each step awaits the real server.
  for (let i = 0; i < 200 && state._busy; i++) await new Promise((resolve) => setTimeout(resolve, 20));
}

/**
 * Opens a second session through a reference client, so server state is prepared and checked
 * without the code under test. The logout is in finally because run may hold expectations that
 * throw.
 */
async function flowOf(user: DovecotUser, run: (flow: ImapFlow) => Promise<void>): Promise<void> {
  const flow = await referenceClient(dovecot, user);
  try {
    await run(flow);
  } finally {
    await flow.logout();
  }
}

describe('loading', () => {
  it('shows the cached list at once, before a silent server answers', async () => {
    const user = dovecot.users[0];
    const acc = account(user, silentPort);
    const cache = new MailHeaderCache();
    const cachedLetter = new MailHeader({ seq: 1, uid: 7, from: 'ann@yarb.test', subject: 'Из кэша', date: 'Mon, 30 Mar 2026 08:00:00 +0200', unread: true, flagged: false, att: false, acc: acc.email, box: 'INBOX' });
    // Stored under the same key the screen reads for this account's INBOX; under another key the
    // list would start empty.
    cache._cachePut(MailHeaderCache._cacheKey(acc.email, 'INBOX'), [cachedLetter]);
    const { state } = await screen([acc], { cache });
    state.mounted = true;
    // This has to resolve although the server stays silent: _boot may start the refresh but must
    // not wait for it.
    await state._boot();
    expect(state._booting).toBe(false);
    expect(state._items.map((h) => h.subject)).toEqual(['Из кэша']);
    // Still busy means the refresh has no answer yet, so the letter above can only have come from
    // the cache.
    expect(state._busy).toBe(true);
    state.dispose();
  });

  it('a box switched while a refresh runs shows only the new box, and the old one still feeds the cache', async () => {
    const user = dovecot.users[1];
    await flowOf(user, async (flow) => {
      // A failure here is ignored, so a folder that already exists does not stop the test.
      await flow.mailboxCreate('Work').catch(() => undefined);
    });
    // One letter per box, with different subjects, so each list shows which box it was read from.
    dovecot.deliver(user.user, 'INBOX', [message('Во входящих', 'Mon, 30 Mar 2026 08:00:00 +0200')]);
    dovecot.deliver(user.user, 'Work', [message('В работе', 'Mon, 30 Mar 2026 09:00:00 +0200')]);
    // The first connection's answers are held back until the second refresh has finished.
    let release!: () => void;
    // A promise runs its executor synchronously, so release is already assigned when this line
    // ends; the "!" on its declaration tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve));
    let connections = 0;
    const connect: ImapConnect = async (options) => {
      const socket = await platformConnect(options);
      // The count rises after platformConnect resolves, so number 1 is the first connection to be
      // established. Later ones get the plain socket.
      if (++connections !== 1) return socket;
      return {
        write: (bytes) => socket.write(bytes),
        startTls: (o) => socket.startTls(o),
        end: () => socket.end(),
        destroy: () => socket.destroy(),
        // Only incoming data is delayed; commands still go out at once. Callbacks on one promise
        // run in the order they were added, so the held chunks reach the listener in the order
        // they arrived.
        onData: (listener) => socket.onData((bytes) => void held.then(() => listener(bytes))),
        onClose: (listener) => socket.onClose(listener),
        onError: (listener) => socket.onError(listener),
      };
    };
    const cache = new MailHeaderCache();
    const acc = account(user);
    const { state } = await screen([acc], { cache, connect });
    state.mounted = true;
    // Not awaited here, since it cannot finish before release() is called; the promise is kept for
    // the await further down.
    const first = state._refresh();
    state._openBox('Work');
    // The first refresh is still stuck at this point, so _busy has to follow the newest refresh.
    // If it waited for both, this loop would run to its limit.
    await settle(state);
    expect(state._items.map((h) => h.subject)).toEqual(['В работе']);
    // Now the INBOX answer arrives late. It must leave the box, the list and the title alone and
    // still be stored under the INBOX key.
    release();
    await first;
    expect(state._box).toBe('Work');
    expect(state._items.map((h) => h.subject)).toEqual(['В работе']);
    expect(cache._cached(MailHeaderCache._cacheKey(acc.email, 'INBOX')).map((h) => h.subject)).toEqual(['Во входящих']);
    expect(state._title).toBe('Work');
    state.dispose();
  });
});

describe('swipes', () => {
  it('right on an unread letter reads it at once and on the server; with the server down it turns back', async () => {
    const user = dovecot.users[2];
    dovecot.deliver(user.user, 'INBOX', [message('Непрочитанное', 'Mon, 30 Mar 2026 08:00:00 +0200')]);
    const acc = account(user);
    const { state, snacks } = await screen([acc]);
    state.mounted = true;
    await state._refresh();
    const letter = state._items[0];
    expect(letter.unread).toBe(true);
    expect(state._accUnread.get(acc.email)).toBe(1);
    // Deliberately not awaited: the two checks below cover what _swipeSeen does synchronously.
    // Moving the flag or the count behind its first await would break them.
    const swiped = state._swipeSeen(letter);
    // At once, before the server has answered.
    expect(letter.unread).toBe(false);
    expect(state._accUnread.get(acc.email)).toBe(0);
    await swiped;
    await flowOf(user, async (flow) => {
      await flow.mailboxOpen('INBOX');
      // fetchOne gives false when there is no such letter, hence the guard before reading the
      // flags.
      const found = await flow.fetchOne(String(letter.uid), { flags: true }, { uid: true });
      expect(found && found.flags?.has('\\Seen')).toBe(true);
    });

    // The same letter with the server gone: unread at once, then read again with the sentence.
    const down = account(user, deadPort);
    // The account has the same address as before, so the letter still belongs to it. The letter is
    // read by now, so this swipe tries to mark it unread: the count would go from 0 to 1 and has
    // to come back to 0 when the connection is refused.
    const offline = await screen([down]);
    offline.state.mounted = true;
    offline.state._items = [letter];
    offline.state._accUnread.set(down.email, 0);
    await offline.state._swipeSeen(letter);
    expect(letter.unread).toBe(false);
    expect(offline.state._accUnread.get(down.email)).toBe(0);
    expect(offline.snacks).toEqual([MAIL_NO_CONNECTION]);
    // The first screen stayed silent: a swipe that succeeds shows no sentence.
    expect(snacks).toEqual([]);
  });

  it('left moves to the trash, left in the trash deletes for good; a failure puts the letter back in its place', async () => {
    const user = dovecot.users[3];
    await flowOf(user, async (flow) => {
      await flow.mailboxCreate('Trash').catch(() => undefined);
    });
    dovecot.deliver(user.user, 'INBOX', [message('Первое', 'Mon, 30 Mar 2026 08:00:00 +0200'), message('Второе', 'Mon, 30 Mar 2026 09:00:00 +0200')]);
    const acc = account(user);
    const { state, snacks } = await screen([acc]);
    state.mounted = true;
    await state._refresh();
    const gone = state._items.find((h) => h.subject === 'Первое')!;
    const deleting = state._swipeDelete(gone);
    // Checked before the server answers: the row is gone and, as both letters were unread, the
    // count falls from 2 to 1.
    expect(state._items.map((h) => h.subject)).toEqual(['Второе']);
    expect(state._accUnread.get(acc.email)).toBe(1);
    await deleting;
    expect(snacks).toEqual(['Письмо в корзине']);

    state._openBox('Trash');
    await settle(state);
    expect(state._items.map((h) => h.subject)).toEqual(['Первое']);
    // The letter is taken from the reloaded list, not from gone, because a move gives it a new UID
    // in the Trash.
    await state._swipeDelete(state._items[0]);
    expect(snacks).toEqual(['Письмо в корзине', 'Удалено насовсем']);
    await flowOf(user, async (flow) => {
      const status = await flow.status('Trash', { messages: true });
      expect(status && status.messages).toBe(0);
    });

    const down = account(user, deadPort);
    const offline = await screen([down]);
    offline.state.mounted = true;
    // The middle letter is the one deleted, and the only unread one. That shows it returns to
    // index 1 and not to an end of the list, and that the count goes from 1 to 0 and back to 1.
    const [a, b, c] = ['a', 'b', 'c'].map((s, i) => {
      const h = new MailHeader({ seq: i + 1, uid: i + 1, from: 'x@yarb.test', subject: s, date: '', unread: i === 1, flagged: false, att: false, acc: down.email, box: 'INBOX' });
      return h;
    });
    offline.state._items = [a, b, c];
    offline.state._accUnread.set(down.email, 1);
    await offline.state._swipeDelete(b);
    expect(offline.state._items).toEqual([a, b, c]);
    expect(offline.state._accUnread.get(down.email)).toBe(1);
    expect(offline.snacks).toEqual([MAIL_NO_CONNECTION]);
  });

  it('a letter of an account that is not connected is refused and left alone', async () => {
    const user = dovecot.users[4];
    // The account is stored with capitals while the letter below carries the address in lower
    // case, so _accOf has to compare without regard to case.
    const acc = account(user, dovecot.imapsPort, 'Mixed.Case@Yarb.Test');
    const { state, snacks } = await screen([acc]);
    state.mounted = true;
    const ours = new MailHeader({ seq: 1, uid: 1, from: 'x@yarb.test', subject: 'наше', date: '', unread: true, flagged: false, att: false, acc: 'mixed.case@yarb.test', box: 'INBOX' });
    const foreign = new MailHeader({ seq: 2, uid: 2, from: 'x@yarb.test', subject: 'чужое', date: '', unread: true, flagged: false, att: false, acc: 'gone@yarb.test', box: 'INBOX' });
    expect(state._accOf(ours)).toBe(acc);
    expect(state._accOf(foreign)).toBeNull();
    state._items = [foreign];
    // Both swipes have to look up the account before they touch anything: the letter stays unread
    // and listed, and each swipe gives its own sentence.
    await state._swipeSeen(foreign);
    await state._swipeDelete(foreign);
    expect(foreign.unread).toBe(true);
    expect(state._items).toEqual([foreign]);
    expect(snacks).toEqual([NO_ACCOUNT_OF_LETTER, NO_ACCOUNT_OF_LETTER]);
  });
});

describe('counts', () => {
  it('a letter read in another account lowers only that account\'s INBOX count, never below 0', async () => {
    const [one, two] = [account(dovecot.users[5], deadPort, 'one@yarb.test'), account(dovecot.users[6], deadPort, 'two@yarb.test')];
    const { state } = await screen([one, two]);
    state.mounted = true;
    // The unread counts are kept twice: per account by address, and per box for the account now on
    // screen, which is the first one here.
    state._accUnread = new Map([
      ['one@yarb.test', 2],
      ['two@yarb.test', 1],
    ]);
    state._boxUnread = new Map([['INBOX', 2]]);
    const theirs = new MailHeader({ seq: 1, uid: 1, from: '', subject: '', date: '', unread: false, flagged: false, att: false, acc: 'two@yarb.test', box: 'INBOX' });
    state._seen(theirs, false);
    state._seen(theirs, false);
    expect(state._accUnread.get('two@yarb.test')).toBe(0);
    expect(state._accUnread.get('one@yarb.test')).toBe(2);
    expect(state._boxUnread.get('INBOX')).toBe(2);
  });
});

describe('account steps', () => {
  // A function and not a ready list: the describe body runs while tests are collected, before
  // beforeAll has assigned dovecot and deadPort.
  const five = () => [1, 2, 3, 4, 5].map((n) => account(dovecot.users[0], deadPort, `a${n}@yarb.test`));
  it.each([
    ['@unseen stays', 0, 1, '@unseen', 1, '@unseen'],
    ['@flag stays', 0, 1, '@flag', 1, '@flag'],
    ['@att stays', 2, -1, '@att', 1, '@att'],
    ['@all goes to INBOX', 0, 1, '@all', 1, 'INBOX'],
    ['a label goes to INBOX', 0, 1, '@lab:1', 1, 'INBOX'],
    ['a folder goes to INBOX', 0, 1, 'Work', 1, 'INBOX'],
    ['after the last comes the first', 4, 1, 'INBOX', 0, 'INBOX'],
    ['before the first comes the last', 0, -1, 'INBOX', 4, 'INBOX'],
  ] as const)('%s', async (_, from, delta, box, index, expectedBox) => {
    const { state } = await screen(five());
    state.mounted = true;
    state._accs = five();
    state._index = from;
    state._box = box;
    state._step(delta);
    // Read right after the call, so index and box have to change before any network work. The
    // refresh fails on the dead port and is waited out below.
    expect([state._index, state._box]).toEqual([index, expectedBox]);
    await settle(state);
    state.dispose();
  });

  it('does nothing with one account', async () => {
    const { state } = await screen([account(dovecot.users[0], deadPort)]);
    state.mounted = true;
    state._accs = [account(dovecot.users[0], deadPort)];
    state._box = '@all';
    state._step(1);
    expect([state._index, state._box, state._gen]).toEqual([0, '@all', 0]);
  });
});

describe('pending letter', () => {
  it('opens a listed letter without a connection, fetches one that is not listed, and says when there is none', async () => {
    const user = dovecot.users[7];
    dovecot.deliver(user.user, 'INBOX', [message('Из уведомления', 'Mon, 30 Mar 2026 08:00:00 +0200'), message('Другое', 'Mon, 30 Mar 2026 09:00:00 +0200')]);
    const acc = account(user);
    const { state, opened, snacks } = await screen([acc]);
    state.mounted = true;
    // Set by hand because _boot, which normally ends with this at false, is not run here.
    state._booting = false;
    state._accs = [acc];
    await state._refresh();
    const listed = state._items.find((h) => h.subject === 'Из уведомления')!;

    // The slot holds "mail:", the address, the box and the UID, split by "|". The upper-case
    // address checks that the account is matched without regard to case.
    MailScreen.pendingLetter.value = `mail:${acc.email.toUpperCase()}|INBOX|${listed.uid}`;
    await state._openPending();
    expect(MailScreen.pendingLetter.value).toBeNull();
    expect(opened).toHaveLength(1);
    // toBe asks for the very object in the list, not a copy, so a change made to it on the letter
    // screen shows in the list too. The whole list is handed over together with the position.
    expect(opened[0].letters[opened[0].index]).toBe(listed);
    expect(opened[0].letters).toHaveLength(2);

    // Not in the list (another screen's list was emptied): fetched by its UID alone.
    state._items = [];
    MailScreen.pendingLetter.value = `mail:${acc.email}|INBOX|${listed.uid}`;
    await state._openPending();
    expect(opened).toHaveLength(2);
    expect(opened[1].letters.map((h) => [h.subject, h.acc, h.box])).toEqual([['Из уведомления', acc.email, 'INBOX']]);

    // The mailbox has received two letters, so no letter has UID 999. The check at the end of the
    // test confirms that nothing was opened for it.
    MailScreen.pendingLetter.value = `mail:${acc.email}|INBOX|999`;
    state._items = [];
    await state._openPending();
    expect(snacks).toEqual([LETTER_NOT_FOUND]);

    // An account that is not stored: ignored, the slot emptied.
    MailScreen.pendingLetter.value = 'mail:nobody@yarb.test|INBOX|1';
    await state._openPending();
    expect(MailScreen.pendingLetter.value).toBeNull();
    expect([opened.length, snacks.length]).toEqual([2, 1]);
    await settle(state);
  });
});

describe('virtual boxes on the screen', () => {
  it('"@all" with one account down shows the others\' letters and that account\'s sentence', async () => {
    const [u1, u2] = [dovecot.users[8], dovecot.users[9]];
    dovecot.deliver(u1.user, 'INBOX', [message('Первый ящик', 'Mon, 30 Mar 2026 08:00:00 +0200')]);
    dovecot.deliver(u2.user, 'INBOX', [message('Второй ящик', 'Mon, 30 Mar 2026 09:00:00 +0200')]);
    // Only the address has to differ: the port refuses the connection, so the login is never
    // tried.
    const down = account(u1, deadPort, 'down@yarb.test');
    const cache = new MailHeaderCache();
    const { state } = await screen([account(u1), down, account(u2)], { cache });
    state.mounted = true;
    state._accs = [account(u1), down, account(u2)];
    state._box = '@all';
    await state._refresh();
    // The merged list runs from newest to oldest across accounts: 09:00 from the third account
    // stands before 08:00 from the first.
    expect(state._items.map((h) => h.subject)).toEqual(['Второй ящик', 'Первый ящик']);
    expect(state._items.every((h) => h.box === 'INBOX')).toBe(true);
    expect(state._error).toBe(`down@yarb.test: ${MAIL_NO_CONNECTION}`);
    expect(state._title).toBe('Все входящие');
    // The merged list has its own cache entry, with "*" in place of an address. It is stored even
    // though one account failed.
    expect(cache._cached('*|@all')).toHaveLength(2);
    expect(state._busy).toBe(false);
  });
});

describe('accounts coming and going', () => {
  it('sync\'s import keeps the same account current where it moved; the setup\'s new account becomes current', async () => {
    const [a, b, c] = ['a@yarb.test', 'b@yarb.test', 'C@Yarb.test'].map((email) => account(dovecot.users[0], deadPort, email));
    // loadAccounts reads this variable at each call, so assigning it again plays the part of an
    // import that changed the stored accounts.
    let stored = [a, b];
    const recorded = recordingUi();
    const state = new MailScreenState(recorded.ui, { loadAccounts: async () => stored, cache: new MailHeaderCache(), pins: new MailPins() });
    state.mounted = true;
    state._accs = stored;
    state._index = 1;
    // The new account goes in front and moves b from index 1 to 2. A screen that kept the bare
    // index would now show a.
    stored = [c, a, b];
    await state._accsChanged();
    expect(state._acc?.email).toBe('b@yarb.test');
    await settle(state);

    // The setup reports the saved account in another letter case: found all the same, on its INBOX.
    state._adding = true;
    state._box = '@flag';
    await state._setupDone(account(dovecot.users[0], deadPort, 'c@yarb.test'));
    expect([state._adding, state._index, state._box, state._items]).toEqual([false, 0, 'INBOX', []]);
    await settle(state);
  });

  it('compose gets the current account and every cached sender as suggestions; a sent letter says so', async () => {
    const acc = account(dovecot.users[0], deadPort, 'writer@yarb.test');
    const cache = new MailHeaderCache();
    cache._cachePut('writer@yarb.test|INBOX', [
      new MailHeader({ seq: 1, uid: 1, from: 'Ольга <olga@yarb.test>', subject: 's', date: '', unread: false, flagged: false, att: false, acc: acc.email, box: 'INBOX' }),
    ]);
    const recorded = recordingUi();
    let asked: { account: MailAccount; to: string; contacts: string[] } | null = null;
    // The contacts arrive as a promise, so the composer can open before they are gathered; the
    // test awaits them to compare addresses. Returning true means sent, which brings the sentence
    // checked at the end.
    recorded.ui.openCompose = async (params) => {
      asked = { account: params.account, to: params.to, contacts: (await params.contacts).map((c) => c.address) };
      return true;
    };
    const state = new MailScreenState(recorded.ui, { loadAccounts: async () => [acc], cache, pins: new MailPins() });
    state.mounted = true;
    state._accs = [acc];
    await state._compose({ to: 'ann@yarb.test' });
    expect(asked).toMatchObject({ account: acc, to: 'ann@yarb.test' });
    // Only the bare address is compared, without the display name, and other suggestions are
    // allowed beside it.
    expect(asked!.contacts).toContain('olga@yarb.test');
    expect(recorded.snacks).toEqual(['Письмо отправлено']);
  });
});
