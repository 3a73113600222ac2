/**
 * File names of the letter body cache. The readable part keeps the old rule (lower-cased account,
 * raw folder, uid, every other character an underscore), which loses letter case and non-ASCII:
 * "Sent" and "Bent" both become "_ent", and two Cyrillic folders of one length collide. So a hash
 * of the letter's identity follows it, which tells them apart; the readable part is cut so that a
 * whole file name stays well under the 255 bytes file systems allow.
 */

/** Longest readable part: with "-", 32 hex digits and ".json" a name stays below 255 bytes. */
const READABLE_LIMIT = 200;

/** The old, readable rule: account lower-cased, "_", folder, "_", uid, other characters "_". */
export function readableName(account: string, box: string, uid: number): string {
  return `${account.toLowerCase()}_${box}_${uid}`.replace(/[^a-z0-9@._-]/g, '_');
}

/** The base name of a letter's two files: the readable part, "-", a hash of account (any case), folder and uid. */
export function cacheName(account: string, box: string, uid: number): string {
  const readable = readableName(account, box, uid).slice(0, READABLE_LIMIT);
  return readable + '-' + identityHash(letterIdentity(account, box, uid));
}

/** Account, folder and uid in one text that no other triple gives: each part led by its length. */
function letterIdentity(account: string, box: string, uid: number): string {
  const acc = account.toLowerCase();
  return `${acc.length}:${acc}${box.length}:${box}${uid}`;
}

/**
 * 128 bits of a text's UTF-16 code units, as 32 hex digits: four 32-bit lanes, each a multiply-xor
 * mix of every code unit, finished with an avalanche step. Not a secret; only to keep names apart.
 */
export function identityHash(text: string): string {
  let h1 = 0x6a09e667;
  let h2 = 0xbb67ae85;
  let h3 = 0x3c6ef372;
  let h4 = 0xa54ff53a;
  for (let i = 0; i < text.length; i++) {
    const k = text.charCodeAt(i);
    h1 = h2 ^ Math.imul(h1 ^ k, 597399067);
    h2 = h3 ^ Math.imul(h2 ^ k, 2869860233);
    h3 = h4 ^ Math.imul(h3 ^ k, 951274213);
    h4 = h1 ^ Math.imul(h4 ^ k, 2716044179);
  }
  h1 = Math.imul(h3 ^ (h1 >>> 18), 597399067);
  h2 = Math.imul(h4 ^ (h2 >>> 22), 2869860233);
  h3 = Math.imul(h1 ^ (h3 >>> 17), 951274213);
  h4 = Math.imul(h2 ^ (h4 >>> 19), 2716044179);
  h1 ^= h2 ^ h3 ^ h4;
  h2 ^= h1;
  h3 ^= h1;
  h4 ^= h1;
  return [h1, h2, h3, h4].map((h) => (h >>> 0).toString(16).padStart(8, '0')).join('');
}
