import { latin1Decode } from '../mime/mime.ts';

/**
 * One collected response line. A line that ended in a literal marker keeps the line cut before the
 * marker (`head`) and the literal's bytes apart; `text` is the two spliced together, one character
 * per byte. Parsers use the parts so that literal content is never mistaken for protocol syntax.
 */
export class ImapEntry {
  private _text: string | null = null;

  constructor(
    readonly head: string,
    readonly literal: Uint8Array | null = null,
  ) {}

  get text(): string {
    if (this._text === null) this._text = this.literal ? this.head + latin1Decode(this.literal) : this.head;
    return this._text;
  }
}
