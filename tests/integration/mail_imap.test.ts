// withImap, mailMove, mailSeen and the body cache's prefetch against a real Dovecot: how the
// connection is opened and left, what a failure becomes, and where a moved letter ends up.
import net from 'node:net';
import tls from 'node:tls';
import type { ImapFlow } from 'imapflow';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MAIL_NO_CONNECTION, MAIL_PASSWORD_REFUSED, MAIL_SERVER_SILENT, humanMailError } from '../../src/core/human_mail_error.ts';
import { MailBodyCache } from '../../src/features/mail/cache/mail_body_cache.ts';
import { MailHeader } from '../../src/features/mail/imap/index.ts';
import { platformConnect, type ImapConnect } from '../../src/features/mail/imap/imap_transport.ts';
import { withImap, type ImapAccount } from '../../src/features/mail/mail_imap.ts';
import { mailMove, mailSeen } from '../../src/features/mail/mail_imap_move.ts';
import { startDovecot, type Dovecot, type DovecotUser } from '../peers/dovecot.ts';
import { referenceClient, subjectsIn } from '../peers/imap_clients.ts';
import { selfSignedCertificate } from '../peers/self_signed.ts';
import { recordedTransport } from '../support/recorded_imap_transport.ts';
import { startTestHost, type TestHost } from '../support/test_host.ts';

/**
 * Each test takes its own user, except the failure tests, which share one and store no letters.
 * That keeps the exact folder contents and session logs checked below from mixing.
 */
let dovecot: Dovecot;
let host: TestHost;

beforeAll(async () => {
  dovecot = await startDovecot({ users: 12 });
  host = startTestHost();
});

afterAll(async () => {
  host?.dispose();
  await dovecot?.stop();
});

afterEach(() => {
  // Restored here so that a failing silent-server test can't leave fake timers on, which would
  // stall later waits on setTimeout.
  vi.useRealTimers();
});

/**
 * The last argument is spread last and so wins over the defaults, as with the wrong password
 * below. The default port is read at call time, once Dovecot is running.
 */
function account(user: DovecotUser, port = dovecot.imapsPort, over: Partial<ImapAccount> = {}): ImapAccount {
  return { email: user.user, plainPassword: user.password, imapHost: dovecot.host, imapPort: port, trustBadCert: true, ...over };
}

/** The platform socket, recording what went out; a connection to port 143 goes to Dovecot's STARTTLS listener. */
function recording(): { connect: ImapConnect; events: string[] } {
  const events: string[] = [];
  const connect: ImapConnect = async (options) => {
    events.push(`connect ${options.port} ${options.tls ? 'tls' : 'plain'}`);
    // withImap picks STARTTLS by the port number 143, but the test's plain listener is on another
    // port. The swap is made here, below withImap, so the code under test and the recorded event
    // both still see 143.
    const socket = await platformConnect(options.port === 143 ? { ...options, port: dovecot.imapPort } : options);
    // The transport writes to the same array as the connect event, so the order of events holds
    // across the whole connection.
    return recordedTransport(socket, events);
  };
  return { connect, events };
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // This stands outside the try block; inside, the catch would return it as if it were the failure
  // being waited for.
  throw new Error('expected a failure');
}

/** Dovecot's log lines of one user's IMAP sessions. */
const sessionLog = (user: string): string[] =>
  dovecot
    .log()
    .split('\n')
    .filter((l) => l.includes(`imap(${user})`));

/**
 * The size pads only the body, so two letters with subjects of equal length differ in total length
 * by exactly the difference in size.
 */
const letter = (subject: string, size = 0): Buffer =>
  Buffer.from(`From: Ann <ann@yarb.test>\r\nSubject: ${subject}\r\nDate: Mon, 7 Dec 2026 10:00:00 +0000\r\n\r\n${'x'.repeat(size)}\r\n`);

/** Our header of a letter in a folder, found by imapflow. */
async function headerOf(flow: ImapFlow, user: DovecotUser, box: string, subject: string): Promise<MailHeader> {
  const lock = await flow.getMailboxLock(box);
  try {
    // NOOP gives the server a chance to report letters that another session added or moved before
    // the search runs.
    await flow.noop();
    const uids = (await flow.search({ subject }, { uid: true })) || [];
    // An IMAP subject search matches substrings, so subjects within one folder must not contain
    // one another. Anything but a single hit stops the test before the wrong letter is touched.
    if (uids.length !== 1) throw new Error(`${subject}: ${uids.length} letters in ${box}`);
    // A sequence number of 0 is never valid in IMAP, so the code under test has to address the
    // letter by its UID and folder.
    return new MailHeader({ seq: 0, uid: uids[0], from: 'Ann <ann@yarb.test>', subject, date: 'Mon, 7 Dec 2026 10:00:00 +0000', unread: true, flagged: false, att: false, acc: user.user, box });
  } finally {
    lock.release();
  }
}

