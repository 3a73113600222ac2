/*
 * Checks the drafts that compose opens with for a reply and for a forward. Both are built from a
 * header and a message that may still be null, so each is also tried before the text has loaded.
 */
import { describe, expect, it } from 'vitest';
import { MailHeader } from '../imap/index.ts';
import { newMailMessage, type MailMessage } from '../mime/mime.ts';
import { forwardDraft, replyDraft } from './letter_replies.ts';

/**
 * The mixed-case address shows the difference between `address`, which a reply is sent to in lower
 * case, and `from`, which is quoted as written.
 */
const header = (subject: string) =>
  new MailHeader({ seq: 1, uid: 7, from: '"Ann Lee" <Ann@Yarb.Test>', subject, date: '', unread: false, flagged: false, att: false, acc: 'me@yarb.test' });

function message(text: string): MailMessage {
  const m = newMailMessage();
  m.text = text;
  m.attachments = [{ name: 'a.pdf', contentType: 'application/pdf', bytes: new Uint8Array([1, 2]), contentId: '' }];
  return m;
}

describe('replyDraft', () => {
  it.each([
    ['план', 'Re: план'],
    ['RE: план', 'RE: план'],
    ['re:план', 're:план'],
    ['Fwd: план', 'Re: Fwd: план'],
    ['', 'Re: '],
  ])('subject %j becomes %j', (subject, reply) => {
    // The subject depends on the header alone, so null stands in for the message.
    expect(replyDraft(header(subject), null).subject).toBe(reply);
  });

  it('writes to the sender and quotes every line, with no attachments', () => {
    const draft = replyDraft(header('план'), message('Привет\n\nкак дела'));
    expect(draft).toEqual({
      to: 'ann@yarb.test',
      subject: 'Re: план',
      text: '\n\n"Ann Lee" <Ann@Yarb.Test> писал(а):\n> Привет\n> \n> как дела',
      atts: [],
    });
  });

  it('before the text has loaded quotes one empty line', () => {
    // Splitting an empty string on a line break gives one empty element, hence a single "> " line.
    expect(replyDraft(header('x'), null).text).toBe('\n\n"Ann Lee" <Ann@Yarb.Test> писал(а):\n> ');
  });
});

describe('forwardDraft', () => {
  it('always adds "Fwd: ", has no recipient and carries the text and attachments', () => {
    const m = message('текст');
    const draft = forwardDraft(header('Fwd: план'), m);
    expect(draft.subject).toBe('Fwd: Fwd: план');
    expect(draft.to).toBe('');
    expect(draft.text).toBe('\n\n-------- Пересланное письмо --------\nОт: "Ann Lee" <Ann@Yarb.Test>\nТема: Fwd: план\n\nтекст');
    // Compared by content, because the draft holds a copy of the attachment list.
    expect(draft.atts).toEqual(m.attachments);
  });

  it('before the letter has loaded forwards the header alone', () => {
    const draft = forwardDraft(header('план'), null);
    expect(draft.text.endsWith('Тема: план\n\n')).toBe(true);
    expect(draft.atts).toEqual([]);
  });
});
