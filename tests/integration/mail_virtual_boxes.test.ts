// The virtual boxes against a real Dovecot: which letters each box lists, what it sends, and what a
// failing account or a refused search turns into.
import type { ImapFlow } from 'imapflow';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAIL_NO_CONNECTION, MAIL_PASSWORD_REFUSED } from '../../src/core/human_mail_error.ts';
import { loadVirtualBox, NO_LABEL_ADDRESSES, virtualBoxTakes } from '../../src/features/mail/boxes/virtual_boxes.ts';
import { platformConnect, type ImapConnect } from '../../src/features/mail/imap/imap_transport.ts';
import type { ImapAccount } from '../../src/features/mail/mail_imap.ts';
import { latin1Decode, latin1Encode } from '../../src/features/mail/mime/mime.ts';
import { startDovecot, type Dovecot, type DovecotUser } from '../peers/dovecot.ts';
import { referenceClient } from '../peers/imap_clients.ts';
import { startTestHost, type TestHost } from '../support/test_host.ts';

/**
 * The tests find a mailbox by its name through `user`. `beforeAll` appends nothing to plain@, so
 * it can stand in as an account that must not be visited, that adds no letters, or that fails to
 * log in.
 */
const NAMES = ['flag@yarb.test', 'att@yarb.test', 'ann@yarb.test', 'bob@yarb.test', 'lab@yarb.test', 'plain@yarb.test'];

let dovecot: Dovecot;
let host: TestHost;

beforeAll(async () => {
  dovecot = await startDovecot({ users: 1, named: NAMES });
  host = startTestHost();
  // Letters 1 to 100 are flagged and the even ones are seen, which leaves the 65 odd ones of 130
  // unread. The tests use the letter number as its UID, so each mailbox must start empty and be
  // filled once, in order.
  await fill('flag@yarb.test', 130, (i) => ({ flags: [...(i <= 100 ? ['\\Flagged'] : []), ...(i % 2 === 0 ? ['\\Seen'] : [])] }));
  // 200 letters; every 10th has attachments, of which only the newest 150 letters are scanned.
  await fill('att@yarb.test', 200, (i) => ({ mixed: i % 10 === 0 }));
  // Ann gets the even minutes and Bob the odd ones, so a merge by date has to alternate between
  // them: letter 30 is at minute 60 for Ann and 61 for Bob.
  await fill('ann@yarb.test', 30, (i) => ({ minute: i * 2 }));
  await fill('bob@yarb.test', 30, (i) => ({ minute: i * 2 + 1 }));
  // Letters from s1@x … s30@x, and one from a sender with a quote in the address.
  await fill('lab@yarb.test', 30, (i) => ({ from: `s${i}@x.test` }));
}, 120_000);

afterAll(async () => {
  // The optional calls keep a failed `beforeAll` from being followed by a second error here, when
  // one of the two was never assigned.
  host?.dispose();
  await dovecot?.stop();
});

const user = (name: string): DovecotUser => dovecot.named.get(name)!;

/**
 * `over` is spread last, so a test can break one field, such as the password or the port, and keep
 * the rest of a working account.
 */
function account(name: string, over: Partial<ImapAccount> = {}): ImapAccount {
  const u = user(name);
  return { email: u.user, plainPassword: u.password, imapHost: dovecot.host, imapPort: dovecot.imapsPort, trustBadCert: true, ...over };
}

interface Letter {
  flags?: string[];
  mixed?: boolean;
  minute?: number;
  from?: string;
}

/**
 * `minute` counts from midnight UTC on 4 February 2025 (the month argument is zero-based) and
 * defaults to the letter number. Minute 61 therefore gives 01:01, and a higher number means a
 * later Date header unless the caller says otherwise.
 */
