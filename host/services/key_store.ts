import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { HostError } from '../channel_router.ts';
import { writePrivateFileSync } from './private_file.ts';

/** Marks a sealed value, so that stores can tell it from a value written in the clear. */
export const SEALED_PREFIX = 'yks1:';

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;

/** The bytes of a sealed value, or null when its text is not exactly what `seal` writes. */
function sealedBytes(sealed: string): Buffer | null {
  if (!sealed.startsWith(SEALED_PREFIX)) return null;
  const text = sealed.slice(SEALED_PREFIX.length);
  const raw = Buffer.from(text, 'base64');
  // Node's decoder skips characters outside Base64, a missing "=" and the spare bits of the last
  // character; only the one text the bytes encode to is taken, so no changed character passes.
  if (raw.toString('base64') !== text || raw.length < IV_BYTES + TAG_BYTES) return null;
  return raw;
}

/**
 * The host's protected key store: one random AES-256 key in a file only the user can read.
 * The key never leaves the host; the page can only ask it to seal and open small secrets.
 */
export class KeyStore {
  private readonly _key: Buffer;

  constructor(hostPrivateDir: string) {
    const file = path.join(hostPrivateDir, 'keystore.key');
    const stored = existsSync(file) ? readFileSync(file) : null;
    // An empty file never held a usable key (a first start cut off before its bytes reached the disk).
    if (stored && stored.length > 0) {
      if (stored.length !== KEY_BYTES) throw new Error('the key store file is damaged');
      this._key = stored;
    } else {
      this._key = randomBytes(KEY_BYTES);
      // A key that another start wrote meanwhile is never replaced: only an empty file is.
      writePrivateFileSync(file, this._key, stored !== null);
    }
    chmodSync(file, 0o600);
  }

  seal(plain: string): string {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', this._key, iv);
    cipher.setAAD(Buffer.from(SEALED_PREFIX));
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return SEALED_PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
  }

  /** The plain text of a value that `seal` wrote with this key; anything else fails as "bad_seal". */
  open(sealed: string): string {
    const raw = sealedBytes(sealed);
    if (raw === null) throw new HostError('bad_seal', 'sealed value is damaged');
    try {
      const decipher = createDecipheriv('aes-256-gcm', this._key, raw.subarray(0, IV_BYTES), { authTagLength: TAG_BYTES });
      decipher.setAAD(Buffer.from(SEALED_PREFIX));
      decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
      return Buffer.concat([decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
    } catch {
      throw new HostError('bad_seal', 'sealed value is damaged or was sealed by another key');
    }
  }
}
