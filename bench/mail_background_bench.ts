/**
 * The background mail check over 5 accounts of 10,000 letters each, 5,000 of them unseen, against
 * imapflow sending the same commands on the same local Dovecot (per account: a TLS connection and
 * LOGIN, SELECT INBOX, UID SEARCH UNSEEN, the two header fetches of the four newest unseen letters,
 * LOGOUT, one account after the other). The check also reads its accounts and "mail_bg.json" and
 * writes the widget's file through the host; nothing is new, as in most checks. Goal: at most 1.0×.
 * Run: npx tsx bench/mail_background_bench.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { MailAccount } from '../src/features/mail/accounts/index.ts';
import { MailBackground } from '../src/features/mail/mail_background.ts';
import { startDovecot, type Dovecot, type DovecotUser } from '../tests/peers/dovecot.ts';
import { referenceClient } from '../tests/peers/imap_clients.ts';
import { startTestHost } from '../tests/support/test_host.ts';
import { medianPair, ratioLine } from './bench_timing.ts';

const ACCOUNTS = 5;
const LETTERS = 10_000;
const UNSEEN = 5_000;
const BOUND = 1.0;
/** The header fields of the check's list fetch. */
const FIELDS = ['FROM', 'SENDER', 'REPLY-TO', 'RETURN-PATH', 'SUBJECT', 'DATE', 'CONTENT-TYPE', 'CONTENT-TRANSFER-ENCODING'];

function letter(i: number): Buffer {
  return Buffer.from(
    `From: "Sender ${i % 97}" <sender${i % 97}@example.com>\r\nTo: me@example.com\r\nSubject: Letter ${i}\r\n` +
      `Date: Tue, 4 Feb 2025 10:${String(i % 60).padStart(2, '0')}:00 +0300\r\nMessage-ID: <${i}@example.com>\r\n` +
      `Content-Type: text/plain; charset=utf-8\r\n\r\nHello, this is letter ${i}.\r\n`,
  );
}

/** Half the letters read (in cur/ with the seen flag), half not, in delivery order. */
function fill(dovecot: Dovecot, user: DovecotUser): void {
  const cur = path.join(dovecot.maildir(user.user), 'cur');
  mkdirSync(cur, { recursive: true });
  for (let i = 1; i <= LETTERS - UNSEEN; i++) writeFileSync(path.join(cur, `${1_700_000_000 + i}.M${i}P1.bench:2,S`), letter(i));
  dovecot.deliver(user.user, 'INBOX', Array.from({ length: UNSEEN }, (_, k) => letter(LETTERS - UNSEEN + k + 1)));
}

/** imapflow doing what the check does on the wire, account after account. */
async function imapflowCheck(dovecot: Dovecot, users: readonly DovecotUser[]): Promise<number> {
  let unread = 0;
  for (const user of users) {
    const flow = await referenceClient(dovecot, user);
    await flow.mailboxOpen('INBOX');
    const uids = ((await flow.search({ seen: false }, { uid: true })) || []).sort((a, b) => a - b);
    unread += uids.length;
    const top = uids.slice(-4).reverse().join(',');
    for await (const m of flow.fetch(top, { uid: true, flags: true, headers: FIELDS }, { uid: true })) void m;
    for await (const m of flow.fetch(top, { uid: true, bodyParts: [{ key: 'TEXT', start: 0, maxLength: 2500 }] }, { uid: true })) void m;
    await flow.logout();
  }
  return unread;
}

async function main(): Promise<void> {
  const dovecot = await startDovecot({ users: ACCOUNTS });
  const host = startTestHost();
  try {
    for (const user of dovecot.users) {
      fill(dovecot, user);
      await MailAccount.manual({ email: user.user, password: user.password, imapHost: dovecot.host, imapPort: dovecot.imapsPort, smtpHost: dovecot.host, smtpPort: 465, trustBadCert: true }).save();
    }
    // The first look indexes the new files and sets the watermarks; the checks after it find nothing new.
    await MailBackground.check();
    let found = -1;
    let unread = -1;
    const [ours, theirs] = await medianPair(
      async () => {
        found = await MailBackground.check();
      },
      async () => {
        unread = await imapflowCheck(dovecot, dovecot.users);
      },
      7,
    );
    if (found !== 0 || unread !== ACCOUNTS * UNSEEN) throw new Error(`the check found ${found} new, imapflow ${unread} unseen`);
    console.log(`check of ${ACCOUNTS} accounts × ${LETTERS} letters (${UNSEEN} unseen each): ours ${ours.toFixed(0)} ms, imapflow ${theirs.toFixed(0)} ms`);
    ratioLine('check against imapflow', ours, theirs, BOUND);
  } finally {
    host.dispose();
    await dovecot.stop();
  }
}

await main();
