/**
 * A command the server answered with a tagged status other than OK. `message` is the status line
 * without the tag: the status word, any response code, the server's words. Also a reply the client
 * refused to hold (a literal, line or reply past its limits); `message` then says which.
 */
export class ImapException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImapException';
  }

  override toString(): string {
    return this.message;
  }
}
