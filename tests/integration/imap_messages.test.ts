/*
 * Drives the mail client's message commands (append, search, fetch, flags, delete, move) against a
 * Dovecot started for this run, and checks the outcome through a second, independent client,
 * ImapFlow. Both sign in as the same user: the sessions under test come from `login`, while
 * `other` stays open for the whole run and reads or changes folders under a mailbox lock. Each
 * test works in folders of its own names, so messages left by one don't disturb the next. One test
 * routes the client through a TLS proxy to force the fallback path of a move. The helpers read
 * variables that `beforeAll` fills, so they can be called only from inside tests.
 */
import { createHash } from 'node:crypto';
import net from 'node:net';
import tls from 'node:tls';
import type { ImapFlow } from 'imapflow';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../support/test_host.ts';
import type { ImapClient } from '../../src/features/mail/imap/imap_client.ts';
import { startDovecot, type Dovecot, type DovecotUser } from '../peers/dovecot.ts';
import { eightBitMessage, loginOurs, referenceClient } from '../peers/imap_clients.ts';
import { selfSignedCertificate } from '../peers/self_signed.ts';

let dovecot: Dovecot;
let host: TestHost;
let owner: DovecotUser;
let other: ImapFlow;

const sha256 = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

/**
 * Ends with the empty line that closes the header block. It has no X-Yarb-Rev field, which is why
 * the header fetch below expects the module field alone for this message.
 */
const syncHead =
  'From: me@test\r\nTo: me@test\r\nSubject: Проверка 8 бит\r\nX-Yarb-Sync: 1\r\n' +
  'X-Yarb-Module: kanban\r\nContent-Type: application/octet-stream\r\nContent-Transfer-Encoding: 8bit\r\n\r\n';

/**
 * The default port is evaluated at call time, after `beforeAll` has set `dovecot`; passing the
 * proxy's port sends the same user through it.
 */
const login = (port = dovecot.imapsPort): Promise<ImapClient> => loginOurs(dovecot, owner, { port });

/**
 * The lock selects the folder on the one shared connection and keeps other uses of it waiting. It
 * is released in `finally`, because a failed expectation inside `run` would otherwise leave the
 * next caller waiting forever.
 */
async function inFolder<T>(folder: string, run: () => Promise<T>): Promise<T> {
  const lock = await other.getMailboxLock(folder);
  try {
    // The folder may still be selected from an earlier call; NOOP gives the server the chance to
    // report what another session has changed since.
    await other.noop();
    return await run();
  } finally {
    lock.release();
  }
}

async function subjects(folder: string): Promise<string[]> {
  return inFolder(folder, async () => {
    const out: string[] = [];
    for await (const m of other.fetch('1:*', { envelope: true })) out.push(m.envelope?.subject ?? '');
    return out;
  });
}

/**
 * Keyed by UID in mailbox order, so a test can compare all values as a list or look up one
 * message. Flags are sorted because their order carries no meaning.
 */
async function flagsOf(folder: string): Promise<Map<number, string[]>> {
  return inFolder(folder, async () => {
    const out = new Map<number, string[]>();
    for await (const m of other.fetch('1:*', { uid: true, flags: true })) out.set(m.uid, [...(m.flags ?? [])].sort());
    return out;
  });
}

/**
 * Appends one at a time, so UIDs rise in the order of `names`; the tests rely on that when they
 * destructure search results. No flags are passed, so the messages start unseen.
 */
async function fill(folder: string, names: readonly string[]): Promise<void> {
  await other.mailboxCreate(folder);
  for (const name of names) await other.append(folder, Buffer.from(`From: ${name}@test\r\nSubject: ${name}\r\n\r\ntext ${name}\r\n`));
}

beforeAll(async () => {
  dovecot = await startDovecot();
  host = startTestHost();
  owner = dovecot.users[3];
  other = await referenceClient(dovecot, owner);
});

// The optional chaining covers a `beforeAll` that failed halfway, and a failed logout is swallowed
// so that the host and Dovecot are still shut down.
afterAll(async () => {
  await other?.logout().catch(() => undefined);
  host?.dispose();
  await dovecot?.stop();
});

