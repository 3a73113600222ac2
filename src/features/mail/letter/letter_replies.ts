import type { MailHeader } from '../imap/index.ts';
import type { MailAttachment, MailMessage } from '../mime/mime.ts';

/** What compose opens with. */
export interface LetterDraft {
  to: string;
  subject: string;
  text: string;
  atts: MailAttachment[];
}

/** "Re: " before the subject unless it has one; the letter quoted line by line under "… писал(а):". */
export function replyDraft(h: MailHeader, message: MailMessage | null): LetterDraft {
  const subject = h.subject.toLowerCase().startsWith('re:') ? h.subject : 'Re: ' + h.subject;
  const quoted = (message?.text ?? '')
    .split('\n')
    .map((line) => '> ' + line)
    .join('\n');
  return { to: h.address, subject, text: '\n\n' + h.from + ' писал(а):\n' + quoted, atts: [] };
}

/** "Fwd: " always; the letter under a header of sender and subject, with its attachments. */
export function forwardDraft(h: MailHeader, message: MailMessage | null): LetterDraft {
  const text = '\n\n-------- Пересланное письмо --------\nОт: ' + h.from + '\nТема: ' + h.subject + '\n\n' + (message?.text ?? '');
  return { to: '', subject: 'Fwd: ' + h.subject, text, atts: message ? [...message.attachments] : [] };
}
