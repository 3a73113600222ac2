/** A failed calculation; `message` is the ready Russian text the screen shows unchanged. */
export class CalcError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CalcError';
  }

  /** The message alone: the screen interpolates it into its snackbar. */
  override toString(): string {
    return this.message;
  }
}