describe('sync folder messages', () => {
  it('appends a 10 MB 8-bit message flagged \\Seen and fetches back the identical bytes', async () => {
    const message = eightBitMessage(10 * 1024 * 1024, syncHead);
    const client = await login();
    await client.create('Yarb-Sync');
    await client.append(message);
    await client.append(new TextEncoder().encode('Subject: second\r\nX-Yarb-Module: items\r\nX-Yarb-Rev: 7\r\n\r\nx\r\n'));
    expect(await client.select('Yarb-Sync')).toBe(2);
    const [uid, second] = await client.uidSearchAll();
    const raw = await client.uidFetchRaw(uid);
    expect(raw?.length).toBe(message.length);
    expect(sha256(raw!)).toBe(sha256(message));
    expect(await client.uidFetchRaw(second + 100)).toBeNull();

    const fields = await client.uidHeaders([uid, second], 'X-YARB-MODULE X-YARB-REV');
    expect([...fields]).toEqual([
      [uid, '\nX-Yarb-Module: kanban\r\n\r\n'],
      [second, '\nX-Yarb-Module: items\r\nX-Yarb-Rev: 7\r\n\r\n'],
    ]);
    // The second message is 59 bytes with its line ends: 17 for Subject, 22 for the module, 15 for
    // the revision, 2 for the empty line and 3 for the body.
    expect([...(await client.uidSizes([uid, second]))]).toEqual([[uid, message.length], [second, 59]]);
    await client.logout();

    expect([...(await flagsOf('Yarb-Sync')).values()]).toEqual([['\\Seen'], ['\\Seen']]);
    // Reading the bytes with the other client rules out an append and a fetch that alter the
    // message in ways that cancel out.
    const theirs = await inFolder('Yarb-Sync', async () => (await other.fetchOne(String(uid), { source: true }, { uid: true }))!);
    expect(theirs && sha256(theirs.source!)).toBe(sha256(message));
  });
});

describe('searching and flags', () => {
  it('searches, reads sizes and changes flags without setting \\Seen on a fetch', async () => {
    await fill('Flags', ['alpha', 'beta', 'gamma']);
    const client = await login();
    expect(await client.select('Flags')).toBe(3);
    const all = await client.uidSearchAll();
    expect(all).toHaveLength(3);
    expect(await client.uidSearch('FROM "beta@test"')).toEqual([all[1]]);
    await client.uidFetchRaw(all[0]);
    expect(await client.uidSearch('UNSEEN')).toEqual(all);
    await client.uidSeen([all[0], all[2]]);
    await client.uidFlag([all[1]], true);
    expect(await client.uidSearch('UNSEEN')).toEqual([all[1]]);
    await client.uidSeen([all[2]], { seen: false });
    await client.uidFlag([all[1]], false);
    await client.uidFlag([all[0]], true);
    await client.logout();
    expect([...(await flagsOf('Flags')).values()]).toEqual([['\\Flagged', '\\Seen'], [], []]);
  });
});

