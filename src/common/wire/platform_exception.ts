/** An error the other side answered with: a code and a message, as the phone's channels report them. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'PlatformException';
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message})`;
  }
}

/** Code used on the wire for "no such channel or method". */
export const UNIMPLEMENTED = 'unimplemented';