describe('withImap', () => {
  it('on port 143 upgrades with STARTTLS before LOGIN, on others speaks TLS from the first byte; LOGOUT ends both', async () => {
    const user = dovecot.users[0];
    for (const [port, opening] of [
      [143, ['connect 143 plain', 'STARTTLS', 'TLS', `LOGIN "${user.user}" "${user.password}"`]],
      [dovecot.imapsPort, [`connect ${dovecot.imapsPort} tls`, `LOGIN "${user.user}" "${user.password}"`]],
    ] as const) {
      const { connect, events } = recording();
      // select gives the number of letters in the folder, 0 for this unused mailbox.
      const exists = await withImap(account(user, port), (client) => client.select('INBOX'), { connect });
      expect(exists).toBe(0);
      // The exact opening matters on port 143: LOGIN may come only after TLS, or the password
      // would cross the network in the clear.
      expect(events.slice(0, opening.length)).toEqual(opening);
      expect(events.slice(-3)).toEqual(['SELECT "INBOX"', 'LOGOUT', 'destroyed']);
    }
    // Dovecot saw one secured login on each listener, and two clean logouts (its log is written a moment later).
    await vi.waitFor(() => expect(sessionLog(user.user).join('\n').match(/Logged out/g)?.length).toBe(2));
    await vi.waitFor(() => expect(dovecot.log()).toMatch(new RegExp(`Login: user=<${user.user}>, method=PLAIN, rip=127\\.0\\.0\\.1, lip=127\\.0\\.0\\.1, mpid=\\d+, TLS`)));
  });

  it('closes a failing operation without LOGOUT and passes the same error on', async () => {
    const user = dovecot.users[1];
    const { connect, events } = recording();
    const thrown = new Error('the work failed');
    const error = await failure(
      withImap(
        account(user),
        async (client) => {
          await client.select('INBOX');
          throw thrown;
        },
        { connect },
      ),
    );
    // toBe asks for the very same object, so wrapping the error or copying its message would fail.
    expect(error).toBe(thrown);
    expect(events).not.toContain('LOGOUT');
    expect(events.at(-1)).toBe('destroyed');
    // A refused SELECT fails the same way, with the server's reply.
    const refused = recording();
    const selectError = await failure(withImap(account(user), (client) => client.select('Нет такой'), { connect: refused.connect }));
    expect(String(selectError)).toMatch(/^NO /);
    expect(refused.events).not.toContain('LOGOUT');
    // The log lags behind, so the absence of a logout is checked only once the disconnect has
    // shown up; checked earlier it would pass for lack of any entry.
    await vi.waitFor(() => expect(sessionLog(user.user).join('\n')).toMatch(/Disconnected/));
    expect(sessionLog(user.user).join('\n')).not.toMatch(/Logged out/);
  });

  describe('failures as the user reads them', () => {
    const cert = selfSignedCertificate();
    const servers: net.Server[] = [];
    afterAll(() => servers.forEach((s) => s.close()));

    // Port 0 lets the system choose a free port, which is returned. The server is kept in the list
    // for afterAll to close.
    async function listen(server: net.Server): Promise<number> {
      servers.push(server);
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
      return (server.address() as net.AddressInfo).port;
    }

    it('a refused login gives the password sentence', async () => {
      const error = await failure(withImap(account(dovecot.users[2], dovecot.imapsPort, { plainPassword: 'wrong' }), async () => 1));
      expect(humanMailError(error)).toBe(MAIL_PASSWORD_REFUSED);
    });

    it('a closed port gives the no-connection sentence', async () => {
      const port = await listen(net.createServer());
      // Listening once and closing again yields a port that was free a moment ago. pop also takes
      // the server off the list, so it isn't closed twice.
      servers.pop()?.close();
      await new Promise((r) => setTimeout(r, 50));
      const error = await failure(withImap({ ...account(dovecot.users[2]), imapHost: '127.0.0.1', imapPort: port }, async () => 1));
      expect(humanMailError(error)).toBe(MAIL_NO_CONNECTION);
    });

    it('a server that greets and then stays silent gives the silent-server sentence', async () => {
      const port = await listen(
        tls.createServer({ key: cert.key, cert: cert.cert }, (socket) => {
          // An error event without a listener would be thrown in the test process, for instance
          // when the client drops the connection.
          socket.on('error', () => undefined);
          socket.write('* OK fake ready\r\n');
        }),
      );
      const { connect, events } = recording();
      // Only the timeouts are faked, and before withImap sets its own; the sockets go on working
      // in real time.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // Wrapping the call in failure handles the rejection from the start, so it can't surface as
      // unhandled while the clock is being moved.
      const result = failure(withImap({ ...account(dovecot.users[2]), imapHost: '127.0.0.1', imapPort: port }, async () => 1, { connect }));
      // The clock may jump only after LOGIN went out, so that the wait for its reply is what runs
      // out. With fake timers on, waitFor itself advances them by its interval at each check,
      // hence the small 5 ms.
      await vi.waitFor(() => expect(events.some((e) => e.startsWith('LOGIN'))).toBe(true), { interval: 5 });
      await vi.advanceTimersByTimeAsync(60_000);
      expect(humanMailError(await result)).toBe(MAIL_SERVER_SILENT);
      expect(events).not.toContain('LOGOUT');
    });
  });
});

