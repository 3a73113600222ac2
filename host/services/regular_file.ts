import { closeSync, constants, fstatSync, openSync, readFileSync, statSync, type Stats } from 'node:fs';
import { open, stat, type FileHandle } from 'node:fs/promises';

/**
 * Reads of regular files only. Opening a FIFO waits for a writer that may never come, and the
 * thread stuck in that open keeps the process from exiting even on SIGTERM; a device or a socket
 * is no file of ours either. So a name is looked at first, then opened without blocking, and what
 * was opened is checked again, in case the name was swapped in between.
 */
export class NotAFileError extends Error {
  readonly code = 'not_a_file';

  constructor(file: string) {
    super(`not a file: ${file}`);
  }
}

const READ_FLAGS = constants.O_RDONLY | constants.O_NONBLOCK;

function mustBeFile(info: Stats, file: string): void {
  if (!info.isFile()) throw new NotAFileError(file);
}

/** An open handle on a regular file for reading; the caller closes it. */
export async function openRegularFile(file: string): Promise<FileHandle> {
  mustBeFile(await stat(file), file);
  const handle = await open(file, READ_FLAGS);
  try {
    mustBeFile(await handle.stat(), file);
  } catch (error) {
    await handle.close();
    throw error;
  }
  return handle;
}

export async function readRegularFile(file: string): Promise<Buffer> {
  const handle = await openRegularFile(file);
  try {
    return await handle.readFile();
  } finally {
    await handle.close();
  }
}

export function readRegularFileSync(file: string): Buffer {
  mustBeFile(statSync(file), file);
  const fd = openSync(file, READ_FLAGS);
  try {
    mustBeFile(fstatSync(fd), file);
    return readFileSync(fd);
  } finally {
    closeSync(fd);
  }
}
