import { createCipheriv, createDecipheriv, pbkdf2, randomBytes } from 'node:crypto';
import { HostError } from '../channel_router.ts';

/**
 * Crypto profile 1 of the sync engine ("YSY1"), the same on every device and in the desktop
 * counterpart: AES-256-GCM with a fresh 12-byte nonce and a 16-byte tag, written nonce ‖ ciphertext
 * ‖ tag, and PBKDF2-HMAC-SHA-256 for the key. docs/sync-crypto-profile.md has it with its vectors.
 */
export const SYNC_KEY_BYTES = 32;
export const SYNC_NONCE_BYTES = 12;
export const SYNC_TAG_BYTES = 16;
/** Far above any count a party uses (profile 1 takes 200,000), low enough that no call blocks for hours. */
export const MAX_PBKDF2_ITERATIONS = 10_000_000;

const buf = (bytes: Uint8Array): Buffer => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

function checkKey(key: Uint8Array): void {
  if (key.length !== SYNC_KEY_BYTES) throw new HostError('bad_args', `"key" must be ${SYNC_KEY_BYTES} bytes`);
}

/** nonce ‖ ciphertext ‖ tag of `data` under `key` and `aad`; `nonce` is fixed only by the vectors' tests. */
export function sealBytes(key: Uint8Array, aad: Uint8Array, data: Uint8Array, nonce: Uint8Array = randomBytes(SYNC_NONCE_BYTES)): Uint8Array {
  checkKey(key);
  const cipher = createCipheriv('aes-256-gcm', buf(key), buf(nonce), { authTagLength: SYNC_TAG_BYTES });
  cipher.setAAD(buf(aad));
  const out = Buffer.allocUnsafe(nonce.length + data.length + SYNC_TAG_BYTES);
  out.set(nonce, 0);
  let at = nonce.length;
  const body = cipher.update(buf(data));
  out.set(body, at);
  at += body.length;
  const tail = cipher.final();
  out.set(tail, at);
  at += tail.length;
  out.set(cipher.getAuthTag(), at);
  return new Uint8Array(out.buffer, out.byteOffset, out.length);
}

/** What `sealBytes` sealed; another key, changed bytes or changed `aad` all fail as "bad_password". */
export function openBytes(key: Uint8Array, aad: Uint8Array, sealed: Uint8Array): Uint8Array {
  checkKey(key);
  if (sealed.length < SYNC_NONCE_BYTES + SYNC_TAG_BYTES) throw badPassword();
  const raw = buf(sealed);
  try {
    const decipher = createDecipheriv('aes-256-gcm', buf(key), raw.subarray(0, SYNC_NONCE_BYTES), { authTagLength: SYNC_TAG_BYTES });
    decipher.setAAD(buf(aad));
    decipher.setAuthTag(raw.subarray(raw.length - SYNC_TAG_BYTES));
    // GCM gives every byte from update(), so its output is the answer as it is; final() only checks the tag.
    const body = decipher.update(raw.subarray(SYNC_NONCE_BYTES, raw.length - SYNC_TAG_BYTES));
    decipher.final();
    return new Uint8Array(body.buffer, body.byteOffset, body.length);
  } catch {
    throw badPassword();
  }
}

function badPassword(): HostError {
  return new HostError('bad_password', 'the data was sealed with another key or has been changed');
}

/** PBKDF2-HMAC-SHA-256 of the password's and the salt's UTF-8 as given (no trim, no normalisation). */
export function deriveSyncKey(password: string, salt: string, iterations: number): Promise<Uint8Array> {
  if (!Number.isSafeInteger(iterations) || iterations < 1 || iterations > MAX_PBKDF2_ITERATIONS) {
    return Promise.reject(new HostError('bad_args', `"iter" must be a whole number from 1 to ${MAX_PBKDF2_ITERATIONS}`));
  }
  return new Promise((resolve, reject) => {
    // The thread pool does the work: the host keeps serving other calls meanwhile.
    pbkdf2(Buffer.from(password, 'utf8'), Buffer.from(salt, 'utf8'), iterations, SYNC_KEY_BYTES, 'sha256', (error, key) => {
      if (error) reject(new HostError('pbkdf2_failed', 'the key could not be derived'));
      else resolve(new Uint8Array(key.buffer, key.byteOffset, key.length));
    });
  });
}