describe('mailMove', () => {
  /** A user with one letter per subject in INBOX, and imapflow on the same mailbox. */
  async function mailbox(user: DovecotUser, folders: readonly string[], subjects: readonly string[]): Promise<ImapFlow> {
    // The connection stays open for the test to look into the folders; the caller logs it out in a
    // finally block.
    const flow = await referenceClient(dovecot, user);
    for (const f of folders) await flow.mailboxCreate(f);
    for (const s of subjects) await flow.append('INBOX', letter(s));
    return flow;
  }

  it('without special-use folders: archive creates "Archive", trash deletes, spam fails and the letter stays', async () => {
    const user = dovecot.users[3];
    const flow = await mailbox(user, [], ['a', 't', 's', 'i']);
    try {
      // The result tells whether the letter was deleted for good: false here for a move, true
      // below where there is no trash folder to move to.
      expect(await mailMove(account(user), await headerOf(flow, user, 'INBOX', 'a'), 'archive')).toBe(false);
      expect(await subjectsIn(flow, 'Archive')).toEqual(['a']);

      expect(await mailMove(account(user), await headerOf(flow, user, 'INBOX', 't'), 'trash')).toBe(true);

      const spam = await failure(mailMove(account(user), await headerOf(flow, user, 'INBOX', 's'), 'spam'));
      expect(humanMailError(spam)).toBe('В ящике нет папки «Спам»');

      // The letter is in INBOX already, so this changes nothing and reports no deletion.
      expect(await mailMove(account(user), await headerOf(flow, user, 'INBOX', 'i'), 'inbox')).toBe(false);
      // The subjects come back sorted, not in order of arrival: "s" was appended before "i".
      expect(await subjectsIn(flow, 'INBOX')).toEqual(['i', 's']);
    } finally {
      await flow.logout();
    }
  });

  it('with special-use folders: each role finds its folder; a letter already there stays, but one in the trash is deleted', async () => {
    const user = dovecot.users[4];
    const flow = await mailbox(user, ['Junk', 'Trash', 'Work'], ['spam', 'trash', 'back', 'named']);
    try {
      // Each row gives the subject, the role, a folder name, the expected result and the folder
      // where the letter lands. The last one has no role and names its folder directly through
      // raw.
      const cases: Array<[string, string | null, string | undefined, boolean, string]> = [
        ['spam', 'spam', undefined, false, 'Junk'],
        ['trash', 'trash', undefined, false, 'Trash'],
        ['named', null, 'Work', false, 'Work'],
      ];
      for (const [subject, kind, raw, deleted, lands] of cases) {
        // The header is looked up right before each move because a UID belongs to one folder;
        // after a move the letter has to be found anew in its new place.
        expect(await mailMove(account(user), await headerOf(flow, user, 'INBOX', subject), kind, { raw })).toBe(deleted);
        expect(await subjectsIn(flow, lands)).toContain(subject);
      }
      // "Это спам" on a letter in the spam folder leaves it where it is.
      expect(await mailMove(account(user), await headerOf(flow, user, 'Junk', 'spam'), 'spam')).toBe(false);
      expect(await subjectsIn(flow, 'Junk')).toEqual(['spam']);
      // A letter moved back from the spam folder.
      expect(await mailMove(account(user), await headerOf(flow, user, 'Junk', 'spam'), 'inbox')).toBe(false);
      // "back" was never moved, so it is listed next to the letter that returned.
      expect(await subjectsIn(flow, 'INBOX')).toEqual(['back', 'spam']);
      // Deleting from the trash is for good.
      expect(await mailMove(account(user), await headerOf(flow, user, 'Trash', 'trash'), 'trash')).toBe(true);
      expect(await subjectsIn(flow, 'Trash')).toEqual([]);
    } finally {
      await flow.logout();
    }
  });

  it('mailSeen sets and clears the seen flag of the one letter', async () => {
    const user = dovecot.users[5];
    const flow = await mailbox(user, [], ['one', 'two']);
    try {
      const one = await headerOf(flow, user, 'INBOX', 'one');
      const seenOf = async (): Promise<string[]> => {
        const lock = await flow.getMailboxLock('INBOX');
        try {
          // Dovecot shows another session's flag changes after a sync.
          await flow.noop();
          return ((await flow.search({ seen: true }, { uid: true })) || []).map(String);
        } finally {
          lock.release();
        }
      };
      await mailSeen(account(user), one, true);
      // The list holds only the first letter's UID, which shows that "two" was left alone.
      expect(await seenOf()).toEqual([String(one.uid)]);
      await mailSeen(account(user), one, false);
      expect(await seenOf()).toEqual([]);
    } finally {
      await flow.logout();
    }
  });
});

