/**
 * A 30 MiB file from one device to another through the sync folder of a local Dovecot: `put` on
 * one connection, then `incoming` and `take` (into a folder of the real host) on another, against
 * imapflow's APPEND and FETCH of the very message `put` sent. Ours also seals, compresses and
 * opens the file and stores it (the compression on the host's native zlib, the Base64 in slices);
 * the bound is 2.5× imapflow's bare IMAP work.
 * Run: npx tsx bench/sync_files_bench.ts
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { ImapFlow } from 'imapflow';
import { base64Ascii } from '../src/core/sync/sync_base64.ts';
import { SyncFiles } from '../src/core/sync/sync_files.ts';
import type { SyncAccount } from '../src/core/sync/sync_mailbox.ts';
import type { ImapClient } from '../src/features/mail/imap/imap_client.ts';
import { Files } from '../src/platform/files/index.ts';
import { Zlib } from '../src/platform/zlib/index.ts';
import { startDovecot, type Dovecot, type DovecotUser } from '../tests/peers/dovecot.ts';
import { loginOurs, referenceClient } from '../tests/peers/imap_clients.ts';
import { startTestHost } from '../tests/support/test_host.ts';

const FILE_BYTES = 30 * 1024 * 1024;
const ROUNDS = 3;
const BOUND = 2.5;
const FOLDER = 'Yarb-Sync';
const OTHER_FOLDER = 'Bench-Reference';
/**
 * One random key serves both ends of a run: the receiving SyncFiles must hold the same key the
 * sender sealed with, or it could not open the file.
 */
const KEY = new Uint8Array(randomBytes(32));
const NAME = 'Песня для телефона.mp3';

const sha256 = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');
/**
 * Sorts a copy, so the caller's list keeps its round order. With three rounds the index is floor(3
 * / 2) = 1, the middle value; an even count would give the upper of the two middle ones.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function time(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/**
 * Logs in anew on each call and leaves the sync folder selected. It runs twice a round, so
 * `create` also meets a folder that already exists and has to get past that.
 */
async function selected(dovecot: Dovecot, user: DovecotUser): Promise<ImapClient> {
  const client = await loginOurs(dovecot, user);
  await client.create(FOLDER);
  await client.select(FOLDER);
  return client;
}

async function main(): Promise<void> {
  const dovecot = await startDovecot({ users: 1 });
  const host = startTestHost();
  const [user] = dovecot.users;
  const account: SyncAccount = {
    email: `${user.user}@example.org`,
    imapHost: dovecot.host,
    imapPort: dovecot.imapsPort,
    trustBadCert: true,
    plainPassword: async () => user.password,
  };
  const flow: ImapFlow = await referenceClient(dovecot, user);
  let ok = false;
  try {
    const file = new Uint8Array(randomBytes(FILE_BYTES));
    const want = sha256(file);
    const target = path.join(await Files.documentsDir(), 'music');
    mkdirSync(target, { recursive: true });
    // Links the two sides: `ours` stores the message it appended here and `theirs` sends those
    // same bytes, so `ours` has to run first.
    let sent: Uint8Array = new Uint8Array(0);

    const ours = async (): Promise<void> => {
      const sender = await selected(dovecot, user);
      const append = sender.append.bind(sender);
      // Replaces `append` on this one client to keep the outgoing bytes, then passes them on. The
      // bound original keeps its `this`, and the comma expression returns its promise, so the
      // caller still waits for the upload.
      sender.append = (message) => ((sent = message), append(message));
      await new SyncFiles(sender, account, KEY, 'ph-aaaaaaaaaaaa', true).put(NAME, 'ph-bbbbbbbbbbbb', file);
      await sender.logout();
      const receiver = await selected(dovecot, user);
      // Uses the same device name that `put` was given as the recipient.
      const files = new SyncFiles(receiver, account, KEY, 'ph-bbbbbbbbbbbb', true);
      const [listed] = await files.incoming();
      const taken = await files.take(listed, target);
      await receiver.logout();
      if (sha256(taken) !== want) throw new Error('the file taken differs from the file put');
    };
    // A refusal is ignored here, since a folder that is really missing makes the append and fetch
    // below fail anyway.
    await flow.mailboxCreate(OTHER_FOLDER).catch(() => undefined);
    const theirs = async (): Promise<void> => {
      const appended = await flow.append(OTHER_FOLDER, Buffer.from(sent), ['\\Seen']);
      const lock = await flow.getMailboxLock(OTHER_FOLDER);
      try {
        // Without a UID in the append's response this becomes NaN, which matches no message, so
        // the round fails instead of timing some other one.
        const uid = appended && typeof appended === 'object' && appended.uid ? appended.uid : Number.NaN;
        const message = await flow.fetchOne(String(uid), { source: true }, { uid: true });
        if (!message || !message.source || sha256(message.source) !== sha256(sent)) throw new Error('imapflow fetched another message');
        // Removes the copy, so the folder does not grow from round to round; the deletion counts
        // towards imapflow's time.
        await flow.messageDelete(String(uid), { uid: true });
      } finally {
        lock.release();
      }
    };

    // An untimed pass of each warms both up. The file on disk is compared only here; later rounds
    // check the bytes `take` returns.
    await ours();
    if (sha256(readFileSync(path.join(target, NAME))) !== want) throw new Error('the stored file differs from the file put');
    await theirs();
    const ourTimes: number[] = [];
    const theirTimes: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      ourTimes.push(await time(ours));
      theirTimes.push(await time(theirs));
    }
    const ratio = median(ourTimes) / median(theirTimes);
    ok = ratio <= BOUND;
    console.log(
      `put + take of a ${FILE_BYTES / 1024 / 1024} MiB file (a ${(sent.length / 1024 / 1024).toFixed(1)} MiB message): ` +
        `ours ${median(ourTimes).toFixed(0)} ms, imapflow APPEND + FETCH ${median(theirTimes).toFixed(0)} ms (medians of ${ROUNDS}), ` +
        `ratio ${ratio.toFixed(2)}× (bound ${BOUND}×)${ok ? '' : '  OVER'}`,
    );
    // The document's compression alone, on the same Base64: the part of ours the format fixes.
    const b64 = base64Ascii(file);
    // Declared outside the timed callback because `time` drops the callback's result, and the
    // inflate below needs the packed bytes.
    let packed: Uint8Array = new Uint8Array(0);
    const deflateMs = await time(async () => {
      packed = await Zlib.facility.deflate([b64], 9);
    });
    const inflateMs = await time(() => Zlib.facility.inflate(packed, b64.length));
    console.log(`  of ours: zlib level 9 of the document on the host ${deflateMs.toFixed(0)} ms, its inflate ${inflateMs.toFixed(0)} ms`);
  } finally {
    // A failed logout is swallowed so that the host and the server are still shut down; the server
    // goes last, after its client has left.
    await flow.logout().catch(() => undefined);
    host.dispose();
    await dovecot.stop();
  }
  if (!ok) process.exitCode = 1;
}

await main();
