/** An AI failure the user is meant to read: its text form is the finished Russian message itself. */
export class AiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AiException';
  }

  override toString(): string {
    return this.message;
  }
}
