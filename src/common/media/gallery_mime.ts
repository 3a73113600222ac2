/** The picture and video files the gallery shows, with their MIME types, by lower-case extension. */
export const PICTURE_TYPES: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
};

export const VIDEO_TYPES: Readonly<Record<string, string>> = {
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.webm': 'video/webm',
  '.mov': 'video/quicktime',
  '.mkv': 'video/x-matroska',
};

/** The file name's extension in lower case ("" when it has none). */
export function extensionOf(file: string): string {
  const name = file.slice(Math.max(file.lastIndexOf('/'), file.lastIndexOf('\\')) + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot).toLowerCase() : '';
}

/** "image", "video", or null for a file the gallery does not show. */
export function galleryKind(file: string): 'image' | 'video' | null {
  const ext = extensionOf(file);
  if (Object.hasOwn(PICTURE_TYPES, ext)) return 'image';
  if (Object.hasOwn(VIDEO_TYPES, ext)) return 'video';
  return null;
}

/** The type of a picture or video by its extension; null for another file. */
export function galleryMimeType(file: string): string | null {
  const ext = extensionOf(file);
  return PICTURE_TYPES[ext] ?? VIDEO_TYPES[ext] ?? null;
}
