import { b64lines, decodeBase64Bytes } from './sync_base64.ts';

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
export function versionMessage({ login, module, rev, device, blob, now }: VersionMessageInput): string {
  return serviceMessage({
    login,
    subject: `Yarb-Sync: ${module}`,
    headers: ['X-Yarb-Sync: 1', `X-Yarb-Module: ${module}`, `X-Yarb-Rev: ${rev}`, `X-Yarb-Device: ${device}`, `X-Yarb-Name: ${DEVICE_NAME}`],
    text: serviceText(module),
    fileName: versionFileName(module),
    blob,
    now,
  });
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
export function fileMessage({ login, encodedName, forDevice, fromDevice, blob, now }: FileMessageInput): string {
  return serviceMessage({
    login,
    subject: 'Yarb-Sync: file',
    headers: [`X-Yarb-File: ${encodedName}`, `X-Yarb-For: ${forDevice}`, `X-Yarb-From: ${fromDevice}`],
    text: FILE_SERVICE_TEXT,
    fileName: FILE_ATTACHMENT,
    blob,
    now,
  });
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

/**
 * A service message of the sync folder: the head, a UTF-8 text part and the blob as the one
 * attachment, each in Base64 lines, CR LF after every line. The blob's lines are built once, as
 * one string, so a blob of tens of megabytes costs no repeated concatenation.
 */
function serviceMessage({ login, subject, headers, text, fileName, blob, now }: ServiceMessageInput): string {
  const boundary = `yarb-${Math.floor(now) * 1000}`;
  const head = [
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
  ];
  const second = [
    `--${boundary}`,
    'Content-Type: application/octet-stream',
    `Content-Disposition: attachment; filename="${fileName}"`,
    'Content-Transfer-Encoding: base64',
    '',
  ];
  const lines = (list: string[]): string => list.map((line) => line + '\r\n').join('');
  return lines(head) + b64lines(new TextEncoder().encode(text)) + lines(second) + b64lines(blob) + lines([`--${boundary}--`]);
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
  if (!headerSafe(fileName)) return null;
  let at = indexOfBytes(message, latin1Bytes(`filename="${fileName}"`));
  if (at < 0) at = indexOfBytes(message, latin1Bytes(`filename=${fileName}`));
  if (at < 0) return null;
  const start = bodyStart(message, at);
  if (start < 0) return null;
  const stop = indexOfBytes(message, DASHES, start);
  return decodeBase64Bytes(message, start, stop < 0 ? message.length : stop);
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
