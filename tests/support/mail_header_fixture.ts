import { MailHeader } from '../../src/features/mail/imap/index.ts';

/** A header of letter `uid` in `box` of `acc`: every second one unread, each from its own sender. */
export function mailHeaderOf(uid: number, acc = 'me@yarb.test', box = 'INBOX'): MailHeader {
  return new MailHeader({ seq: uid, uid, from: `Sender ${uid} <s${uid}@yarb.test>`, subject: `s${uid}`, date: 'Mon, 7 Dec 2026 10:00:00 +0000', unread: uid % 2 === 0, flagged: false, att: false, snippet: 'текст', acc, box });
}
