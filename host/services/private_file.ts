import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, linkSync, openSync, renameSync, unlinkSync, writeSync } from 'node:fs';

/**
 * Writes a small file of the host's own state that only the user may read (mode 0600). The bytes
 * reach the disk whole before they take the file's name, so a crash never leaves half a file.
 * With `replace` false only a new name is made: a file that another start wrote meanwhile stays.
 */
export function writePrivateFileSync(file: string, data: Uint8Array | string, replace: boolean): void {
  const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  const fd = openSync(temp, 'wx', 0o600);
  try {
    writeSync(fd, typeof data === 'string' ? Buffer.from(data, 'utf8') : data);
    fsyncSync(fd);
  } catch (error) {
    closeSync(fd);
    unlinkSync(temp);
    throw error;
  }
  closeSync(fd);
  if (replace) {
    try {
      renameSync(temp, file);
    } catch (error) {
      unlinkSync(temp);
      throw error;
    }
    return;
  }
  try {
    linkSync(temp, file);
  } finally {
    unlinkSync(temp);
  }
}
