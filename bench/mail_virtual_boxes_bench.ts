/**
 * The virtual boxes "@all" and a label of 25 addresses over 5 accounts of 10,000 letters each, on a
 * local Dovecot, against imapflow doing the same work per account in turn: a fresh TLS connection
 * and login, LIST, SELECT "INBOX", the 25 newest letters (or a search FROM any of the 25 addresses
 * and the 60 highest UIDs found), their UID, flags, list header fields and first 2500 text bytes,
 * STATUS (UNSEEN), LOGOUT. Goal: at most 1.0× imapflow's time.
 * Run: npx tsx bench/mail_virtual_boxes_bench.ts
 */
import { ImapFlow } from 'imapflow';
import { loadVirtualBox } from '../src/features/mail/boxes/virtual_boxes.ts';
import type { ImapAccount } from '../src/features/mail/mail_imap.ts';
import { startDovecot, type Dovecot, type DovecotUser } from '../tests/peers/dovecot.ts';
import { startTestHost } from '../tests/support/test_host.ts';
import { medianPair, ratioLine } from './bench_timing.ts';

const ACCOUNTS = 5;
const MESSAGES = 10_000;
const SENDERS = 97;
/**
 * The numbers run 0, 3, 6 up to 72, all below SENDERS, so every address really occurs: among
 * letters 1 to 10,000 these 25 senders wrote 2,578, far more than the 60 kept per account.
 */
const LABEL = Array.from({ length: 25 }, (_, i) => `sender${i * 3}@example.com`);
const FIELDS = ['FROM', 'SENDER', 'REPLY-TO', 'RETURN-PATH', 'SUBJECT', 'DATE', 'CONTENT-TYPE', 'CONTENT-TRANSFER-ENCODING'];

function message(account: number, i: number): Uint8Array {
  const minute = i % 60;
  // The filler is 28 characters repeated 10 to 39 times, 280 to 1,092 in all, so letters differ in
  // size yet each body fits whole in the 2,500 bytes fetched.
  const body = `Hello,\r\n\r\nthis is letter ${i} of box ${account}. ` + 'Lorem ipsum dolor sit amet. '.repeat(10 + (i % 30)) + '\r\n';
  return Buffer.from(
    `From: "Sender ${i % SENDERS}" <sender${i % SENDERS}@example.com>\r\nTo: me@example.com\r\nSubject: Letter ${i}\r\n` +
      `Date: Tue, ${1 + (i % 28)} Feb 2025 10:${String(minute).padStart(2, '0')}:00 +0300\r\nMessage-ID: <${account}.${i}@example.com>\r\n` +
      'Content-Type: text/plain; charset=utf-8\r\n\r\n' + body,
  );
}

async function theirBox(dovecot: Dovecot, users: readonly DovecotUser[], label: boolean): Promise<number> {
  let letters = 0;
  for (const u of users) {
    const flow = new ImapFlow({
      host: dovecot.host,
      port: dovecot.imapsPort,
      secure: true,
      tls: { rejectUnauthorized: false },
      auth: { user: u.user, pass: u.password },
      logger: false,
    });
    await flow.connect();
    await flow.list();
    const box = await flow.mailboxOpen('INBOX');
    let range: string | number[];
    if (label) {
      // A search may give false instead of a list, which counts as nothing found. The numeric
      // comparison matters: the default sort compares as text and puts 10000 before 9999, so
      // slice(-60) would miss the highest UIDs.
      const found = (await flow.search({ or: LABEL.map((from) => ({ from })) }, { uid: true })) || [];
      range = found.sort((a, b) => a - b).slice(-60);
    } else {
      // Sequence numbers, not UIDs: a box of 10,000 gives 9976:10000, which is 25 letters.
      // Math.max keeps the start at 1 when the box holds fewer than 25.
      range = `${Math.max(1, box.exists - 24)}:${box.exists}`;
    }
    const query = { uid: true, flags: true, headers: FIELDS, bodyParts: [{ key: 'TEXT', start: 0, maxLength: 2500 }] };
    if (typeof range === 'string' || range.length > 0) {
      // The uid option must match how the range was built: UIDs from the search for a label,
      // sequence numbers otherwise. The loop drains the fetch before STATUS is sent, and only
      // letters that came with headers count.
      for await (const m of flow.fetch(range, query, { uid: label })) if (m.headers) letters++;
    }
    await flow.status('INBOX', { unseen: true });
    await flow.logout();
  }
  return letters;
}

async function main(): Promise<void> {
  const dovecot = await startDovecot({ users: ACCOUNTS });
  const host = startTestHost();
  const users = dovecot.users.slice(0, ACCOUNTS);
  const accounts: ImapAccount[] = users.map((u) => ({ email: u.user, plainPassword: u.password, imapHost: dovecot.host, imapPort: dovecot.imapsPort, trustBadCert: true }));
  try {
    users.forEach((u, a) => dovecot.deliver(u.user, 'INBOX', Array.from({ length: MESSAGES }, (_, i) => message(a, i + 1))));
    console.log(`"@all" and a 25-address label over ${ACCOUNTS} accounts of ${MESSAGES} letters`);
    for (const [name, box, label] of [
      ['"@all"', '@all', false],
      ['label of 25 addresses', '@lab:1', true],
    ] as const) {
      let ours = 0;
      let theirs = 0;
      const [ourMs, theirMs] = await medianPair(
        async () => {
          const result = await loadVirtualBox({ box, accounts, current: accounts[0], labels: { addressesOf: () => LABEL } });
          // A failed load has to stop the bench, or its time would enter the medians as if the box
          // had been listed.
          if (result.error !== '') throw new Error(result.error);
          ours = result.headers.length;
        },
        async () => {
          theirs = await theirBox(dovecot, users, label);
        },
        7,
      );
      if (ours !== theirs) throw new Error(`${name}: ours listed ${ours}, imapflow ${theirs}`);
      console.log(`  ${name}: ${ours} letters; ours ${ourMs.toFixed(0)} ms, imapflow ${theirMs.toFixed(0)} ms (medians)`);
      ratioLine(name, ourMs, theirMs, 1.0);
    }
  } finally {
    host.dispose();
    await dovecot.stop();
  }
}

await main();
