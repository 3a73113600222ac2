/*
 * Checks the message headers ImapClient lists against imapflow's view of the same Dovecot folders,
 * both at rest and while another session deletes letters. `fill` creates letters whose sender,
 * date and flags follow from their number, and `truth` reads a folder back as a map from UID to
 * subject and flags. The race tests hand a `hooked` connection to `login`, which runs a deletion
 * through imapflow right before the client's own FETCH goes out. The session `other` is shared, so
 * reading and deleting take a mailbox lock and release it in `finally`.
 */
import type { ImapFlow } from 'imapflow';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../support/test_host.ts';
import type { ImapClient } from '../../src/features/mail/imap/imap_client.ts';
import { platformConnect, type ImapConnect } from '../../src/features/mail/imap/imap_transport.ts';
import type { MailHeader } from '../../src/features/mail/imap/mail_header.ts';
import { latin1Decode } from '../../src/features/mail/mime/mime.ts';
import { startDovecot, type Dovecot, type DovecotUser } from '../peers/dovecot.ts';
import { loginOurs, referenceClient } from '../peers/imap_clients.ts';

let dovecot: Dovecot;
let host: TestHost;
let owner: DovecotUser;
/** imapflow as the second client: fills folders, changes them behind our back, checks results. */
let other: ImapFlow;

const utf8 = (text: string): Buffer => Buffer.from(text, 'utf8');
const b64 = (text: string): string => Buffer.from(text, 'utf8').toString('base64');

/**
 * The number decides sender, subject, minute and body, so a header can be checked from its subject
 * alone. Minutes wrap at 60: letter 61 is dated 10:01, the same as letter 1.
 */
function plain(i: number, prefix: string): Buffer {
  return utf8(
    `From: Sender ${i} <s${i}@test>\r\nTo: me@test\r\nSubject: ${prefix}${i}\r\n` +
      `Date: Tue, 4 Feb 2025 10:${String(i % 60).padStart(2, '0')}:00 +0300\r\n` +
      `Message-ID: <${prefix}${i}@test>\r\n\r\nbody of ${prefix}${i}\r\n`,
  );
}

async function fill(folder: string, prefix: string, count: number): Promise<void> {
  await other.mailboxCreate(folder);
  for (let i = 1; i <= count; i++) {
    // Every third letter is seen and every second flagged, so all four combinations occur: 1 has
    // neither, 2 is flagged, 3 is seen, 6 is both.
    const flags = [...(i % 3 === 0 ? ['\\Seen'] : []), ...(i % 2 === 0 ? ['\\Flagged'] : [])];
    await other.append(folder, plain(i, prefix), flags);
  }
}

/** UID → subject and flags as imapflow sees the folder. */
async function truth(folder: string): Promise<Map<number, { subject: string; seen: boolean; flagged: boolean }>> {
  // Taking the lock also selects the folder in the shared session, which the fetch below depends
  // on.
  const lock = await other.getMailboxLock(folder);
  try {
    // Hear of what other sessions expunged, so the fetch below sees the folder as it is now.
    await other.noop();
    // A Map keeps insertion order and the fetch runs from the first letter to the last, so the
    // keys come out oldest first. Callers index into them on that basis.
    const out = new Map<number, { subject: string; seen: boolean; flagged: boolean }>();
    for await (const m of other.fetch('1:*', { uid: true, envelope: true, flags: true })) {
      out.set(m.uid, { subject: m.envelope?.subject ?? '', seen: m.flags?.has('\\Seen') ?? false, flagged: m.flags?.has('\\Flagged') ?? false });
    }
    return out;
  } finally {
    lock.release();
  }
}

const login = (connect?: ImapConnect): Promise<ImapClient> => loginOurs(dovecot, owner, { connect });

beforeAll(async () => {
  dovecot = await startDovecot();
  host = startTestHost();
  owner = dovecot.users[1];
  other = await referenceClient(dovecot, owner);
  await fill('Hundred', 'm', 100);
  await fill('Thirty', 't', 30);
});

afterAll(async () => {
  await other?.logout().catch(() => undefined);
  host?.dispose();
  await dovecot?.stop();
});