function message(i: number, { mixed = false, minute = i, from = `s${i}@x.test` }: Letter): Buffer {
  const when = new Date(Date.UTC(2025, 1, 4, 0, 0) + minute * 60_000);
  const head = `From: Sender ${i} <${from}>\r\nTo: me@test\r\nSubject: letter ${i}\r\nDate: ${when.toUTCString().replace('GMT', '+0000')}\r\nMessage-ID: <m${i}.${minute}@test>\r\n`;
  if (!mixed) return Buffer.from(head + 'Content-Type: text/plain\r\n\r\nbody ' + i + '\r\n');
  return Buffer.from(
    head +
      'MIME-Version: 1.0\r\nContent-Type: multipart/mixed; boundary="b"\r\n\r\n--b\r\nContent-Type: text/plain\r\n\r\nbody\r\n' +
      '--b\r\nContent-Type: application/octet-stream; name="a.bin"\r\nContent-Disposition: attachment; filename="a.bin"\r\n\r\nxyz\r\n--b--\r\n',
  );
}

/**
 * Each append is awaited before the next, so UIDs rise with `i`. The logout sits in `finally` so
 * that a failed append does not leave the connection open.
 */
async function fill(name: string, count: number, letter: (i: number) => Letter): Promise<void> {
  const flow: ImapFlow = await referenceClient(dovecot, user(name));
  try {
    for (let i = 1; i <= count; i++) {
      const l = letter(i);
      await flow.append('INBOX', message(i, l), l.flags ?? []);
    }
  } finally {
    await flow.logout();
  }
}

/** The platform socket, recording the commands sent and rewriting some of them on the way out. */
function recording(rewrite: (command: string) => string = (c) => c): { connect: ImapConnect; sent: string[] } {
  const sent: string[] = [];
  // The wrapper sits between the client and the real socket. Only `write` is changed; incoming
  // data and the other operations go straight through.
  const connect: ImapConnect = async (options) => {
    const socket = await platformConnect(options);
    return {
      write: (bytes) => {
        // Latin-1 maps each byte to one character and back, so a command can be edited as text
        // without altering its other bytes.
        const line = latin1Decode(bytes);
        // Only a write that is one whole tagged command, such as `A3 UID SEARCH FLAGGED` with its
        // line end, is recorded or rewritten. Other writes pass unchanged and leave no trace in
        // `sent`.
        const m = /^(A\d+) (.*)\r\n$/s.exec(line);
        if (!m) return socket.write(bytes);
        // The tag is kept outside the rewrite, so the server's reply still matches the command the
        // client is waiting on. `sent` holds the rewritten text, not what the client asked for.
        const command = rewrite(m[2]);
        // LOGIN carries the password and is left out, so the expected command lists begin with
        // what follows it.
        if (!command.startsWith('LOGIN')) sent.push(command);
        return socket.write(latin1Encode(`${m[1]} ${command}\r\n`));
      },
      startTls: (o) => socket.startTls(o),
      end: () => socket.end(),
      destroy: () => socket.destroy(),
      onData: (l) => socket.onData(l),
      onClose: (l) => socket.onClose(l),
      onError: (l) => socket.onError(l),
    };
  };
  return { connect, sent };
}

const uids = (headers: ReadonlyArray<{ uid: number }>): number[] => headers.map((h) => h.uid);
/**
 * Both ends are included: range(41, 100) has 60 numbers.
 */
const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, k) => from + k);

