import type { FileHandle } from 'node:fs/promises';
import { promisify } from 'node:util';
import { crc32, inflateRaw, type ZlibOptions } from 'node:zlib';
import { MAX_ZIP_ENTRY_BYTES, MAX_ZIP_TOTAL_BYTES, type ZipListedEntry } from '../../src/common/zip/zip_types.ts';
import { HostError } from '../channel_router.ts';
import { openRegularFile } from './regular_file.ts';

const inflateRawAsync = promisify<Buffer, ZlibOptions, Buffer>(inflateRaw);

const LOCAL_SIGNATURE = 0x04034b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const END_SIGNATURE = 0x06054b50;
const END_SIZE = 22;
const LOCAL_SIZE = 30;
const CENTRAL_SIZE = 46;
/** Deflate may make incompressible content a little larger: this much room over the content's cap. */
const COMPRESSED_SLACK = 1024 * 1024;
/** Central directories larger than this are no archive of ours. */
const MAX_DIRECTORY_BYTES = 64 * 1024 * 1024;

/** A central directory record with what reading its content needs. */
export interface ZipRecord extends ZipListedEntry {
  method: number;
  flags: number;
  crc: number;
  localOffset: number;
}

const corrupt = (why: string): HostError => new HostError('corrupt', `damaged ZIP archive: ${why}`);

/**
 * An archive on disk read by its central directory: only the directory is held, each entry's
 * content is read from its place when asked for, and given only when it inflates to exactly its
 * declared size with its declared CRC-32 (a lying header fails that entry, never cuts its bytes).
 * The directory is refused whole when its contents together are declared over the cap, or when it
 * needs ZIP64 (no archive within the caps does).
 */
export class ZipReader {
  private constructor(
    private readonly _handle: FileHandle,
    readonly entries: readonly ZipRecord[],
    /** Where the entries' data ends: the central directory's start. */
    private readonly _dataEnd: number,
  ) {}

  static async open(file: string): Promise<ZipReader> {
    const handle = await openRegularFile(file);
    try {
      const { entries, dataEnd } = await readDirectory(handle);
      return new ZipReader(handle, entries, dataEnd);
    } catch (error) {
      await handle.close();
      throw error;
    }
  }

  close(): Promise<void> {
    return this._handle.close();
  }

  record(index: unknown): ZipRecord {
    const entry = typeof index === 'number' && Number.isInteger(index) ? this.entries[index] : undefined;
    if (entry === undefined) throw new HostError('bad_args', `no entry ${String(index)} in the archive`);
    if (entry.directory) throw new HostError('bad_args', `entry ${entry.index} is a folder`);
    return entry;
  }

  /** The checked content of the entry at `index`. */
  async content(index: unknown): Promise<Buffer> {
    const entry = this.record(index);
    if ((entry.flags & 1) !== 0) throw new HostError('unsupported', `${entry.name}: encrypted entries are not read`);
    if (entry.size > MAX_ZIP_ENTRY_BYTES || entry.compressedSize > MAX_ZIP_ENTRY_BYTES + COMPRESSED_SLACK) {
      throw new HostError('too_large', `${entry.name}: entries over ${MAX_ZIP_ENTRY_BYTES} bytes are not read`);
    }
    const local = await readAt(this._handle, entry.localOffset, LOCAL_SIZE);
    if (local.length < LOCAL_SIZE || local.readUInt32LE(0) !== LOCAL_SIGNATURE) throw corrupt(`${entry.name}: no local header`);
    const start = entry.localOffset + LOCAL_SIZE + local.readUInt16LE(26) + local.readUInt16LE(28);
    if (start + entry.compressedSize > this._dataEnd) throw corrupt(`${entry.name}: its data runs past the archive's`);
    const raw = await readAt(this._handle, start, entry.compressedSize);
    let data: Buffer;
    if (entry.method === 0) data = raw;
    else if (entry.method === 8) {
      try {
        // Never more than the declared size: a bomb stops there, and a longer content fails below.
        data = await inflateRawAsync(raw, { maxOutputLength: Math.max(1, entry.size) });
      } catch {
        throw corrupt(`${entry.name}: its data does not inflate to its declared ${entry.size} bytes`);
      }
    } else throw new HostError('unsupported', `${entry.name}: compression method ${entry.method} is not read`);
    if (data.length !== entry.size) throw corrupt(`${entry.name}: ${data.length} bytes where ${entry.size} were declared`);
    if (crc32(data) !== entry.crc) throw corrupt(`${entry.name}: its CRC-32 does not match`);
    return data;
  }
}

