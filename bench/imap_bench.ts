/**
 * IMAP client against imapflow on the same local Dovecot, both over implicit TLS:
 *  1. the header list of a 10,000-message INBOX (UID, flags, the list's header fields and the first
 *     2500 body bytes of every message) — goal: at most 0.8× imapflow's time;
 *  2. the download of one 25 MB message — goal: at most 1.0×, with the same SHA-256.
 * Run: npx tsx bench/imap_bench.ts
 */
import { createHash } from 'node:crypto';
import type { ImapFlow } from 'imapflow';
import { startTestHost } from '../tests/support/test_host.ts';
import type { ImapClient } from '../src/features/mail/imap/imap_client.ts';
import { startDovecot, type Dovecot, type DovecotUser } from '../tests/peers/dovecot.ts';
import { eightBitMessage, loginOurs, referenceClient } from '../tests/peers/imap_clients.ts';

const MESSAGES = 10_000;
const BIG = 25 * 1024 * 1024;
const ROUNDS = 5;
/**
 * Given to imapflow only; our client's `headers` call takes no field list.
 */
const FIELDS = ['FROM', 'SENDER', 'REPLY-TO', 'RETURN-PATH', 'SUBJECT', 'DATE', 'CONTENT-TYPE', 'CONTENT-TRANSFER-ENCODING'];

/**
 * Every third subject is a base64 encoded word, so the list includes some that need decoding. The
 * 57-byte sentence is repeated 20 to 59 times: letter 40 has 20 repeats (1,140 bytes) and is
 * fetched whole, while letter 24 has 44 (2,508 bytes) and is cut at 2,500.
 */
function message(i: number): Uint8Array {
  const subject = i % 3 === 0 ? `=?UTF-8?B?${Buffer.from(`Письмо номер ${i}`).toString('base64')}?=` : `Letter number ${i}`;
  const body = `Hello,\r\n\r\nthis is letter ${i}. ` + 'Lorem ipsum dolor sit amet, consectetur adipiscing elit. '.repeat(20 + (i % 40)) + '\r\n';
  return Buffer.from(
    `From: "Sender ${i % 97}" <sender${i % 97}@example.com>\r\nTo: me@example.com\r\nSubject: ${subject}\r\n` +
      `Date: Tue, 4 Feb 2025 10:${String(i % 60).padStart(2, '0')}:00 +0300\r\nMessage-ID: <${i}@example.com>\r\n` +
      'Content-Type: text/plain; charset=utf-8\r\nContent-Transfer-Encoding: 8bit\r\n\r\n' + body,
  );
}

const bigHead =
  'From: me@example.com\r\nSubject: big\r\nContent-Type: application/octet-stream\r\nContent-Transfer-Encoding: 8bit\r\n\r\n';

const sha256 = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

const ours = (d: Dovecot, u: DovecotUser): Promise<ImapClient> => loginOurs(d, u);

const theirs = (d: Dovecot, u: DovecotUser): Promise<ImapFlow> => referenceClient(d, u);

