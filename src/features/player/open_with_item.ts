import { mediaId } from '../../common/media/media_id.ts';

/**
 * A gallery item (the fields of the gallery's `MediaItem`) as the viewer and the video screen take
 * it; its id is the gallery's own for the path, so one file has one id and one favourite everywhere.
 */
export interface OpenedMediaItem {
  readonly id: number;
  readonly uri: string;
  readonly path: string;
  readonly name: string;
  readonly date: Date;
  readonly video: boolean;
  readonly duration: number;
}

/** The gallery item of a picture or a video opened with the app: named by its file, dated now. */
export function openedMediaItem(path: string, video: boolean, now: Date = new Date()): OpenedMediaItem {
  const name = path.split('/').filter((part) => part !== '').pop() ?? '';
  return { id: mediaId(path), uri: '', path, name: name || (video ? 'Видео' : 'Фото'), date: now, video, duration: 0 };
}
