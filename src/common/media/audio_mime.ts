/** The MIME types of the sound files the app plays, by lower-case extension. */
const AUDIO_TYPES: Readonly<Record<string, string>> = {
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.flac': 'audio/flac',
  '.ogg': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.wav': 'audio/wav',
};

/** The type of a sound file by its name's extension; "application/octet-stream" for any other. */
export function audioMimeType(file: string): string {
  const name = file.slice(Math.max(file.lastIndexOf('/'), file.lastIndexOf('\\')) + 1);
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? name.slice(dot).toLowerCase() : '';
  return Object.hasOwn(AUDIO_TYPES, ext) ? AUDIO_TYPES[ext] : 'application/octet-stream';
}