describe('MailBodyCache.prefetch', () => {
  it('fetches letters up to maxSize (not one byte more, nor those cached), and sends nothing when all are cached', async () => {
    const user = dovecot.users[6];
    const flow = await referenceClient(dovecot, user);
    try {
      // "fits" and "bigs" have subjects of four letters, so with bodies of 100 and 101 they sit
      // exactly at the limit and one byte above it.
      for (const [subject, size] of [['fits', 100], ['bigs', 101], ['small', 10]] as const) await flow.append('INBOX', letter(subject, size));
      const headers = [await headerOf(flow, user, 'INBOX', 'fits'), await headerOf(flow, user, 'INBOX', 'bigs'), await headerOf(flow, user, 'INBOX', 'small')];
      const maxSize = letter('fits', 100).length;
      expect(letter('bigs', 101).length).toBe(maxSize + 1);
      const { connect, events } = recording();
      await withImap(account(user), async (client) => {
        await client.select('INBOX');
        await MailBodyCache.prefetch(client, headers, { maxSize });
      }, { connect });
      // One request asks for all three sizes, then each body that fits is fetched by itself;
      // "bigs" gets no body request. BODY.PEEK reads a letter without setting its seen flag.
      expect(events.filter((e) => e.startsWith('UID FETCH'))).toEqual([
        `UID FETCH ${headers.map((h) => h.uid).join(',')} (RFC822.SIZE)`,
        `UID FETCH ${headers[0].uid} (BODY.PEEK[])`,
        `UID FETCH ${headers[2].uid} (BODY.PEEK[])`,
      ]);
      expect(Buffer.from((await MailBodyCache.get(user.user, 'INBOX', headers[0].uid, headers[0]))!)).toEqual(letter('fits', 100));
      expect(await MailBodyCache.has(user.user, 'INBOX', headers[1].uid)).toBe(false);
      // The seen flag stays off.
      const lock = await flow.getMailboxLock('INBOX');
      try {
        await flow.noop();
        expect((await flow.search({ seen: true }, { uid: true })) || []).toEqual([]);
      } finally {
        lock.release();
      }

      const again = recording();
      await withImap(account(user), async (client) => {
        await client.select('INBOX');
        await MailBodyCache.prefetch(client, [headers[0], headers[2]]);
      }, { connect: again.connect });
      // Both letters were stored by the first prefetch, so not even their sizes are asked for.
      expect(again.events.filter((e) => e.startsWith('UID'))).toEqual([]);
    } finally {
      await flow.logout();
    }
  });
});
