import type { AnswerOf, ArgsParam } from '../../common/channel_definition.ts';
import { channels } from '../../common/channels.ts';
import { PlatformException } from '../../common/wire/platform_exception.ts';
import type { ZipExtractOutcome, ZipExtractRequest, ZipListedEntry, ZipWireEntry } from '../../common/zip/zip_types.ts';
import { MethodChannel } from '../channel/method_channel.ts';

export type { ZipExtractOutcome, ZipExtractRequest, ZipListedEntry, ZipWireEntry };
export { MAX_ZIP_ENTRY_BYTES, MAX_ZIP_TOTAL_BYTES } from '../../common/zip/zip_types.ts';

/** A failed archive operation: "corrupt" for a damaged archive, "too_large" over the caps, a file error's own code. */
export class ZipException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ZipException';
  }
}

const channel = new MethodChannel(channels.zip);
type ZipMethods = typeof channels.zip.toHost;

async function call<M extends keyof ZipMethods>(method: M, ...args: ArgsParam<ZipMethods[M]>): Promise<AnswerOf<ZipMethods[M]>> {
  try {
    return (await channel.invokeMethod(method, ...args)) as AnswerOf<ZipMethods[M]>;
  } catch (error) {
    if (error instanceof PlatformException) throw new ZipException(error.code, error.message);
    throw error;
  }
}

function listOf<T>(answer: unknown, length: number | null, what: string): T[] {
  if (!Array.isArray(answer) || (length !== null && answer.length !== length)) throw new ZipException('io', `the host gave no ${what}`);
  return answer as T[];
}

/**
 * ZIP archives of the app's folders, read and written by the host: contents go between files
 * there, so an archive may be far larger than one message; paths are full host paths.
 */
export const Zip = {
  /** Writes the archive at `path` (replacing one there) with the entries in order. */
  async write(path: string, entries: readonly ZipWireEntry[]): Promise<void> {
    await call('write', { path, entries: [...entries] });
  },
  /** Whether the file is at least 10 bytes long and begins as a ZIP archive does. */
  async probe(path: string): Promise<boolean> {
    return (await call('probe', { path })) === true;
  },
  /** The archive's entries in the order of its central directory. */
  async list(path: string): Promise<ZipListedEntry[]> {
    return listOf<ZipListedEntry>(await call('list', { path }), null, 'entry list');
  },
  /** One entry's bytes, checked against its declared size and CRC-32. */
  async read(path: string, index: number): Promise<Uint8Array> {
    const answer: unknown = await call('read', { path, index });
    if (!(answer instanceof Uint8Array)) throw new ZipException('io', 'the host gave no entry bytes');
    return answer;
  },
  /** Writes the entries into their targets; one outcome per request, in order. */
  async extract(path: string, entries: readonly ZipExtractRequest[]): Promise<ZipExtractOutcome[]> {
    if (entries.length === 0) return [];
    return listOf<ZipExtractOutcome>(await call('extract', { path, entries: [...entries] }), entries.length, 'outcome for each entry');
  },
};
