import { b64lines, b64linesInto, b64linesLength, decodeBase64Bytes, decodeBase64InSlices, type Pause } from './sync_base64.ts';

/** What the version messages say of the device that wrote them; the history shows it for other devices' versions. */
export const DEVICE_NAME = 'Android';
/** The attachment's file name of a module's version. */
export const versionFileName = (module: string): string => `${module}.ysync`;

/** The text a person who opens the sync folder sees in a version message. */
export function serviceText(module: string): string {
  return `Служебное письмо синхронизации программы «Ярб» (${module}).\nДанные зашифрованы. Не удаляйте и не перемещайте.\n`;
}

export interface VersionMessageInput {
  /** The mail account's address as stored: From and To, the message is its own mailbox's. */
  login: string;
  module: string;
  /** The document's "rev". */
  rev: number;
  /** The document's "device". */
  device: string;
  /** The sealed blob. */
  blob: Uint8Array;
  /** Milliseconds since the epoch: the Date header and the boundary. */
  now: number;
}

/**
 * The version message as text, CR LF after every line, to be sent as Latin-1 bytes. The caller
 * has made sure that login, module and device hold no line break (`headerSafe`).
 */
export function versionMessage(input: VersionMessageInput): string {
  return serviceMessage(versionInput(input));
}

function versionInput({ login, module, rev, device, blob, now }: VersionMessageInput): ServiceMessageInput {
  return {
    login,
    subject: `Yarb-Sync: ${module}`,
    headers: ['X-Yarb-Sync: 1', `X-Yarb-Module: ${module}`, `X-Yarb-Rev: ${rev}`, `X-Yarb-Device: ${device}`, `X-Yarb-Name: ${DEVICE_NAME}`],
    text: serviceText(module),
    fileName: versionFileName(module),
    blob,
    now,
  };
}

/** The attachment's file name of a file message. */
export const FILE_ATTACHMENT = 'file.ysync';
/** The text a person who opens the sync folder sees in a file message. */
export const FILE_SERVICE_TEXT = 'Служебное письмо «Ярба»: файл для другого устройства. Удалится само, когда устройство его заберёт.\n';

export interface FileMessageInput {
  login: string;
  /** The "X-Yarb-File" value: the file name's UTF-8 in URL-safe Base64. */
  encodedName: string;
  forDevice: string;
  fromDevice: string;
  /** The sealed file document. */
  blob: Uint8Array;
  now: number;
}

/**
 * A file message for another device: the version message's shape with its own header lines and
 * none of a version's, so the version listing never takes it for one. The caller has made sure
 * that login and device ids hold no line break (`headerSafe`).
 */
export function fileMessage(input: FileMessageInput): string {
  return serviceMessage(fileInput(input));
}

function fileInput({ login, encodedName, forDevice, fromDevice, blob, now }: FileMessageInput): ServiceMessageInput {
  return {
    login,
    subject: 'Yarb-Sync: file',
    headers: [`X-Yarb-File: ${encodedName}`, `X-Yarb-For: ${forDevice}`, `X-Yarb-From: ${fromDevice}`],
    text: FILE_SERVICE_TEXT,
    fileName: FILE_ATTACHMENT,
    blob,
    now,
  };
}

interface ServiceMessageInput {
  login: string;
  subject: string;
  /** The message's own header lines, after MIME-Version and before Content-Type. */
  headers: readonly string[];
  /** The text part, for a person who opens the folder. */
  text: string;
  /** The attachment's file name. */
  fileName: string;
  blob: Uint8Array;
  /** Milliseconds since the epoch: the Date header and the boundary. */
  now: number;
}

/** The ASCII pieces of a service message around its two Base64 bodies. */
interface MessageFrame {
  /** The message's head and the text part's head, up to the text's Base64 lines. */
  head: string;
  /** The text part's UTF-8. */
  text: Uint8Array;
  /** The boundary and the attachment's head, up to the blob's Base64 lines. */
  second: string;
  /** The closing boundary line. */
  close: string;
}

function messageFrame({ login, subject, headers, text, fileName, now }: ServiceMessageInput): MessageFrame {
  const boundary = `yarb-${Math.floor(now) * 1000}`;
  const lines = (list: string[]): string => list.map((line) => line + '\r\n').join('');
  const head = lines([
    `From: ${login}`,
    `To: ${login}`,
    `Subject: ${subject}`,
    `Date: ${new Date(now).toUTCString()}`,
    'MIME-Version: 1.0',
    ...headers,
    `Content-Type: multipart/mixed; boundary="${boundary}"`,
    '',
    `--${boundary}`,
    'Content-Type: text/plain; charset="utf-8"',
    'Content-Transfer-Encoding: base64',
    '',
  ]);
  const second = lines([
    `--${boundary}`,
    'Content-Type: application/octet-stream',
    `Content-Disposition: attachment; filename="${fileName}"`,
    'Content-Transfer-Encoding: base64',
    '',
  ]);
  return { head, text: new TextEncoder().encode(text), second, close: lines([`--${boundary}--`]) };
}

/**
 * A service message of the sync folder: the head, a UTF-8 text part and the blob as the one
 * attachment, each in Base64 lines, CR LF after every line.
 */
function serviceMessage(input: ServiceMessageInput): string {
  const { head, text, second, close } = messageFrame(input);
  return head + b64lines(text) + second + b64lines(input.blob) + close;
}

