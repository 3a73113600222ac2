import { KeyStore } from '../../../platform/keystore/index.ts';
import { base64Decode } from '../mime/mime.ts';

/**
 * The older "scrambled" form of a stored password: UTF-8 bytes XOR-ed with this constant (byte
 * index modulo 8), then Base64. Still read, never written.
 */
export const SCRAMBLE_KEY = new Uint8Array([0x59, 0x61, 0x72, 0x62, 0x2e, 0x6d, 0x61, 0x69]);

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The plain password of a scrambled text, or null when the text is not in that form. */
export function unscramble(stored: string): string | null {
  const bytes = base64Decode(stored);
  if (bytes === null) return null;
  for (let i = 0; i < bytes.length; i++) bytes[i] ^= SCRAMBLE_KEY[i % SCRAMBLE_KEY.length];
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return null;
  }
}

/** Whether a stored text is in the protected form (sealed by the host's key store). */
export function isProtected(stored: string): boolean {
  return KeyStore.isSealed(stored);
}

/**
 * The plain password of a stored text in one of the older forms: scrambled, else plain itself.
 * A protected text gives "" here; it can only be opened through the key store (`openProtected`).
 */
export function showLegacy(stored: string): string {
  if (stored === '' || isProtected(stored)) return '';
  return unscramble(stored) ?? stored;
}

/** The protected form of a plain password; "" stays "". Fails when the key store does not answer. */
export async function hide(plain: string): Promise<string> {
  return plain === '' ? '' : KeyStore.seal(plain);
}

/** The plain password of a protected text, or null when this device's key store cannot open it. */
export async function openProtected(stored: string): Promise<string | null> {
  try {
    return await KeyStore.open(stored);
  } catch {
    return null;
  }
}
