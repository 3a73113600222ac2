/*
 * Serves the archive calls of the page: writing, probing, listing, reading and extracting. Paths
 * go through the file service, which confines them, with a separate check for those that will be
 * changed. The calls that need the central directory share one helper that opens a reader, runs
 * the work and closes the reader again. Failures in opening, probing and writing reach the page as
 * host errors with a code.
 */
import { channels } from '../../src/common/channels.ts';
import { encodedBytesLength } from '../../src/common/wire/codec.ts';
import type { ZipListedEntry } from '../../src/common/zip/zip_types.ts';
import { HostError, methodTable, type HostHandler } from '../channel_router.ts';
import { claimAnswerBytes } from '../page_budget.ts';
import type { FileService } from '../services/file_service.ts';
import { extractEntries, type ExtractJob } from '../services/zip_extract.ts';
import { beginsAsZip, ZipReader } from '../services/zip_reader.ts';
import { writeZip, type ZipSource } from '../services/zip_writer.ts';
import { intArg, textArg } from './args.ts';

/** Entries one call may name. */
export const MAX_ZIP_CALL_ENTRIES = 100_000;

/** "host/zip": ZIP archives of the app's folders, read by their central directory and written from files. */
export function zipChannel(files: FileService): HostHandler {
  return methodTable(channels.zip, {
    write: (a) => fileIo(() => writeZip(files.confineForChange(a.path), sourcesArg(a, files))),
    probe: (a) => fileIo(() => beginsAsZip(files.confine(a.path))),
    list: (a) => withReader(files, a.path, (reader) => reader.entries.map(listed)),
    read: (a) => {
      const index = intArg(a, 'index');
      return withReader(files, a.path, async (reader) => {
        // The entry's size is claimed from the answer budget before its content is read, so a
        // refused claim costs no unpacking.
        claimAnswerBytes(encodedBytesLength(reader.record(index).size));
        const data = await reader.content(index);
        // A plain Uint8Array over the same memory; the offset matters because a Node Buffer may
        // sit inside a larger shared one.
        return new Uint8Array(data.buffer, data.byteOffset, data.length);
      });
    },
    extract: (a) => {
      // All jobs are checked before the archive is opened, so one bad target stops the call with
      // nothing extracted.
      const jobs = jobsArg(a, files);
      return withReader(files, a.path, (reader) => extractEntries(reader, jobs));
    },
  });
}

/**
 * Copies just these five fields, so whatever else the reader keeps on an entry stays on the host.
 */
const listed = (entry: ZipListedEntry): ZipListedEntry => ({
  index: entry.index,
  name: entry.name,
  size: entry.size,
  compressedSize: entry.compressedSize,
  directory: entry.directory,
});

async function withReader<T>(files: FileService, p: unknown, use: (reader: ZipReader) => Promise<T> | T): Promise<T> {
  const reader = await fileIo(() => ZipReader.open(files.confine(p)));
  try {
    // The await is needed: without it the finally block would close the reader while the work is
    // still reading.
    return await use(reader);
  } finally {
    await reader.close();
  }
}

function entriesArg(args: Record<string, unknown>): Record<string, unknown>[] {
  const list = args.entries;
  if (!Array.isArray(list) || !list.every((e) => e !== null && typeof e === 'object')) throw new HostError('bad_args', '"entries" must be a list of entries');
  if (list.length > MAX_ZIP_CALL_ENTRIES) throw new HostError('bad_args', `at most ${MAX_ZIP_CALL_ENTRIES} entries at once`);
  return list as Record<string, unknown>[];
}

/**
 * Bytes in "data" win over "file", which is looked at only when there are none. One entry refused
 * here refuses the whole archive before writing starts.
 */
function sourcesArg(args: Record<string, unknown>, files: FileService): ZipSource[] {
  return entriesArg(args).map((e) => {
    const name = textArg(e, 'name');
    if (name.length === 0 || name.includes('\0')) throw new HostError('bad_args', 'an entry needs a name');
    if (e.data instanceof Uint8Array) return { name, data: e.data };
    return { name, file: files.confine(e.file) };
  });
}

function jobsArg(args: Record<string, unknown>, files: FileService): ExtractJob[] {
  // Only a literal true sets "keep"; anything else counts as false.
  return entriesArg(args).map((e) => ({ index: intArg(e, 'index'), target: files.confineForChange(e.target), keep: e.keep === true }));
}

/** Node's file errors as the files channel gives them: their code and message. */
async function fileIo<T>(op: () => Promise<T>): Promise<T> {
  try {
    // Awaited here so that a rejection lands in the catch below and not with the caller.
    return await op();
  } catch (error) {
    // A HostError already has its code and passes unchanged. A missing file becomes code ENOENT,
    // and an error without a code becomes "io".
    if (error instanceof HostError) throw error;
    const code = (error as NodeJS.ErrnoException).code ?? 'io';
    throw new HostError(code, `FileSystemException: ${error instanceof Error ? error.message : String(error)}`);
  }
}
