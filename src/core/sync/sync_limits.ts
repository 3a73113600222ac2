// How large the messages of the sync folder may be. Every device reads a message whole through the
// mail client, whose reader refuses a literal past 64 MiB and then drops the connection: a message
// over that could never be read by anyone, and would fail every cycle that tried.

const MIB = 1024 * 1024;

/**
 * The largest version message a cycle fetches or uploads. A version is opened whole on every device
 * that reads it, inflated and parsed into items, so it is kept well inside the reader's limit; a
 * module's records come nowhere near it. A larger one in the folder is skipped as damaged, asked
 * by its RFC822.SIZE before any of it is fetched.
 */
export const MAX_VERSION_MESSAGE_BYTES = 48 * MIB;

/**
 * The largest file `SyncFiles.put` sends. Its Base64 in the sealed document deflates back to about
 * its own size even when it does not compress, and the message carries that in Base64 lines again:
 * a file of this size makes a message of about 59 MiB, inside `MAX_FILE_MESSAGE_BYTES`.
 */
export const MAX_SYNC_FILE_BYTES = 42 * MIB;

/** The largest file message that is sent or taken: below the reader's 64 MiB, so the receiver can always take it. */
export const MAX_FILE_MESSAGE_BYTES = 62 * MIB;

/** A size for the user, in megabytes with one decimal at most: "50", "47,7". */
export function megabytes(bytes: number): string {
  const tenths = Math.round((bytes / MIB) * 10);
  return tenths % 10 === 0 ? String(tenths / 10) : `${Math.floor(tenths / 10)},${tenths % 10}`;
}

/**
 * The most a file document may inflate to: the Base64 of the largest file with room to spare, and
 * within what one answer of the host carries.
 */
export const MAX_FILE_DOCUMENT_BYTES = 60 * MIB;