async function readAt(handle: FileHandle, position: number, length: number): Promise<Buffer> {
  const buffer = Buffer.allocUnsafe(length);
  let done = 0;
  while (done < length) {
    const { bytesRead } = await handle.read(buffer, done, length - done, position + done);
    if (bytesRead === 0) break;
    done += bytesRead;
  }
  return done === length ? buffer : buffer.subarray(0, done);
}

/** Whether the file is at least `min` bytes long and begins with a local header's signature. */
export async function beginsAsZip(file: string, min = 10): Promise<boolean> {
  const handle = await openRegularFile(file);
  try {
    const head = await readAt(handle, 0, Math.max(4, min));
    return head.length >= min && head.readUInt32LE(0) === LOCAL_SIGNATURE;
  } finally {
    await handle.close();
  }
}

async function readDirectory(handle: FileHandle): Promise<{ entries: ZipRecord[]; dataEnd: number }> {
  const size = (await handle.stat()).size;
  const tailLength = Math.min(size, END_SIZE + 0xffff);
  const tail = await readAt(handle, size - tailLength, tailLength);
  let at = -1;
  for (let i = tail.length - END_SIZE; i >= 0; i--) {
    if (tail.readUInt32LE(i) === END_SIGNATURE && i + END_SIZE + tail.readUInt16LE(i + 20) <= tail.length) {
      at = i;
      break;
    }
  }
  if (at < 0) throw corrupt('no end of central directory');
  const count = tail.readUInt16LE(at + 10);
  const directorySize = tail.readUInt32LE(at + 12);
  const directoryOffset = tail.readUInt32LE(at + 16);
  if (count === 0xffff || directorySize === 0xffffffff || directoryOffset === 0xffffffff) {
    throw new HostError('unsupported', 'ZIP64 archives are not read');
  }
  if (tail.readUInt16LE(at + 4) !== 0 || tail.readUInt16LE(at + 6) !== 0) throw new HostError('unsupported', 'archives split over disks are not read');
  const endOffset = size - tailLength + at;
  if (directoryOffset + directorySize > endOffset) throw corrupt('the central directory runs past its end record');
  if (directorySize > MAX_DIRECTORY_BYTES) throw new HostError('too_large', 'the central directory is too large');
  const directory = await readAt(handle, directoryOffset, directorySize);
  const entries: ZipRecord[] = [];
  let total = 0;
  let p = 0;
  while (entries.length < count) {
    if (p + CENTRAL_SIZE > directory.length || directory.readUInt32LE(p) !== CENTRAL_SIGNATURE) throw corrupt('a central directory record is cut short');
    const flags = directory.readUInt16LE(p + 8);
    const nameLength = directory.readUInt16LE(p + 28);
    const next = p + CENTRAL_SIZE + nameLength + directory.readUInt16LE(p + 30) + directory.readUInt16LE(p + 32);
    if (next > directory.length) throw corrupt('a central directory record is cut short');
    const compressedSize = directory.readUInt32LE(p + 20);
    const entrySize = directory.readUInt32LE(p + 24);
    const localOffset = directory.readUInt32LE(p + 42);
    if (compressedSize === 0xffffffff || entrySize === 0xffffffff || localOffset === 0xffffffff) {
      throw new HostError('unsupported', 'ZIP64 entries are not read');
    }
    // Names are UTF-8 whether or not the flag says so: what zip and Python write on this system.
    const name = new TextDecoder('utf-8').decode(directory.subarray(p + CENTRAL_SIZE, p + CENTRAL_SIZE + nameLength));
    const directoryFlag = name.endsWith('/');
    if (!directoryFlag) total += entrySize;
    if (total > MAX_ZIP_TOTAL_BYTES) throw new HostError('too_large', `the archive's contents are declared over ${MAX_ZIP_TOTAL_BYTES} bytes`);
    entries.push({
      index: entries.length,
      name,
      size: entrySize,
      compressedSize,
      directory: directoryFlag,
      method: directory.readUInt16LE(p + 10),
      flags,
      crc: directory.readUInt32LE(p + 16),
      localOffset,
    });
    p = next;
  }
  return { entries, dataEnd: directoryOffset };
}