describe('search boxes of the current account', () => {
  it.each([
    // 100 flagged of 130: the 60 highest UIDs of them.
    ['@flag', 'UID SEARCH FLAGGED', range(41, 100)],
    // Odd UIDs are unread: 65 of them; the 60 highest.
    ['@unseen', 'UID SEARCH UNSEEN', range(11, 130).filter((u) => u % 2 === 1)],
  ])('%s lists the 60 highest UIDs, newest first, with one LIST, SELECT, search, fetch and STATUS', async (box, search, expected) => {
    const { connect, sent } = recording();
    // The other account comes first in the list, so a loader that took the first account instead
    // of `current` would fail the checks below.
    const result = await loadVirtualBox({ box, accounts: [account('plain@yarb.test'), account('flag@yarb.test')], current: account('flag@yarb.test'), connect });
    expect(result.error).toBe('');
    expect(uids(result.headers)).toEqual([...expected].reverse());
    expect(result.headers.every((h) => h.acc === 'flag@yarb.test' && h.box === 'INBOX')).toBe(true);
    expect(result.unread.get('flag@yarb.test')).toBe(65);
    expect(result.folders.get('flag@yarb.test')?.map((f) => f.name)).toContain('INBOX');
    // Only the current account was visited; each command once (a header fetch is three FETCHes over one set).
    const commands = sent.map((c) => c.split(' ').slice(0, 2).join(' '));
    // Commands are cut to two words, so `UID SEARCH FLAGGED` is compared as `UID SEARCH`. The
    // comparison covers order as well as number: a repeated SELECT or a STATUS before the search
    // would fail.
    expect(commands.filter((c) => c !== 'UID FETCH')).toEqual(['LIST ""', 'SELECT "INBOX"', search.split(' ').slice(0, 2).join(' '), 'STATUS "INBOX"', 'LOGOUT']);
    expect(sent).toContain(search);
    // The third word of a UID FETCH is its UID set. Gathering these in a Set leaves one entry only
    // if every fetch asked for the same letters, here listed in ascending order although the
    // result is newest first.
    const fetchSets = new Set(sent.filter((c) => c.startsWith('UID FETCH')).map((c) => c.split(' ')[2]));
    expect([...fetchSets]).toEqual([[...expected].join(',')]);
  });

  it('skips LIST when the screen already has the folder list', async () => {
    const { connect, sent } = recording();
    const result = await loadVirtualBox({ box: '@flag', accounts: [account('flag@yarb.test')], current: account('flag@yarb.test'), hasFolders: () => true, connect });
    expect(result.headers).toHaveLength(60);
    // With `hasFolders` answering true the loader returns no folder list, so the caller has to
    // keep the one it already holds.
    expect(result.folders.size).toBe(0);
    expect(sent.some((c) => c.startsWith('LIST'))).toBe(false);
  });
});

describe('@att', () => {
  const att = (): ImapAccount => account('att@yarb.test');
  // The expected UIDs, newest first: 200, 190 and so on down to 10, twenty in all.
  const all = range(1, 200).filter((u) => u % 10 === 0).reverse();

  it('searches the Content-Type header and fetches what it found', async () => {
    const { connect, sent } = recording();
    const result = await loadVirtualBox({ box: '@att', accounts: [att()], current: att(), connect });
    expect(sent).toContain('UID SEARCH HEADER Content-Type "multipart/mixed"');
    expect(uids(result.headers)).toEqual(all);
    expect(result.headers.every((h) => h.att)).toBe(true);
  });

  // The two replacements reach the fallback by different routes: the first is not a valid search
  // key, so the server refuses it, while the second is valid but matches none of the 200 letters.
  it.each([
    ['refuses the search', 'UID SEARCH FOO'],
    ['finds nothing', 'UID SEARCH UID 99999'],
  ])('falls back to the 150 newest letters when the server %s', async (_case, replacement) => {
    const { connect, sent } = recording((c) => (c.startsWith('UID SEARCH HEADER') ? replacement : c));
    const result = await loadVirtualBox({ box: '@att', accounts: [att()], current: att(), connect });
    expect(result.error).toBe('');
    // Letters 51 … 200 are scanned: the attached ones among them.
    expect(uids(result.headers)).toEqual(all.filter((u) => u >= 51));
    // This FETCH goes by position in the mailbox, not by UID: 200 letters less the newest 150
    // leaves 51 as the first. The two numberings agree here because nothing was deleted.
    expect(sent.some((c) => c.startsWith('FETCH 51:200'))).toBe(true);
  });
});

