import { randomBytes } from 'node:crypto';
import { mkdir, open, rename, unlink } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { crc32, deflateRaw, type ZlibOptions } from 'node:zlib';
import { Zip, type ZipInputFile } from 'fflate';
import { MAX_ZIP_ENTRY_BYTES, MAX_ZIP_TOTAL_BYTES } from '../../src/common/zip/zip_types.ts';
import { HostError } from '../channel_router.ts';
import { openRegularFile } from './regular_file.ts';

const deflateRawAsync = promisify<Buffer | Uint8Array, ZlibOptions, Buffer>(deflateRaw);

/** An entry to write: its bytes, or the (already confined) file that holds them. */
export type ZipSource = { name: string; data: Uint8Array } | { name: string; file: string };

/** Entries compressed at once: the size of node's thread pool, on which zlib runs. */
const AHEAD = 4;
/** zip's own level. */
const LEVEL = 6;
/** Regular files, read and write for the owner, read for others: how zip records a file of a user. */
const UNIX_FILE_ATTRS = (0o100644 << 16) >>> 0;
const UNIX_OS = 3;

interface Prepared {
  name: string;
  size: number;
  crc: number;
  method: number;
  body: Uint8Array;
}

const tooLarge = (what: string): HostError => new HostError('too_large', what);

async function contentOf(source: ZipSource): Promise<Uint8Array> {
  if ('data' in source) return source.data;
  const handle = await openRegularFile(source.file);
  try {
    const size = (await handle.stat()).size;
    if (size > MAX_ZIP_ENTRY_BYTES) throw tooLarge(`${source.name}: entries over ${MAX_ZIP_ENTRY_BYTES} bytes are not written`);
    return await handle.readFile();
  } finally {
    await handle.close();
  }
}

/** An entry deflated on the thread pool, or stored when deflate does not make it smaller (as zip does). */
async function prepare(source: ZipSource): Promise<Prepared> {
  const content = await contentOf(source);
  if (content.length > MAX_ZIP_ENTRY_BYTES) throw tooLarge(`${source.name}: entries over ${MAX_ZIP_ENTRY_BYTES} bytes are not written`);
  const [crc, packed] = await Promise.all([crc32(content), deflateRawAsync(content, { level: LEVEL })]);
  const stored = packed.length >= content.length;
  return { name: source.name, size: content.length, crc, method: stored ? 0 : 8, body: stored ? content : packed };
}

/**
 * Writes a ZIP archive of the entries, in their order, at `target`, whole through a temporary file
 * beside it and a rename: fflate lays out the headers (UTF-8 names flagged), node's zlib compresses
 * a few entries ahead on its thread pool, and each entry goes to disk before the next is taken, so
 * only those few are ever held.
 */
export async function writeZip(target: string, sources: readonly ZipSource[]): Promise<void> {
  const dir = path.dirname(target);
  await mkdir(dir, { recursive: true });
  const temp = path.join(dir, `.${path.basename(target).slice(0, 200)}.${randomBytes(6).toString('hex')}.tmp`);
  const handle = await open(temp, 'wx', 0o600);
  const pending: Uint8Array[] = [];
  let failure: unknown = null;
  const zip = new Zip((error, chunk) => {
    if (error) failure = error;
    else pending.push(chunk);
  });
  const flush = async (): Promise<void> => {
    if (failure !== null) throw failure;
    const chunks = pending.splice(0);
    if (chunks.length > 0) await handle.writev(chunks);
  };
  const ahead: Promise<Prepared>[] = [];
  // A failure of an entry prepared ahead is seen when its turn comes; until then it must not count as unhandled.
  const take = (i: number): void => {
    if (i < sources.length) ahead[i] = prepare(sources[i]);
    ahead[i]?.catch(() => undefined);
  };
  try {
    for (let i = 0; i < AHEAD; i++) take(i);
    let total = 0;
    for (let i = 0; i < sources.length; i++) {
      const entry = await ahead[i];
      take(i + AHEAD);
      total += entry.size;
      if (total > MAX_ZIP_TOTAL_BYTES) throw tooLarge(`the archive's contents are over ${MAX_ZIP_TOTAL_BYTES} bytes`);
      const file: ZipInputFile = {
        filename: entry.name,
        size: entry.size,
        crc: entry.crc,
        compression: entry.method,
        os: UNIX_OS,
        attrs: UNIX_FILE_ATTRS,
      };
      zip.add(file);
      file.ondata?.(null, entry.body as Uint8Array<ArrayBuffer>, true);
      await flush();
    }
    zip.end();
    await flush();
    await handle.sync();
    await handle.close();
    await rename(temp, target);
  } catch (error) {
    await Promise.allSettled(ahead);
    await handle.close().catch(() => undefined);
    await unlink(temp).catch(() => undefined);
    throw error;
  }
}
