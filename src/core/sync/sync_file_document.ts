import { zlibSync } from 'fflate';
import { stringifyJson } from '../json/json_write.ts';
import { base64Ascii, decodeBase64Bytes } from './sync_base64.ts';
import { sealSyncBlob } from './sync_crypto_profile.ts';
import { DOCUMENT_CORRUPT, unsealDocument } from './sync_document.ts';
import { SyncError } from './sync_error.ts';

/** The seal's context of a transferred file: a blob opens only under the name it was sealed with. */
export const fileContext = (name: string): string => `file:${name}`;

const utf8 = new TextEncoder();

/**
 * The sealed file document {"name", "b64"} (the bytes in standard Base64), as any document is
 * sealed: UTF-8 JSON, zlib at level 9, the seal bound to "file:" + name. The JSON is laid out as
 * bytes around the Base64 in one buffer, so a file of tens of megabytes is copied a few times,
 * never concatenated as text.
 */
export async function sealFileDocument(name: string, bytes: Uint8Array, key: Uint8Array): Promise<Uint8Array> {
  const head = utf8.encode(`{"name":${stringifyJson(name)},"b64":"`);
  const tail = utf8.encode('"}');
  const b64 = base64Ascii(bytes);
  const json = new Uint8Array(head.length + b64.length + tail.length);
  json.set(head, 0);
  json.set(b64, head.length);
  json.set(tail, head.length + b64.length);
  return sealSyncBlob(key, fileContext(name), zlibSync(json, { level: 9 }));
}

/**
 * The file's bytes in a sealed file document. Not a blob, another password or another name,
 * and a document without a text "b64", fail with their `SyncError`.
 */
export async function openFileDocument(blob: Uint8Array, key: Uint8Array, name: string): Promise<Uint8Array> {
  const document = await unsealDocument(blob, key, fileContext(name));
  const b64 = document.get('b64');
  if (typeof b64 !== 'string') throw new SyncError(DOCUMENT_CORRUPT);
  return decodeBase64Bytes(utf8.encode(b64));
}
