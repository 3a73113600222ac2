/*
 * Opens the letter view over three made-up headers, with no mailbox behind them. For the "full"
 * variant a complete MIME message is first stored in the body cache under the middle header; for
 * "failed" nothing is stored and the last header is opened. Compose requests from the view are
 * collected on the hook object, while its other callbacks do nothing or give fixed answers.
 */
import { MailBodyCache } from '../../../src/features/mail/cache/mail_body_cache.ts';
import { MailHeader } from '../../../src/features/mail/imap/index.ts';
import { openLetter } from '../../../src/features/mail/letter/letter_page.tsx';

/** Lets a test open the letter view on letters put in the body cache first, as if the mailbox had them. */
export interface MailLetterHook {
  /** "full": an HTML letter with remote pictures and attachments; "failed": a letter the server does not have. */
  open?: (variant: 'full' | 'failed') => Promise<void>;
  /**
   * Requests the view passed to `onCompose`, in order; emptied only when the hook is installed.
   */
  composed?: unknown[];
}

declare global {
  interface Window {
    __yarbMailLetter?: MailLetterHook;
  }
}

const ACCOUNT = 'anna.petrova.long.login@example.com';
/**
 * Mail lines end in CR LF, and the empty entries in the joined list become the blank lines that
 * part headers from bodies.
 */
const CRLF = '\r\n';

/**
 * The PDF part carries different names in its two headers, and the one in Content-Disposition
 * contains a slash and a colon. Non-ASCII headers stay raw and become UTF-8 when the text is
 * encoded.
 */
function fullLetter(): string {
  // 9 + 3000 characters encode to 4012 base64 characters on a single line.
  const pdf = btoa('%PDF-1.4 ' + 'x'.repeat(3000));
  const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
  return [
    'From: "Мария Сидорова из бухгалтерии" <anna.petrova.long.login@example.com>',
    'Subject: Отчёт за квартал и счета на оплату: посмотрите, пожалуйста, до пятницы',
    'Date: Mon, 9 Mar 2026 09:07:00 +0300',
    'MIME-Version: 1.0',
    'Content-Type: multipart/mixed; boundary="b1"',
    '',
    '--b1',
    'Content-Type: text/html; charset=utf-8',
    '',
    '<p>Добрый день!</p><p>Отчёт во вложении. <a href="https://example.org/report">Ссылка на папку</a></p><img src="https://tracker.example/p.gif" width="1" height="1">',
    '--b1',
    'Content-Type: application/pdf; name="Отчёт за первый квартал 2026 года с приложениями.pdf"',
    'Content-Transfer-Encoding: base64',
    'Content-Disposition: attachment; filename="a/b:c.pdf"',
    '',
    pdf,
    '--b1',
    'Content-Type: image/png; name="photo.png"',
    'Content-Transfer-Encoding: base64',
    'Content-Disposition: attachment; filename="photo.png"',
    '',
    png,
    '--b1--',
    '',
  ].join(CRLF);
}

/**
 * Sequence number and UID are the same here, and only UID 2 is flagged.
 */
function header(uid: number, subject: string, from: string): MailHeader {
  return new MailHeader({ seq: uid, uid, from, subject, date: 'Mon, 9 Mar 2026 09:07:00 +0300', unread: true, flagged: uid === 2, att: true, acc: ACCOUNT, box: 'INBOX' });
}

function installMailLetterHook(): void {
  const hook = globalThis.window?.__yarbMailLetter;
  if (!hook) return;
  hook.composed = [];
  hook.open = async (variant) => {
    const letters = [
      header(1, 'Первое письмо', 'a@example.com'),
      header(2, 'Отчёт за квартал и счета на оплату: посмотрите, пожалуйста, до пятницы', '"Мария Сидорова из бухгалтерии" <anna.petrova.long.login@example.com>'),
      header(variant === 'failed' ? 0 : 3, 'Последнее', 'b@example.com'),
    ];
    // "full" opens index 1, which has a neighbour on both sides; "failed" opens index 2, the
    // header given UID 0.
    const index = variant === 'failed' ? 2 : 1;
    // Must finish before the view opens, so that the body is already in the cache when it is
    // looked up.
    if (variant === 'full') await MailBodyCache.put(letters[1], new TextEncoder().encode(fullLetter()));
    void openLetter({
      letters,
      index,
      accountOf: () => ({ email: ACCOUNT, plainPassword: 'x', imapHost: '127.0.0.1', imapPort: 1, trustBadCert: false }),
      onCompose: (request) => hook.composed!.push(request),
      onRemoved: () => undefined,
      onSeen: () => undefined,
      // Fixed by UID, so toggling the pin changes nothing here.
      isPinned: (h) => h.uid === 2,
      onTogglePin: async () => undefined,
    });
  };
}

// Importing this module installs the hook: the test entry imports it before the app.
installMailLetterHook();
