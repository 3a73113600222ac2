import { Crypto } from '../../platform/crypto/index.ts';

/**
 * Crypto profile 1 of the sync folder, named by the marker "YSY1" that begins every blob. Every
 * party sharing the folder seals and derives the same way (docs/sync-crypto-profile.md). A stronger
 * profile gets a marker of its own; readers keep opening "YSY1".
 */
export const SYNC_BLOB_MAGIC = 'YSY1';
/** Prefix of the salt and of every blob's associated data. */
export const SYNC_CONTEXT_PREFIX = 'viri-rodo|';
export const SYNC_PBKDF2_ITERATIONS = 200_000;
export const SYNC_KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
/** Marker, nonce and tag: anything shorter is no sync blob at all. */
export const MIN_SYNC_BLOB_BYTES = SYNC_BLOB_MAGIC.length + NONCE_BYTES + TAG_BYTES;

const MAGIC_BYTES = new TextEncoder().encode(SYNC_BLOB_MAGIC);
const utf8 = new TextEncoder();

/** The bytes are not a blob of this profile (too short, or another marker): nothing was opened. */
export class NotSyncBlobError extends Error {
  constructor() {
    super('not a sync blob');
    this.name = 'NotSyncBlobError';
  }
}

/** Whether the bytes can be a "YSY1" blob: the marker and room for a nonce and a tag. */
export function isSyncBlob(blob: Uint8Array): boolean {
  return blob.length >= MIN_SYNC_BLOB_BYTES && MAGIC_BYTES.every((byte, i) => blob[i] === byte);
}

/** Associated data of a blob: UTF-8 of the prefix and the context (the module id, or a file's). */
export function syncAad(context: string): Uint8Array {
  return utf8.encode(SYNC_CONTEXT_PREFIX + context);
}

/** "YSY1" ‖ nonce ‖ ciphertext ‖ tag of `plain` under the sync key, bound to `context`. */
export async function sealSyncBlob(key: Uint8Array, context: string, plain: Uint8Array): Promise<Uint8Array> {
  const sealed = await Crypto.facility.seal(key, syncAad(context), plain);
  const blob = new Uint8Array(MAGIC_BYTES.length + sealed.length);
  blob.set(MAGIC_BYTES, 0);
  blob.set(sealed, MAGIC_BYTES.length);
  return blob;
}

/**
 * The plain bytes of a blob. A blob too short or with another marker throws `NotSyncBlobError`
 * before the channel is asked; another key or changed bytes fail with the code "bad_password".
 */
export async function openSyncBlob(key: Uint8Array, context: string, blob: Uint8Array): Promise<Uint8Array> {
  if (!isSyncBlob(blob)) throw new NotSyncBlobError();
  return Crypto.facility.open(key, syncAad(context), blob.subarray(MAGIC_BYTES.length));
}