describe('headers against Dovecot', () => {
  // With 100 letters the 40 newest are 100 down to 61, as 100 - 40 + 1 = 61. The folder of 30
  // holds fewer than asked for, so the list must stop at 1 and not run below it.
  it.each([
    ['Hundred', 40, 100, 61],
    ['Thirty', 40, 30, 1],
  ])('%s: the %i newest, newest first, agreeing with imapflow', async (folder, count, top, bottom) => {
    const client = await login();
    const exists = await client.select(folder);
    const list = await client.headers(exists, count);
    await client.logout();
    const expected = await truth(folder);
    expect(list.map((h) => h.seq)).toEqual(Array.from({ length: top - bottom + 1 }, (_, i) => top - i));
    for (const h of list) {
      const t = expected.get(h.uid);
      expect(t, `uid ${h.uid}`).toBeDefined();
      expect([h.subject, h.unread, h.flagged]).toEqual([t!.subject, !t!.seen, t!.flagged]);
      expect(h.snippet).toBe('body of ' + h.subject);
      // `slice(1)` drops the one-letter prefix of the subject, so m61 gives Sender 61.
      expect(h.from).toBe(`Sender ${h.subject.slice(1)} <s${h.subject.slice(1)}@test>`);
      // The letters are dated 10:MM at +0300, which is 07:MM in UTC; m61 must read 07:01.
      expect(h.time?.toISOString()).toBe(`2025-02-04T07:${String(Number(h.subject.slice(1)) % 60).padStart(2, '0')}:00.000Z`);
      // The client leaves the account empty and says INBOX even for other folders, so these two
      // fields do not tell which folder was listed.
      expect([h.acc, h.box]).toEqual(['', 'INBOX']);
    }
  });

  it('lists by UID in the same way', async () => {
    const expected = [...(await truth('Hundred')).keys()];
    const client = await login();
    await client.select('Hundred');
    // The UIDs are passed out of order (fifth, first, tenth), yet the result must come newest
    // first. Nothing was deleted from this folder, so sequence numbers equal positions: 10, 5, 1.
    const list = await client.headersByUid([expected[4], expected[0], expected[9]]);
    await client.logout();
    expect(list.map((h) => [h.seq, h.uid, h.subject])).toEqual([
      [10, expected[9], 'm10'],
      [5, expected[4], 'm5'],
      [1, expected[0], 'm1'],
    ]);
  });

  it('decodes senders and subjects, marks attachments and builds previews of at most 160 characters', async () => {
    // Sixty times six characters, far over the preview limit. The cut at 160 falls inside a word:
    // 26 whole words take 156 characters and four letters of the next one remain.
    const long = 'Слово '.repeat(60);
    // The style element opens after more than 2,300 characters and is never closed. Neither its
    // rules nor the run of x behind it may leak into the preview.
    const styleAtEnd = '<p>Видимый текст</p>' + ' '.repeat(2300) + '<style>p { color: red }';
    // In order: a subject split over two encoded words, whose separating blank must vanish, with a
    // quoted line to be skipped in the preview; a sender without an address, which is taken from
    // Reply-To, plus a real attachment; two alternative bodies, which do not count as an
    // attachment; and the HTML with the open style.
    const messages = [
      `From: =?UTF-8?B?${b64('Иван Петров')}?= <ivan@test>\r\nSubject: =?UTF-8?Q?=D0=9F=D1=80=D0=B8?= =?UTF-8?Q?=D0=B2=D0=B5=D1=82?=\r\n` +
        `Content-Type: text/plain; charset=utf-8\r\nContent-Transfer-Encoding: 8bit\r\n\r\n> quoted line\r\n${long}\r\n`,
      'From: Anna\r\nReply-To: anna@test\r\nSubject: with file\r\nContent-Type: multipart/mixed; boundary="b1"\r\n\r\n' +
        '--b1\r\nContent-Type: text/plain\r\n\r\nsee the file\r\n--b1\r\nContent-Type: application/pdf; name="a.pdf"\r\n' +
        'Content-Disposition: attachment; filename="a.pdf"\r\nContent-Transfer-Encoding: base64\r\n\r\nJVBERi0=\r\n--b1--\r\n',
      'From: x@test\r\nSubject: alternative\r\nContent-Type: multipart/alternative; boundary=b2\r\n\r\n' +
        `--b2\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Transfer-Encoding: base64\r\n\r\n${b64('Привет, мир')}\r\n` +
        '--b2\r\nContent-Type: text/html\r\n\r\n<b>html</b>\r\n--b2--\r\n',
      `From: y@test\r\nSubject: html cut\r\nContent-Type: text/html; charset=utf-8\r\n\r\n${styleAtEnd}${'x'.repeat(500)}\r\n`,
    ];
    await other.mailboxCreate('Special');
    for (const m of messages) await other.append('Special', utf8(m));
    const client = await login();
    // The inner `select` runs first and supplies the number of letters that `headers` counts down
    // from.
    const list = await client.headers(await client.select('Special'), 40);
    await client.logout();
    // Newest first, so the expected rows are in the reverse order of `messages`.
    expect(list.map((h) => [h.from, h.subject, h.att, h.snippet])).toEqual([
      ['y@test', 'html cut', false, 'Видимый текст'],
      ['x@test', 'alternative', false, 'Привет, мир'],
      ['Anna <anna@test>', 'with file', true, 'see the file'],
      ['Иван Петров <ivan@test>', 'Привет', false, long.trim().slice(0, 160)],
    ]);
    expect(list[3].snippet).toHaveLength(160);
  });
});

