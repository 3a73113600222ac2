import { PlatformException } from '../../common/wire/platform_exception.ts';

/**
 * "seal" and "open" done where the key already is, by the runtime's own AES-256-GCM (SubtleCrypto: native
 * in Chromium, in an Android WebView and in Node), in the very form the host writes: nonce ‖ ciphertext ‖
 * tag, a fresh 12-byte nonce, a 16-byte tag. Large data then never crosses the link twice, and the cipher
 * runs off the page's thread. The key is imported for the one call, not extractable, and kept nowhere.
 * Failures carry the host's codes: "bad_args" for a key that is not 32 bytes, "bad_password" for
 * anything that does not open.
 */
const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BITS = 128;
const TAG_BYTES = TAG_BITS / 8;

/** The runtime's SubtleCrypto where it has one (a page served over plain http from elsewhere than loopback has none). */
export function subtleCrypto(): SubtleCrypto | null {
  return globalThis.crypto?.subtle ?? null;
}

function checkKey(key: Uint8Array): void {
  if (key.length !== KEY_BYTES) throw new PlatformException('bad_args', `"key" must be ${KEY_BYTES} bytes`);
}

const badPassword = (): PlatformException => new PlatformException('bad_password', 'the data was sealed with another key or has been changed');

/** A view SubtleCrypto takes as it is (a Node Buffer of the shared pool included), not a copy. */
const source = (bytes: Uint8Array): Uint8Array<ArrayBuffer> => bytes as Uint8Array<ArrayBuffer>;

function importKey(subtle: SubtleCrypto, key: Uint8Array, use: 'encrypt' | 'decrypt'): Promise<CryptoKey> {
  return subtle.importKey('raw', source(key), { name: 'AES-GCM' }, false, [use]);
}

/** nonce ‖ ciphertext ‖ tag of `data`; `nonce` is fixed only by the tests that compare with other writers. */
export async function webSeal(subtle: SubtleCrypto, key: Uint8Array, aad: Uint8Array, data: Uint8Array, nonce?: Uint8Array): Promise<Uint8Array> {
  checkKey(key);
  const iv = nonce ?? globalThis.crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  const body = await subtle.encrypt({ name: 'AES-GCM', iv: source(iv), additionalData: source(aad), tagLength: TAG_BITS }, await importKey(subtle, key, 'encrypt'), source(data));
  const out = new Uint8Array(NONCE_BYTES + body.byteLength);
  out.set(iv, 0);
  out.set(new Uint8Array(body), NONCE_BYTES);
  return out;
}

/** What `webSeal` (or the host's "seal") sealed. */
export async function webOpen(subtle: SubtleCrypto, key: Uint8Array, aad: Uint8Array, sealed: Uint8Array): Promise<Uint8Array> {
  checkKey(key);
  if (sealed.length < NONCE_BYTES + TAG_BYTES) throw badPassword();
  const cryptoKey = await importKey(subtle, key, 'decrypt');
  try {
    const iv = sealed.subarray(0, NONCE_BYTES);
    const plain = await subtle.decrypt({ name: 'AES-GCM', iv: source(iv), additionalData: source(aad), tagLength: TAG_BITS }, cryptoKey, source(sealed.subarray(NONCE_BYTES)));
    return new Uint8Array(plain);
  } catch {
    throw badPassword();
  }
}
