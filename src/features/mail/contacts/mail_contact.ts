/** Runs of characters a name's words are split at for suggestions. */
const NAME_BREAKS = /[\s._-]+/u;

/** One suggested recipient; a higher score comes first. */
export class MailContact {
  constructor(
    readonly name: string,
    /** Lower case. */
    readonly address: string,
    readonly score: number,
  ) {}

  /**
   * Whether the contact fits what has been typed (trimmed, lower-cased): its address starts with
   * it, a word of its name starts with it, or its address before the "@" holds it.
   */
  matches(query: string): boolean {
    if (query === '') return false;
    if (this.address.startsWith(query)) return true;
    if (this.name.toLowerCase().split(NAME_BREAKS).some((word) => word.startsWith(query))) return true;
    const at = this.address.indexOf('@');
    return (at < 0 ? this.address : this.address.slice(0, at)).includes(query);
  }
}