/**
 * The service message's Latin-1 bytes, the blob's Base64 lines written straight into them in
 * slices with `pause` between: a blob of tens of megabytes is never a text, and never holds the
 * page's thread for long.
 */
async function serviceMessageBytes(input: ServiceMessageInput, pause: Pause): Promise<Uint8Array> {
  const { head, text, second, close } = messageFrame(input);
  const textLines = b64lines(text);
  const out = new Uint8Array(head.length + textLines.length + second.length + b64linesLength(input.blob.length) + close.length);
  let o = writeLatin1(head, out, 0);
  o = writeLatin1(textLines, out, o);
  o = writeLatin1(second, out, o);
  o = await b64linesInto(input.blob, out, o, pause);
  writeLatin1(close, out, o);
  return out;
}

/** Writes a text of characters up to U+00FF as one byte each; gives where it stopped. */
function writeLatin1(text: string, out: Uint8Array, o: number): number {
  for (let i = 0; i < text.length; i++) out[o++] = text.charCodeAt(i);
  return o;
}

/** `versionMessage` as its Latin-1 bytes, built in slices. */
export function versionMessageBytes(input: VersionMessageInput, pause: Pause): Promise<Uint8Array> {
  return serviceMessageBytes(versionInput(input), pause);
}

/** `fileMessage` as its Latin-1 bytes, built in slices. */
export function fileMessageBytes(input: FileMessageInput, pause: Pause): Promise<Uint8Array> {
  return serviceMessageBytes(fileInput(input), pause);
}

/** Whether a text can stand in a header line of the message: no CR or LF, nothing past U+00FF. */
export function headerSafe(text: string): boolean {
  return !/[\r\n\u0100-\uffff]/.test(text);
}

/** The text as Latin-1 bytes; every character must be U+00FF or below (`headerSafe`). */
export function latin1Bytes(text: string): Uint8Array {
  // Mostly ASCII, which UTF-8 writes byte for byte and many times faster than a loop.
  if (!/[^\x00-\x7f]/.test(text)) return new TextEncoder().encode(text);
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

/** Where `needle` first occurs in `bytes` from `from` on; -1 when nowhere. */
function indexOfBytes(bytes: Uint8Array, needle: Uint8Array, from = 0): number {
  const first = needle[0];
  const last = bytes.length - needle.length;
  for (let at = bytes.indexOf(first, from); at >= 0 && at <= last; at = bytes.indexOf(first, at + 1)) {
    let i = 1;
    while (i < needle.length && bytes[at + i] === needle[i]) i++;
    if (i === needle.length) return at;
  }
  return -1;
}

/**
 * The value of the first line of a header block that begins with `name` and ":" (letters in any
 * case): the rest of that line after spaces and tabs, trimmed; "" when no line does. Continuation
 * lines are not joined.
 */
export function hdr(headers: string, name: string): string {
  const wanted = name.toLowerCase() + ':';
  for (const line of headers.split('\n')) {
    if (line.slice(0, wanted.length).toLowerCase() === wanted) return line.slice(wanted.length).trim();
  }
  return '';
}

/**
 * The decoded bytes of the attachment named `fileName` in a raw message, or null when the message
 * names no such file or has no body after the name. The name is found in its quoted form first,
 * then without quotation marks; the body starts after the next empty line (LF or CR LF lines) and
 * runs to the next "\n--" or the end. Each step is one forward search, so a 30 MB message is read
 * in linear time.
 */
export function attachment(message: Uint8Array, fileName: string): Uint8Array | null {
  // Latin-1 gives one character per byte, so the message is searched as its bytes and a name
  // with a character past U+00FF is in no message.
  const body = attachmentBody(message, fileName);
  return body === null ? null : decodeBase64Bytes(message, body.start, body.end);
}

/** `attachment`, its Base64 decoded in slices with `pause` between them. */
export async function attachmentInSlices(message: Uint8Array, fileName: string, pause: Pause): Promise<Uint8Array | null> {
  const body = attachmentBody(message, fileName);
  return body === null ? null : decodeBase64InSlices(message, body.start, body.end, pause);
}

/** Where the Base64 body of the attachment named `fileName` lies in the message; null when it has none. */
function attachmentBody(message: Uint8Array, fileName: string): { start: number; end: number } | null {
  if (!headerSafe(fileName)) return null;
  let at = indexOfBytes(message, latin1Bytes(`filename="${fileName}"`));
  if (at < 0) at = indexOfBytes(message, latin1Bytes(`filename=${fileName}`));
  if (at < 0) return null;
  const start = bodyStart(message, at);
  if (start < 0) return null;
  const stop = indexOfBytes(message, DASHES, start);
  return { start, end: stop < 0 ? message.length : stop };
}

const DASHES = latin1Bytes('\n--');
const LF_LF = latin1Bytes('\n\n');
const LF_CRLF = latin1Bytes('\n\r\n');

/** Where the body after the first empty line from `at` begins; -1 when there is none. */
function bodyStart(message: Uint8Array, at: number): number {
  const lf = indexOfBytes(message, LF_LF, at);
  const crlf = indexOfBytes(message, LF_CRLF, at);
  if (lf < 0 && crlf < 0) return -1;
  if (crlf < 0 || (lf >= 0 && lf < crlf)) return lf + 2;
  return crlf + 3;
}
