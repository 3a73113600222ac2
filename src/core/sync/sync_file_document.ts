import { PlatformException } from '../../common/wire/platform_exception.ts';
import { yieldToPage } from '../../platform/frame/index.ts';
import { Zlib } from '../../platform/zlib/index.ts';
import { stringifyJson } from '../json/json_write.ts';
import { isJsonRecord, type JsonValue } from '../json/json_value.ts';
import { base64AsciiInSlices, decodeBase64Bytes, decodeBase64InSlices, type Pause } from './sync_base64.ts';
import { NotSyncBlobError, openSyncBlob, sealSyncBlob } from './sync_crypto_profile.ts';
import { DOCUMENT_CORRUPT, NOT_SYNC_FILE, PASSWORD_MISMATCH } from './sync_document.ts';
import { readDocument } from './sync_document_text.ts';
import { MAX_FILE_DOCUMENT_BYTES } from './sync_limits.ts';
import { SyncError } from './sync_error.ts';

/** The seal's context of a transferred file: a blob opens only under the name it was sealed with. */
export const fileContext = (name: string): string => `file:${name}`;

const utf8 = new TextEncoder();
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const TAIL = utf8.encode('"}');

/** The JSON text of the file document up to the first character of its Base64, as this system writes it. */
const documentHead = (name: string): Uint8Array => utf8.encode(`{"name":${stringifyJson(name)},"b64":"`);

/**
 * The sealed file document {"name", "b64"} (the bytes in standard Base64), as any document is
 * sealed: UTF-8 JSON, zlib at level 9, the seal bound to "file:" + name. The JSON's bytes go to
 * the platform's native zlib as pieces (its head, the Base64 in slices, its tail), so the page's
 * script neither compresses tens of megabytes nor holds them as one text; `pause` comes between
 * the slices of the Base64.
 */
export async function sealFileDocument(name: string, bytes: Uint8Array, key: Uint8Array, pause: Pause = yieldToPage): Promise<Uint8Array> {
  const parts = [documentHead(name), ...(await base64AsciiInSlices(bytes, pause)), TAIL];
  return sealSyncBlob(key, fileContext(name), await Zlib.facility.deflate(parts, 9));
}

/**
 * The file's bytes in a sealed file document. Not a blob of ours, another password or another
 * name fail as a version's blob does; contents that do not inflate, or a document without a text
 * "b64", fail with "данные синхронизации повреждены".
 */
export async function openFileDocument(blob: Uint8Array, key: Uint8Array, name: string, pause: Pause = yieldToPage): Promise<Uint8Array> {
  let packed: Uint8Array;
  try {
    packed = await openSyncBlob(key, fileContext(name), blob);
  } catch (error) {
    if (error instanceof NotSyncBlobError) throw new SyncError(NOT_SYNC_FILE);
    if (error instanceof PlatformException && error.code === 'bad_password') throw new SyncError(PASSWORD_MISMATCH);
    throw error;
  }
  let json: Uint8Array;
  try {
    json = await Zlib.facility.inflate(packed, MAX_FILE_DOCUMENT_BYTES);
  } catch (error) {
    // Data that is no zlib stream, or inflates past what a file's document can hold.
    if (error instanceof PlatformException && (error.code === 'corrupt' || error.code === 'too_large')) throw new SyncError(DOCUMENT_CORRUPT);
    throw error;
  }
  const b64 = ownLayout(json, name);
  if (b64 !== null) return decodeBase64InSlices(json, b64.start, b64.end, pause);
  return decodeBase64Bytes(utf8.encode(b64Field(json)));
}

/**
 * Where the Base64 lies when the JSON is exactly as `sealFileDocument` lays it out and the value
 * holds no escape: then those bytes are the value's text, and a file of tens of megabytes is
 * decoded in place instead of being parsed as JSON text first. Null for any other layout.
 */
function ownLayout(json: Uint8Array, name: string): { start: number; end: number } | null {
  const head = documentHead(name);
  const end = json.length - TAIL.length;
  if (end < head.length) return null;
  for (let i = 0; i < head.length; i++) if (json[i] !== head[i]) return null;
  if (json[end] !== TAIL[0] || json[end + 1] !== TAIL[1]) return null;
  if (json.indexOf(QUOTE, head.length) !== end) return null;
  const backslash = json.indexOf(BACKSLASH, head.length);
  if (backslash >= 0 && backslash < end) return null;
  return { start: head.length, end };
}

/** The "b64" text of a file document another writer laid out its own way. */
function b64Field(json: Uint8Array): string {
  let value: JsonValue;
  try {
    value = readDocument(json);
  } catch {
    throw new SyncError(DOCUMENT_CORRUPT);
  }
  const b64 = isJsonRecord(value) ? value.get('b64') : undefined;
  if (typeof b64 !== 'string') throw new SyncError(DOCUMENT_CORRUPT);
  return b64;
}
