/** A gallery item as the viewer and the video screen take it. */
export interface OpenedMediaItem {
  readonly id: number;
  readonly uri: string;
  readonly path: string;
  readonly name: string;
  readonly date: Date;
  readonly video: boolean;
  readonly duration: number;
}

const OFFSET = 0xcbf29ce484222325n;
const PRIME = 0x100000001b3n;
const MASK_64 = (1n << 64n) - 1n;
const MASK_53 = (1n << 53n) - 1n;

/** The gallery's id of a path: FNV-1a 64 over its UTF-8, kept below 2^53 so a number holds it exactly. */
function pathId(path: string): number {
  let hash = OFFSET;
  for (const byte of new TextEncoder().encode(path)) hash = ((hash ^ BigInt(byte)) * PRIME) & MASK_64;
  return Number(hash & MASK_53);
}

/** The gallery item of a picture or a video opened with the app: named by its file, dated now. */
export function openedMediaItem(path: string, video: boolean, now: Date = new Date()): OpenedMediaItem {
  const name = path.split('/').filter((part) => part !== '').pop() ?? '';
  return { id: pathId(path), uri: '', path, name: name || (video ? 'Видео' : 'Фото'), date: now, video, duration: 0 };
}
