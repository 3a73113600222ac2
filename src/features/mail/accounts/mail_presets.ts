/** One row of the provider table: the public servers of a mail service and a setup hint. */
export interface MailPreset {
  imapHost: string;
  imapPort: number;
  smtpHost: string;
  smtpPort: number;
  hint: string;
}

function row(imapHost: string, smtpHost: string, smtpPort: number, hint: string): MailPreset {
  return { imapHost, imapPort: 993, smtpHost, smtpPort, hint };
}

const MAILRU_SETUP = 'Mail.ru: Настройки → Пароль и безопасность → Пароли для внешних приложений.';
const MAILRU_SHORT = 'Mail.ru: создайте пароль для внешних приложений.';

/** By e-mail domain in lower case. Microsoft's personal boxes take SMTP on 587 (STARTTLS), the others 465. */
export const MAIL_PRESETS: ReadonlyMap<string, MailPreset> = new Map([
  [
    'gmail.com',
    row(
      'imap.gmail.com',
      'smtp.gmail.com',
      465,
      'Google требует «пароль приложения»: Аккаунт Google → Безопасность → Двухэтапная аутентификация → Пароли приложений.',
    ),
  ],
  [
    'yandex.ru',
    row('imap.yandex.ru', 'smtp.yandex.ru', 465, 'Яндекс: Почта → Настройки → Почтовые программы → включить IMAP и создать пароль приложения.'),
  ],
  ['ya.ru', row('imap.yandex.ru', 'smtp.yandex.ru', 465, 'Яндекс: включите IMAP и создайте пароль приложения.')],
  ['mail.ru', row('imap.mail.ru', 'smtp.mail.ru', 465, MAILRU_SETUP)],
  ['inbox.ru', row('imap.mail.ru', 'smtp.mail.ru', 465, MAILRU_SHORT)],
  ['list.ru', row('imap.mail.ru', 'smtp.mail.ru', 465, MAILRU_SHORT)],
  ['bk.ru', row('imap.mail.ru', 'smtp.mail.ru', 465, MAILRU_SHORT)],
  ['rambler.ru', row('imap.rambler.ru', 'smtp.rambler.ru', 465, 'Rambler: включите доступ по IMAP в настройках почты.')],
  [
    'outlook.com',
    row('outlook.office365.com', 'smtp.office365.com', 587, 'Microsoft отключил вход по паролю для личных ящиков — почта может не подключиться.'),
  ],
  ['hotmail.com', row('outlook.office365.com', 'smtp.office365.com', 587, 'Microsoft отключил вход по паролю для личных ящиков.')],
]);

/** The preset for the domain after the first "@" (lower-cased, not trimmed), or null. */
export function presetFor(email: string): MailPreset | null {
  const at = email.indexOf('@');
  if (at < 0) return null;
  return MAIL_PRESETS.get(email.slice(at + 1).toLowerCase()) ?? null;
}
