/*
 * Encrypts and stores the sync code's files in memory. The cipher and the folder don't know each
 * other: the caller seals bytes under a name, then writes them, and must open them with that same
 * name and key. The failure switches act on reads and writes alone, so listing, removing and
 * setting aside still work.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { AT_REST_MARKER, isSealed, type AtRestCipher } from '../../src/core/sync/at_rest.ts';
import type { BackupFolder } from '../../src/core/sync/sync_backup.ts';
import type { SyncFolder } from '../../src/core/sync/sync_index_file.ts';

/** AES-256-GCM at rest as the host does it: "YLS1" ‖ nonce ‖ ciphertext ‖ tag, the name bound in. */
export function testCipher(key: Buffer = randomBytes(32)): AtRestCipher & { calls: number } {
  const aad = (name: string): Buffer => Buffer.from(`YLS1${name}`, 'utf8');
  return {
    calls: 0,
    async seal(bytes, name) {
      this.calls++;
      const nonce = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, nonce).setAAD(aad(name));
      const body = Buffer.concat([cipher.update(bytes), cipher.final()]);
      return new Uint8Array(Buffer.concat([AT_REST_MARKER, nonce, body, cipher.getAuthTag()]));
    },
    async open(bytes, name) {
      this.calls++;
      // 32 is marker 4 + nonce 12 + tag 16, the size of a sealed empty input.
      if (!isSealed(bytes) || bytes.length < 32) throw new Error('not sealed');
      const nonce = bytes.subarray(4, 16);
      const decipher = createDecipheriv('aes-256-gcm', key, nonce).setAAD(aad(name));
      decipher.setAuthTag(bytes.subarray(bytes.length - 16));
      // `final` throws when the tag doesn't match, so a wrong key, name or byte yields no data.
      return new Uint8Array(Buffer.concat([decipher.update(bytes.subarray(16, bytes.length - 16)), decipher.final()]));
    },
  };
}

/** A folder in memory, with the names kept aside and a switch that makes reads fail. */
export class MemoryFolder implements SyncFolder, BackupFolder {
  readonly files = new Map<string, Uint8Array>();
  readonly keptAside: string[] = [];
  failReads = false;
  failWrites = false;

  async read(name: string): Promise<Uint8Array | null> {
    if (this.failReads) throw new Error('EIO');
    return this.files.get(name) ?? null;
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    // Yields once, so `failWrites` is read and the map changed only after the caller has its
    // promise.
    await Promise.resolve();
    if (this.failWrites) throw new Error('ENOSPC');
    this.files.set(name, bytes);
  }

  async keepAside(name: string): Promise<void> {
    const bytes = this.files.get(name);
    if (bytes === undefined) return;
    this.files.delete(name);
    // The suffix is fixed: setting the same name aside twice keeps the later bytes, though
    // `keptAside` lists it twice.
    this.files.set(`${name}.broken-1`, bytes);
    this.keptAside.push(name);
  }

  async list(): Promise<string[]> {
    return [...this.files.keys()];
  }

  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }

  text(name: string): string {
    // A missing file decodes as an empty string.
    return new TextDecoder().decode(this.files.get(name));
  }
}
