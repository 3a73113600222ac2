import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, lstatSync } from 'node:fs';
import path from 'node:path';
import { HostError } from '../channel_router.ts';
import { reportToTerminal, type HostReport } from './host_report.ts';
import { keepAsideSync } from './keep_aside.ts';
import { writePrivateFileSync } from './private_file.ts';
import { NotAFileError, readRegularFileSync } from './regular_file.ts';

/** Marks a sealed value, so that stores can tell it from a value written in the clear. */
export const SEALED_PREFIX = 'yks1:';

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;

/** Marks a wrapped key ("YWK1" ‖ nonce ‖ ciphertext ‖ tag); the marker is its associated data too. */
export const WRAPPED_MARKER = Buffer.from('YWK1', 'latin1');
/** Marks a file protected at rest (the sync engine's index and backups). */
export const FILE_MARKER = Buffer.from('YLS1', 'latin1');

const fileAad = (name: string): Buffer => Buffer.concat([FILE_MARKER, Buffer.from(name, 'utf8')]);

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

/** The key file's bytes, null when there is none, "damaged" when something else has its name. */
function readKeyFile(file: string): Buffer | null | 'damaged' {
  try {
    return readRegularFileSync(file);
  } catch (error) {
    if (error instanceof NotAFileError) return 'damaged';
    // A link to nothing holds the name all the same.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return lstatSync(file, { throwIfNoEntry: false }) ? 'damaged' : null;
    throw error;
  }
}

/**
 * The host's protected key store: one random AES-256 key in a file only the user can read.
 * The key never leaves the host; the page can only ask it to seal and open small secrets.
 */
export class KeyStore {
  private readonly _key: Buffer;

  /**
   * A key file of the wrong length (an empty one too), or something other than a file in its place,
   * is kept aside and a new key made, with one line to say so: values sealed under the old key then
   * fail to open and stay as they are, and open again once the old key is put back. (A start writes
   * its key whole before the file takes its name, so an empty file is never one being written.)
   */
  constructor(hostPrivateDir: string, report: HostReport = reportToTerminal) {
    const file = path.join(hostPrivateDir, 'keystore.key');
    const stored = readKeyFile(file);
    if (stored instanceof Buffer && stored.length === KEY_BYTES) {
      this._key = stored;
    } else {
      this._key = randomBytes(KEY_BYTES);
      if (stored === null) {
        // A key that another start wrote meanwhile is never replaced.
        writePrivateFileSync(file, this._key, false);
      } else {
        const aside = keepAsideSync(file);
        writePrivateFileSync(file, this._key, false);
        const what = stored instanceof Buffer && stored.length === 0 ? 'empty' : 'damaged';
        report(`the key store file was ${what}: it is kept as ${aside}, and ${file} holds a new key (values sealed under the old key stay as they are and open again once that key is back in its place)`);
      }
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

  /** `open`, or null for a value that is damaged or was sealed by another key. */
  openOrNull(sealed: string): string | null {
    try {
      return this.open(sealed);
    } catch {
      return null;
    }
  }

  /** Key bytes as only this store's key opens them: "YWK1" ‖ nonce ‖ ciphertext ‖ tag. */
  wrap(key: Uint8Array): Uint8Array {
    return this._sealMarked(WRAPPED_MARKER, WRAPPED_MARKER, key);
  }

  /** The key bytes of a blob that `wrap` made with this store's key; anything else fails as "bad_wrap". */
  unwrap(blob: Uint8Array): Uint8Array {
    return this._openMarked(WRAPPED_MARKER, WRAPPED_MARKER, blob, 'bad_wrap');
  }

  /**
   * A file's bytes protected at rest: "YLS1" ‖ nonce ‖ ciphertext ‖ tag, with the marker and the
   * file's name as associated data, so a sealed file cannot pass for another one.
   */
  sealFile(data: Uint8Array, name: string): Uint8Array {
    return this._sealMarked(FILE_MARKER, fileAad(name), data);
  }

  /** The bytes `sealFile` sealed under this name with this key; anything else fails as "bad_seal". */
  openFile(blob: Uint8Array, name: string): Uint8Array {
    return this._openMarked(FILE_MARKER, fileAad(name), blob, 'bad_seal');
  }

  private _sealMarked(marker: Buffer, aad: Buffer, data: Uint8Array): Uint8Array {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', this._key, iv);
    cipher.setAAD(aad);
    const body = Buffer.concat([cipher.update(data), cipher.final()]);
    return Buffer.concat([marker, iv, body, cipher.getAuthTag()]);
  }

  private _openMarked(marker: Buffer, aad: Buffer, blob: Uint8Array, code: string): Uint8Array {
    const raw = Buffer.from(blob.buffer, blob.byteOffset, blob.byteLength);
    const head = marker.length;
    if (raw.length < head + IV_BYTES + TAG_BYTES || !raw.subarray(0, head).equals(marker)) {
      throw new HostError(code, 'not sealed by this key store');
    }
    try {
      const decipher = createDecipheriv('aes-256-gcm', this._key, raw.subarray(head, head + IV_BYTES), { authTagLength: TAG_BYTES });
      decipher.setAAD(aad);
      decipher.setAuthTag(raw.subarray(raw.length - TAG_BYTES));
      return new Uint8Array(Buffer.concat([decipher.update(raw.subarray(head + IV_BYTES, raw.length - TAG_BYTES)), decipher.final()]));
    } catch {
      throw new HostError(code, 'damaged, or sealed by another key or for another name');
    }
  }
}
