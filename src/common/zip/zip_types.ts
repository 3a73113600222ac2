/** What the page and the host say to each other about ZIP archives ("host/zip"). */

/** An entry to write: its name in the archive and either its bytes or a file of the app's folders. */
export type ZipWireEntry = { name: string; data: Uint8Array } | { name: string; file: string };

/** One record of an archive's central directory, in its order; `index` names it in later calls. */
export interface ZipListedEntry {
  index: number;
  name: string;
  /** The declared size of the content. */
  size: number;
  compressedSize: number;
  directory: boolean;
}

/**
 * An entry to take out of an archive into a file. `keep`: never replace a file already at `target`;
 * the outcome says whether that file holds the same bytes ("same") or others ("taken").
 */
export interface ZipExtractRequest {
  index: number;
  target: string;
  keep?: boolean;
}

export type ZipExtractStatus = 'written' | 'same' | 'taken' | 'failed';

/** What became of one requested entry; `error` says why it failed (a lying size or checksum, …). */
export interface ZipExtractOutcome {
  index: number;
  status: ZipExtractStatus;
  error?: string;
}

/** No entry's content may be larger than this. */
export const MAX_ZIP_ENTRY_BYTES = 50 * 1024 * 1024;
/** No archive's contents together may be larger than this, declared or inflated. */
export const MAX_ZIP_TOTAL_BYTES = 1024 * 1024 * 1024;
