/** The text is not one JSON value. */
export class JsonSyntaxError extends Error {
  constructor(
    message: string,
    /** Where in the text it went wrong. */
    readonly offset: number,
  ) {
    super(message);
    this.name = 'JsonSyntaxError';
  }
}
