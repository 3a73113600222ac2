import { Files, joinPath } from '../../platform/files/index.ts';
import { yieldToPage } from '../../platform/frame/index.ts';
import type { Pause } from './sync_base64.ts';
import { openFileDocument, sealFileDocument } from './sync_file_document.ts';
import { decodeFileName, encodeFileName, isPlainFileName } from './sync_file_name.ts';
import { SyncError } from './sync_error.ts';
import { MAX_FILE_MESSAGE_BYTES, MAX_SYNC_FILE_BYTES, megabytes } from './sync_limits.ts';
import type { SyncAccount, SyncConnection } from './sync_mailbox.ts';
import { attachmentInSlices, FILE_ATTACHMENT, fileMessageBytes, hdr, headerSafe } from './sync_message.ts';
import { ID_NOT_WRITABLE, LOGIN_NOT_WRITABLE } from './sync_upload.ts';

export const NO_FILE_IN_MESSAGE = 'в письме нет файла';
export const BAD_FILE_NAME = 'недопустимое имя файла';
/** A file `put` does not send: its size and the limit, in megabytes. */
export const fileTooLarge = (bytes: number, limit: number): string => `файл слишком большой для передачи: ${megabytes(bytes)} МБ (можно до ${megabytes(limit)} МБ)`;
/** A file message `take` does not fetch: the size of the message. */
export const fileMessageTooLarge = (bytes: number): string => `письмо с файлом слишком большое: ${megabytes(bytes)} МБ (можно до ${megabytes(MAX_FILE_MESSAGE_BYTES)} МБ)`;

/** The header fields of a file message, fetched for every message of the folder in one command. */
const FILE_FIELDS = 'X-YARB-FILE X-YARB-FOR X-YARB-FROM';

/** One file message found in the sync folder. */
export interface SyncFile {
  uid: number;
  /** The file name, decoded from "X-Yarb-File". */
  name: string;
  /** "X-Yarb-For": the device the file is meant for. */
  forDevice: string;
  /** "X-Yarb-From": the device that sent it. */
  fromDevice: string;
}

/**
 * Files between devices through the sync folder, on the cycle's open connection; handed to a
 * module's after-hook for one run and not kept after it.
 */
export class SyncFiles {
  constructor(
    readonly connection: SyncConnection,
    readonly account: SyncAccount,
    readonly key: Uint8Array,
    readonly deviceId: string,
    /** Whether the network settings allow file transfer now; the operations do not test it. */
    readonly allowed: boolean,
    /** The clock of the message's Date and boundary. */
    private readonly _now: () => number = Date.now,
    /** Comes between the slices of work on a file's tens of megabytes, so the page keeps answering. */
    private readonly _pause: Pause = yieldToPage,
  ) {}

  /**
   * Leaves the file in the folder for the device: the sealed file document in a file message,
   * appended \Seen. A name that is no plain file name (it could never be taken), a login or
   * device id that cannot stand in a header line, or a file larger than `MAX_SYNC_FILE_BYTES` fails
   * before anything is sealed or sent; a message that would still come out larger than the
   * receiver can fetch is not sent either.
   */
  async put(name: string, forDevice: string, bytes: Uint8Array): Promise<void> {
    if (!isPlainFileName(name)) throw new SyncError(BAD_FILE_NAME);
    if (bytes.length > MAX_SYNC_FILE_BYTES) throw new SyncError(fileTooLarge(bytes.length, MAX_SYNC_FILE_BYTES));
    const login = this.account.email;
    if (!headerSafe(login)) throw new SyncError(LOGIN_NOT_WRITABLE);
    if (!headerSafe(forDevice) || !headerSafe(this.deviceId)) throw new SyncError(ID_NOT_WRITABLE);
    const blob = await sealFileDocument(name, bytes, this.key, this._pause);
    const message = await fileMessageBytes({ login, encodedName: encodeFileName(name), forDevice, fromDevice: this.deviceId, blob, now: this._now() }, this._pause);
    if (message.length > MAX_FILE_MESSAGE_BYTES) throw new SyncError(fileTooLarge(bytes.length, MAX_SYNC_FILE_BYTES));
    await this.connection.append(message);
  }

  /** The files left for this device. */
  async incoming(): Promise<SyncFile[]> {
    return (await this._all()).filter((file) => file.forDevice === this.deviceId);
  }

  /** The files this device sent that no device has taken yet. */
  async outgoing(): Promise<SyncFile[]> {
    return (await this._all()).filter((file) => file.fromDevice === this.deviceId);
  }

  /**
   * Opens the file, stores it in `folder` under its name, or under `as` when the receiver cleaned
   * the sender's name (a whole-file write: temporary file, flush, rename), and only then deletes its
   * message; gives the bytes. A name to write under that is no plain file name, or a message larger
   * than `MAX_FILE_MESSAGE_BYTES` (asked by its size), fails before anything is fetched or written;
   * any failure leaves the message there.
   */
  async take(file: SyncFile, folder: string, as: string = file.name): Promise<Uint8Array> {
    if (!isPlainFileName(as)) throw new SyncError(BAD_FILE_NAME);
    const size = (await this.connection.uidSizes([file.uid])).get(file.uid) ?? 0;
    if (size > MAX_FILE_MESSAGE_BYTES) throw new SyncError(fileMessageTooLarge(size));
    const raw = await this.connection.uidFetchRaw(file.uid);
    const blob = raw === null ? null : await attachmentInSlices(raw, FILE_ATTACHMENT, this._pause);
    if (blob === null) throw new SyncError(NO_FILE_IN_MESSAGE);
    const bytes = await openFileDocument(blob, this.key, file.name, this._pause);
    await Files.writeBytes(joinPath(folder, as), bytes);
    await this.connection.uidDelete([file.uid]);
    return bytes;
  }

  /** Every file message of the folder in the server's order; one whose name does not decode is left out. */
  async _all(): Promise<SyncFile[]> {
    const uids = await this.connection.uidSearchAll();
    const headers = await this.connection.uidHeaders(uids, FILE_FIELDS);
    const files: SyncFile[] = [];
    for (const [uid, block] of headers) {
      const name = decodeFileName(hdr(block, 'X-Yarb-File'));
      if (name === null) continue;
      files.push({ uid, name, forDevice: hdr(block, 'X-Yarb-For'), fromDevice: hdr(block, 'X-Yarb-From') });
    }
    return files;
  }
}