async function time(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/**
 * Sorts a copy, leaving the caller's rounds in order. With five values it takes index 2: 9, 4, 7,
 * 5, 6 gives 6.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Compares the medians, and a ratio equal to the goal still passes: 80 ms against 100 ms is 0.80×
 * and meets a goal of 0.8.
 */
function report(name: string, ourMs: number[], theirMs: number[], goal: number): boolean {
  const ratio = median(ourMs) / median(theirMs);
  const ok = ratio <= goal;
  console.log(
    `${name}: ours ${median(ourMs).toFixed(0)} ms, imapflow ${median(theirMs).toFixed(0)} ms (medians of ${ROUNDS}), ` +
      `ratio ${ratio.toFixed(2)}× (goal ≤ ${goal}×) ${ok ? 'OK' : 'OVER'}`,
  );
  return ok;
}

async function main(): Promise<void> {
  // One user for each part, so the large message isn't in the list and the second INBOX holds
  // nothing else.
  const dovecot = await startDovecot({ users: 2 });
  const host = startTestHost();
  const [listUser, bigUser] = dovecot.users;
  let ok = true;
  try {
    dovecot.deliver(listUser.user, 'INBOX', Array.from({ length: MESSAGES }, (_, i) => message(i + 1)));
    const big = eightBitMessage(BIG, bigHead);
    dovecot.deliver(bigUser.user, 'INBOX', [big]);

    // Header list.
    const client = await ours(dovecot, listUser);
    const flow = await theirs(dovecot, listUser);
    const exists = await client.select('INBOX'); // the first look indexes the new files
    await flow.mailboxOpen('INBOX');
    let ourCount = 0;
    let theirCount = 0;
    const ourList = async (): Promise<void> => {
      ourCount = (await client.headers(exists, MESSAGES)).length;
    };
    const theirList = async (): Promise<void> => {
      // Counted up message by message, so it must start from zero in each run; otherwise the six
      // runs would add up to 60,000 and fail the check below.
      theirCount = 0;
      const query = { uid: true, flags: true, headers: FIELDS, bodyParts: [{ key: 'TEXT', start: 0, maxLength: 2500 }] };
      // The loop has to drain the whole fetch, or the time would cover only part of the list.
      for await (const m of flow.fetch('1:*', query)) if (m.headers) theirCount++;
    };
    // One untimed run of each side first, so that the rounds don't include the cost of first use.
    await ourList();
    await theirList();
    const listOurs: number[] = [];
    const listTheirs: number[] = [];
    // The two sides take turns, so a change in the machine's load touches both.
    for (let r = 0; r < ROUNDS; r++) {
      listOurs.push(await time(ourList));
      listTheirs.push(await time(theirList));
    }
    // A fast time means nothing if messages are missing, so both counts from the last round must
    // be exact.
    if (ourCount !== MESSAGES || theirCount !== MESSAGES) throw new Error(`listed ${ourCount} and ${theirCount} of ${MESSAGES}`);
    // `report` stands on the left of `&&` so that it still prints when an earlier goal was missed.
    ok = report(`header list of ${MESSAGES} messages`, listOurs, listTheirs, 0.8) && ok;
    await client.logout();
    await flow.logout();

    // One large message.
    const bigClient = await ours(dovecot, bigUser);
    const bigFlow = await theirs(dovecot, bigUser);
    await bigClient.select('INBOX');
    await bigFlow.mailboxOpen('INBOX');
    // The UID found by our client serves both sides, as they have the same mailbox open.
    const [uid] = await bigClient.uidSearchAll();
    const want = sha256(big);
    let ourHash = '';
    let theirHash = '';
    const ourFetch = async (): Promise<void> => {
      // A missing message is hashed as empty bytes, which can't match `want`, so it ends in the
      // error below. Hashing is inside the timed part on both sides.
      ourHash = sha256((await bigClient.uidFetchRaw(uid)) ?? new Uint8Array(0));
    };
    const theirFetch = async (): Promise<void> => {
      const m = await bigFlow.fetchOne(String(uid), { source: true }, { uid: true });
      // An empty string never equals a SHA-256 in hex, so a download without a source fails the
      // check too.
      theirHash = m && m.source ? sha256(m.source) : '';
    };
    await ourFetch();
    await theirFetch();
    const bigOurs: number[] = [];
    const bigTheirs: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      bigOurs.push(await time(ourFetch));
      bigTheirs.push(await time(theirFetch));
    }
    // Checked before the report, so no ratio is printed for a download that came back different.
    if (ourHash !== want || theirHash !== want) throw new Error('SHA-256 of a download differs from the message');
    console.log(`25 MB download: SHA-256 identical (${want.slice(0, 16)}…)`);
    ok = report(`download of a ${(big.length / 1024 / 1024).toFixed(0)} MB message`, bigOurs, bigTheirs, 1.0) && ok;
    await bigClient.logout();
    await bigFlow.logout();
  } finally {
    // Runs after an error as well, when the logouts above may have been skipped.
    host.dispose();
    await dovecot.stop();
  }
  // A missed goal only sets the exit code here, after both parts have been measured and printed;
  // wrong counts or hashes throw instead.
  if (!ok) process.exitCode = 1;
}

await main();
