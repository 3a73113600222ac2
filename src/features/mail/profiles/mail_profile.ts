/** How one address looks in the mail client: a picture and a first and last name, each "" when unset. */
export class MailProfile {
  first: string;
  last: string;
  /** The picture's file name inside the avatar folder; "" when there is none. */
  photo: string;

  constructor({ first = '', last = '', photo = '' }: { first?: string; last?: string; photo?: string } = {}) {
    this.first = first;
    this.last = last;
    this.photo = photo;
  }

  /** A profile with nothing in it is not kept. */
  get isEmpty(): boolean {
    return this.first === '' && this.last === '' && this.photo === '';
  }
}

/** The key every profile lives under: the address trimmed and lower-cased. */
export function profileKey(address: string): string {
  return address.trim().toLowerCase();
}

/**
 * A picture name as the avatar folder can hold it: one plain file name. A stored name that would
 * reach another folder ("../x.jpg", "a/b.jpg", "a\\b.jpg") names no picture at all, so neither the
 * avatar nor a later delete ever touches a file outside the folder.
 */
export function isPlainPhotoName(name: string): boolean {
  return name !== '' && name !== '.' && !name.includes('/') && !name.includes('\\') && !name.includes('..') && !name.includes('\u0000');
}
