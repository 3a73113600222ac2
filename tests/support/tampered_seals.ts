// Ways a sealed value of the key store ("yks1:" + Base64 of nonce, tag, ciphertext) can be damaged.

const PREFIX = 'yks1:';
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** A plain text whose sealed bytes (28 + 13) leave spare bits in the last Base64 character. */
export const TAMPER_PLAIN = 'пароль1';

export interface TamperCase {
  name: string;
  /** The damaged value, from a sealed `TAMPER_PLAIN` and the same text sealed under another key. */
  make(sealed: string, foreign: string): string;
}

const bytesOf = (sealed: string): Buffer => Buffer.from(sealed.slice(PREFIX.length), 'base64');
const sealedOf = (bytes: Buffer): string => PREFIX + bytes.toString('base64');

/** One bit changed in the byte at `at` (negative: from the end). */
function flipByte(at: number): (sealed: string) => string {
  return (sealed) => {
    const bytes = bytesOf(sealed);
    bytes[at < 0 ? bytes.length + at : at] ^= 0x01;
    return sealedOf(bytes);
  };
}

/** The character at `at` with one bit changed. */
function flipChar(sealed: string, at: number): string {
  return sealed.slice(0, at) + String.fromCharCode(sealed.charCodeAt(at) ^ 0x01) + sealed.slice(at + 1);
}

/** The same bytes for a lenient decoder: a spare bit of the last character before "=" set. */
function spareBitSet(sealed: string): string {
  const at = sealed.replace(/=+$/, '').length - 1;
  return sealed.slice(0, at) + BASE64[BASE64.indexOf(sealed[at]) | 0x01] + sealed.slice(at + 1);
}

const insert = (sealed: string, at: number, text: string): string => sealed.slice(0, at) + text + sealed.slice(at);

export const TAMPER_CASES: readonly TamperCase[] = [
  { name: 'the first byte of the nonce flipped', make: flipByte(0) },
  { name: 'the last byte of the nonce flipped', make: flipByte(NONCE_BYTES - 1) },
  { name: 'the first byte of the tag flipped', make: flipByte(NONCE_BYTES) },
  { name: 'the last byte of the tag flipped', make: flipByte(NONCE_BYTES + TAG_BYTES - 1) },
  { name: 'the first byte of the ciphertext flipped', make: flipByte(NONCE_BYTES + TAG_BYTES) },
  { name: 'the last byte of the ciphertext flipped', make: flipByte(-1) },
  ...[...PREFIX].map((char, at) => ({ name: `"${char}" of the prefix flipped`, make: (sealed: string) => flipChar(sealed, at) })),
  { name: 'the prefix in capitals', make: (sealed) => sealed.toUpperCase().slice(0, PREFIX.length) + sealed.slice(PREFIX.length) },
  { name: 'no prefix', make: (sealed) => sealed.slice(PREFIX.length) },
  { name: 'a space inside the Base64', make: (sealed) => insert(sealed, 12, ' ') },
  { name: 'a character outside Base64 inside', make: (sealed) => insert(sealed, 12, '!') },
  { name: 'a line break at the end', make: (sealed) => `${sealed}\n` },
  { name: 'the "=" padding dropped', make: (sealed) => sealed.replace(/=+$/, '') },
  { name: 'one "=" too many', make: (sealed) => `${sealed}=` },
  { name: 'more text after the padding', make: (sealed) => `${sealed}AAAA` },
  { name: 'a spare bit of the last character set', make: spareBitSet },
  { name: 'the last byte cut off', make: (sealed) => sealedOf(bytesOf(sealed).subarray(0, -1)) },
  { name: 'the ciphertext cut off', make: (sealed) => sealedOf(bytesOf(sealed).subarray(0, NONCE_BYTES + TAG_BYTES)) },
  { name: 'cut inside the tag', make: (sealed) => sealedOf(bytesOf(sealed).subarray(0, NONCE_BYTES + 4)) },
  { name: 'the prefix alone', make: () => PREFIX },
  { name: 'an empty text', make: () => '' },
  { name: 'the nonce and the tag of another value', make: (sealed, foreign) => sealedOf(Buffer.concat([bytesOf(foreign).subarray(0, NONCE_BYTES + TAG_BYTES), bytesOf(sealed).subarray(NONCE_BYTES + TAG_BYTES)])) },
  { name: 'sealed under another key', make: (_sealed, foreign) => foreign },
];