describe('a second client changing the folder during a listing', () => {
  /** The platform socket, running `before` ahead of each write of ours. */
  function hooked(before: (text: string) => Promise<void>): ImapConnect {
    return async (options) => {
      const socket = await platformConnect(options);
      return {
        write: async (bytes) => {
          // The write waits for `before`, so whatever it changes on the server is done by the time
          // our command arrives.
          await before(latin1Decode(bytes));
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
  }

  async function expunge(folder: string, uid: number): Promise<void> {
    const lock = await other.getMailboxLock(folder);
    try {
      // `uid: true` makes the number a UID. Read as a sequence number it would hit another letter
      // once an earlier one has been deleted.
      await other.messageDelete(String(uid), { uid: true });
    } finally {
      lock.release();
    }
  }

  // `expected` is taken before the deletions, so a letter deleted midway is still found in it.
  // Such a letter may have an empty preview, but no header may carry the flags or preview of
  // another one.
  function checkAgainst(list: MailHeader[], expected: Map<number, { subject: string; seen: boolean; flagged: boolean }>): void {
    for (const h of list) {
      const t = expected.get(h.uid);
      expect(t, `uid ${h.uid} (${h.subject})`).toBeDefined();
      expect([h.subject, h.flagged, h.unread]).toEqual([t!.subject, t!.flagged, !t!.seen]);
      if (h.snippet !== '') expect(h.snippet).toBe('body of ' + h.subject);
    }
  }

  it.each([
    ['headersByUid', (c: ImapClient, uids: number[]) => c.headersByUid(uids)],
    ['headers', (c: ImapClient, uids: number[]) => c.headers(uids.length, 40)],
  ])('%s keeps every UID, flag and preview with its own letter, and a delete hits only that letter', async (name, list) => {
    const folder = 'Race-' + name;
    await fill(folder, 'r', 12);
    const expected = await truth(folder);
    const uids = [...expected.keys()];
    // One foreign expunge before each FETCH command of ours.
    const victims = [uids[2], uids[6]];
    const client = await login(
      hooked(async (text) => {
        // The pattern matches both FETCH and UID FETCH, and each match uses up one victim. SELECT
        // and LOGIN pass through untouched.
        if (/ FETCH /.test(text) && victims.length > 0) await expunge(folder, victims.shift()!);
      }),
    );
    await client.select(folder);
    const headers = await list(client, uids);
    // An empty list proves that both deletions took place, and so that the listing sent at least
    // two FETCH commands.
    expect(victims).toEqual([]);
    checkAgainst(headers, expected);
    // Twelve letters less r3 and r7 leave ten; blank previews throughout would satisfy
    // `checkAgainst`, so at least nine real ones are demanded.
    expect(headers.filter((h) => h.snippet !== '').length).toBeGreaterThanOrEqual(9);

    const target = headers.find((h) => h.subject === 'r9')!;
    // After the two deletions r9 has moved from sequence number 9 to 7, while its UID has not
    // changed. A UID mixed up during the listing would show below as the wrong letter missing.
    await client.uidDelete([target.uid]);
    await client.logout();
    const left = [...(await truth(folder)).values()].map((t) => t.subject);
    expect(left).toEqual(['r1', 'r2', 'r4', 'r5', 'r6', 'r8', 'r10', 'r11', 'r12']);
  });
});
