import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/** An id that is a safe file name as it is. */
const SAFE_ID = /^[A-Za-z0-9_-]+$/;

/**
 * Where the picture of the card `id` lives in the picture folder: the id itself when it is a safe
 * file name, else the hex SHA-1 of its UTF-8, so that an id from a bundle or a sync ("../x", "a/b",
 * "") can never name a file outside the folder. The name ends in ".jpg" whatever the format.
 */
export function cardPicturePath(imagesDir: string, id: string): string {
  const name = SAFE_ID.test(id) ? id : bytesToHex(sha1(new TextEncoder().encode(id)));
  return `${imagesDir}/${name}.jpg`;
}
