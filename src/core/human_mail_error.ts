/**
 * The Russian sentence for a mail failure, as the mail screens and the sync status show it. The
 * kind is told by the error's text form ("SocketException: …", "TimeoutException: …", a refused
 * command's server reply), so every error type that writes those markers gives the same sentence.
 */

export const MAIL_PASSWORD_REFUSED =
  'Почта не приняла пароль. Многие службы требуют отдельный «пароль приложения» — обычный пароль от ящика не подойдёт.';
export const MAIL_NO_CONNECTION = 'Нет связи с почтовым сервером. Проверьте интернет и адрес сервера.';
export const MAIL_SERVER_SILENT = 'Сервер почты не ответил.';

/** The error as its own kind writes it: "Name: message" for plain errors, a refused command's reply alone. */
export function mailErrorTextForm(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'Error';
  }
}

/** The sentence for the failure's kind; a failure of no known kind gives its own text. */
export function humanMailError(error: unknown): string {
  const s = mailErrorTextForm(error);
  const lower = s.toLowerCase();
  if (s.includes('AUTHENTICATIONFAILED') || lower.includes('invalid credentials') || lower.includes('authentication')) return MAIL_PASSWORD_REFUSED;
  if (s.includes('SocketException') || s.includes('Failed host lookup')) return MAIL_NO_CONNECTION;
  if (s.includes('TimeoutException')) return MAIL_SERVER_SILENT;
  if (error instanceof Error) return error.message || error.name;
  return s;
}
