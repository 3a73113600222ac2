/**
 * The failure of one SMTP step. `message` is the server's trimmed reply (code 400 or more), or
 * our own short Russian reason; the text form is the message alone, so callers show the server's words.
 */
export class SmtpException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SmtpException';
  }

  override toString(): string {
    return this.message;
  }
}
