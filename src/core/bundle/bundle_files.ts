import { Files, joinPath } from '../../platform/files/index.ts';
import { Zip, type ZipListedEntry } from '../../platform/zip/index.ts';
import { numberedName } from './bundle_names.ts';

/** Numbered names tried for one file before it is given up. */
const NAME_TRIES = 1000;
/** The four bytes every ZIP file begins with. */
const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04];

/** Whether the bytes begin as a ZIP file does and are longer than `minLength` − 1. */
export function isZipBytes(bytes: Uint8Array, minLength: number): boolean {
  return bytes.length >= minLength && ZIP_SIGNATURE.every((b, i) => bytes[i] === b);
}

/** Runs `read` on the bytes put into a temporary file for the host (the file goes again after). */
export async function withArchiveFile<T>(bytes: Uint8Array, stem: string, read: (archive: string) => Promise<T>): Promise<T> {
  const temp = joinPath(await Files.temporaryDir(), `${stem}-${Date.now()}-${Math.random().toString(36).slice(2)}.zip`);
  await Files.writeBytes(temp, bytes);
  try {
    return await read(temp);
  } finally {
    await Files.remove(temp).catch(() => undefined);
  }
}

/**
 * Writes the archive's entries into `folder`, never over another file: each under its own name
 * (`files`: entry name → the file name wanted), or a numbered one where another file holds that
 * name; the same bytes already there are used where they lie. Entry name → the path of its file;
 * an entry that failed (its header lied, its name is too long) is left out.
 */
export async function placeBundleFiles(archive: string, files: ReadonlyMap<string, { entry: ZipListedEntry; file: string }>, folder: string): Promise<Map<string, string>> {
  const placed = new Map<string, string>();
  let waiting = [...files].map(([name, { entry, file }]) => ({ name, entry, file }));
  for (let n = 1; waiting.length > 0 && n <= NAME_TRIES; n++) {
    const targets = waiting.map((w) => joinPath(folder, numberedName(w.file, n)));
    const outcomes = await Zip.extract(archive, waiting.map((w, i) => ({ index: w.entry.index, target: targets[i], keep: true })));
    const next: typeof waiting = [];
    outcomes.forEach((outcome, i) => {
      if (outcome.status === 'written' || outcome.status === 'same') placed.set(waiting[i].name, targets[i]);
      else if (outcome.status === 'taken') next.push(waiting[i]);
    });
    waiting = next;
  }
  return placed;
}
