import path from 'node:path';
import { audioMimeType } from '../../src/common/media/audio_mime.ts';

/** The types of the pictures and videos the app shows, by lower-case extension. */
const VIEWED_TYPES: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.webm': 'video/webm',
  '.mov': 'video/quicktime',
  '.mkv': 'video/x-matroska',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain',
};

/** A file's type by its extension, in lower case; "application/octet-stream" when not known. */
export function openedFileType(file: string): string {
  const audio = audioMimeType(file);
  if (audio !== 'application/octet-stream') return audio;
  const ext = path.extname(file).toLowerCase();
  return Object.hasOwn(VIEWED_TYPES, ext) ? VIEWED_TYPES[ext] : 'application/octet-stream';
}

/** The kind an open text names: the type's first half ("image", "video", "audio", "application" …). */
export function openedKind(file: string): string {
  return openedFileType(file).split('/')[0];
}