describe('deleting and moving', () => {
  it("deletes only our messages and leaves a message another client marked \\Deleted", async () => {
    await fill('Delete', ['keep', 'foreign', 'ours', 'also ours']);
    const client = await login();
    await client.select('Delete');
    const [, foreign, ours, alsoOurs] = await client.uidSearchAll();
    // A plain EXPUNGE removes whatever carries \Deleted, this message included, so the next call
    // passes only if it expunges by UID.
    await inFolder('Delete', () => other.messageFlagsAdd(String(foreign), ['\\Deleted'], { uid: true }));
    await client.uidDelete([ours, alsoOurs]);
    expect(await client.uidSearchAll()).toEqual([expect.any(Number), foreign]);
    await client.logout();
    expect(await subjects('Delete')).toEqual(['keep', 'foreign']);
    expect((await flagsOf('Delete')).get(foreign)).toEqual(['\\Deleted']);
  });

  it('moves messages with MOVE', async () => {
    await fill('MoveFrom', ['one', 'two', 'three']);
    await other.mailboxCreate('MoveTo');
    const client = await login();
    await client.select('MoveFrom');
    const [first, , third] = await client.uidSearchAll();
    // The UIDs go in descending order on purpose of the check: the result must not depend on the
    // order of the list.
    await client.uidMove([third, first], 'MoveTo');
    await client.logout();
    expect(await subjects('MoveFrom')).toEqual(['two']);
    expect((await subjects('MoveTo')).sort()).toEqual(['one', 'three']);
  });

  it('falls back to COPY and delete on a server without MOVE and UIDPLUS', async () => {
    await fill('OldFrom', ['one', 'two', 'three']);
    await other.mailboxCreate('OldTo');
    const proxy = await oldServerProxy();
    try {
      const client = await login(proxy.port);
      await client.select('OldFrom');
      const [first, second] = await client.uidSearchAll();
      await client.uidMove([first, second], 'OldTo');
      await client.logout();
      // MOVE is tried first although it isn't announced, and its refusal starts the fallback. COPY
      // precedes STORE, so the originals are marked only once copies exist. EXPUNGE has no UID
      // list because UID EXPUNGE belongs to UIDPLUS.
      expect(proxy.commands.filter((c) => /^(UID |)(MOVE|COPY|STORE|EXPUNGE)/.test(c))).toEqual([
        `UID MOVE ${first},${second} "OldTo"`,
        `UID COPY ${first},${second} "OldTo"`,
        `UID STORE ${first},${second} +FLAGS.SILENT (\\Deleted)`,
        'EXPUNGE',
      ]);
    } finally {
      proxy.close();
    }
    expect(await subjects('OldFrom')).toEqual(['three']);
    expect(await subjects('OldTo')).toEqual(['one', 'two']);
  });
});

/**
 * A TLS proxy in front of Dovecot that plays an older server: it refuses MOVE and leaves MOVE and
 * UIDPLUS out of every capability list. It records the commands it saw, without their tags.
 */
async function oldServerProxy(): Promise<{ port: number; commands: string[]; close(): void }> {
  const cert = selfSignedCertificate();
  const commands: string[] = [];
  const sockets: net.Socket[] = [];
  const server = tls.createServer({ key: cert.key, cert: cert.cert }, (client) => {
    const upstream = tls.connect({ host: dovecot.host, port: dovecot.imapsPort, rejectUnauthorized: false });
    sockets.push(client, upstream);
    // Cuts the byte stream into lines that keep their CRLF, holding an unfinished tail for the
    // next chunk: "a OK\r\nb N" yields "a OK\r\n" and keeps "b N". Latin1 maps each byte to one
    // character, so forwarding restores the same bytes.
    const lines = (socket: net.Socket, onLine: (line: string) => void): void => {
      let pending = '';
      socket.on('data', (chunk: Buffer) => {
        pending += chunk.toString('latin1');
        let end: number;
        while ((end = pending.indexOf('\r\n')) >= 0) {
          onLine(pending.slice(0, end + 2));
          pending = pending.slice(end + 2);
        }
      });
      socket.on('error', () => undefined);
      // When either side closes, both sockets go, so neither end is left waiting on a dead peer.
      socket.on('close', () => sockets.forEach((s) => s.destroy()));
    };
    lines(client, (line) => {
      const [tag, ...rest] = line.trimEnd().split(' ');
      commands.push(rest.join(' '));
      // The refusal carries the client's own tag, so the client can match it to its command;
      // Dovecot never sees the MOVE.
      if (/^UID MOVE /i.test(rest.join(' '))) client.write(`${tag} BAD Error in IMAP command UID MOVE: Unknown command.\r\n`);
      else upstream.write(Buffer.from(line, 'latin1'));
    });
    // The lookahead leaves the separator in place, so neighbours both match: "IMAP4rev1 MOVE
    // UIDPLUS\r\n" becomes "IMAP4rev1\r\n". The closing bracket covers lists inside a status
    // response.
    lines(upstream, (line) => client.write(Buffer.from(/CAPABILITY/i.test(line) ? line.replace(/ (MOVE|UIDPLUS)(?=[ \]\r])/g, '') : line, 'latin1')));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    port: (server.address() as net.AddressInfo).port,
    commands,
    // `server.close()` only stops new connections and waits for open ones, so the sockets are
    // destroyed first.
    close: () => {
      sockets.forEach((s) => s.destroy());
      server.close();
    },
  };
}