describe('@all across accounts', () => {
  it('merges the inboxes newest first and names the failing account', async () => {
    const { connect } = recording();
    // The failing account is the current one and stands between the two good ones, so Bob's
    // letters prove that the load went on after the failure.
    const broken = account('plain@yarb.test', { plainPassword: 'wrong' });
    const result = await loadVirtualBox({ box: '@all', accounts: [account('ann@yarb.test'), broken, account('bob@yarb.test')], current: broken, connect });
    // 25 newest of each; their dates interleave (ann even minutes, bob odd ones).
    expect(result.headers).toHaveLength(50);
    // The newest four are at minutes 61 (Bob), 60 (Ann), 59 (Bob) and 58 (Ann).
    expect(result.headers.map((h) => h.acc).slice(0, 4)).toEqual(['bob@yarb.test', 'ann@yarb.test', 'bob@yarb.test', 'ann@yarb.test']);
    const times = result.headers.map((h) => h.time!.getTime());
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(result.error).toBe('plain@yarb.test: ' + MAIL_PASSWORD_REFUSED);
    // One failed account does not discard the others: the result carries an error and is still to
    // be shown.
    expect(virtualBoxTakes(result)).toBe(true);
    expect([...result.unread.keys()]).toEqual(['ann@yarb.test', 'bob@yarb.test']);
  });

  it('keeps the last failing account’s sentence, and leaves the list alone when all failed', async () => {
    // The two accounts fail for different reasons, a refused password and a port with no server,
    // so the sentence that is kept shows which failure won.
    const wrong = account('ann@yarb.test', { plainPassword: 'wrong' });
    const gone = account('bob@yarb.test', { imapPort: 1 });
    const result = await loadVirtualBox({ box: '@all', accounts: [wrong, gone], current: wrong });
    expect(result.headers).toEqual([]);
    expect(result.error).toBe('bob@yarb.test: ' + MAIL_NO_CONNECTION);
    expect(virtualBoxTakes(result)).toBe(false);
  });
});

describe('label boxes', () => {
  const lab = (): ImapAccount => account('lab@yarb.test');
  // Only label 7 has addresses; any other id gets an empty list, which is how a deleted label
  // looks to the loader.
  const labelOf = (addresses: string[]) => ({ addressesOf: (id: string) => (id === '7' ? addresses : []) });

  it('searches only the first 25 addresses of the label, in every account', async () => {
    const addresses = range(1, 30).map((i) => `s${i}@x.test`);
    const { connect, sent } = recording();
    const result = await loadVirtualBox({ box: '@lab:7', accounts: [account('plain@yarb.test'), lab()], current: lab(), labels: labelOf(addresses), connect });
    expect(result.error).toBe('');
    expect(uids(result.headers)).toEqual(range(1, 25).reverse());
    const searches = sent.filter((c) => c.startsWith('UID SEARCH'));
    expect(searches).toHaveLength(2);
    // The limit applies to the addresses before the command is built, so the 26th is absent from
    // the search itself and not merely filtered from the result.
    expect(searches[0].match(/FROM /g)).toHaveLength(25);
    expect(searches[0]).not.toContain('s26@x.test');
  });

  it('sends FROM alone for one address', async () => {
    const { connect, sent } = recording();
    const result = await loadVirtualBox({ box: '@lab:7', accounts: [lab()], current: lab(), labels: labelOf(['s3@x.test']), connect });
    expect(sent).toContain('UID SEARCH FROM "s3@x.test"');
    expect(uids(result.headers)).toEqual([3]);
  });

  it('fetches nothing for a label without addresses (or one that is gone)', async () => {
    const { connect, sent } = recording();
    const result = await loadVirtualBox({ box: '@lab:8', accounts: [lab()], current: lab(), labels: labelOf(['s3@x.test']), connect });
    expect(result).toMatchObject({ headers: [], error: NO_LABEL_ADDRESSES, noAddresses: true });
    expect(virtualBoxTakes(result)).toBe(false);
    // A completed session would have left at least LOGOUT here, so the empty list shows that the
    // missing addresses are noticed before any mailbox is opened.
    expect(sent).toEqual([]);
  });
});
