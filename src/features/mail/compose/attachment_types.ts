/** The MIME type of an attached file by its extension; the whole name counts as one when it has no dot. */
const TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  pdf: 'application/pdf',
  txt: 'text/plain',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  zip: 'application/zip',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
};

export const OCTET_STREAM = 'application/octet-stream';

export function attachmentType(name: string): string {
  const lower = name.toLowerCase();
  const key = lower.slice(lower.lastIndexOf('.') + 1);
  return Object.hasOwn(TYPES, key) ? TYPES[key] : OCTET_STREAM;
}
