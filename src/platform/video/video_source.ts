import { musicSourceUrl } from '../media/index.ts';

/** Where the page's video element takes an item's bytes from. */
export type VideoSource = (path: string | null, uri: string) => Promise<string>;

/**
 * A host address for one showing of the file: made for its path through the host's media route
 * (same origin, this page only, with ranges, so the element can seek); an item with no path plays
 * from its own address when that is one of this page's.
 */
export const hostVideoSource: VideoSource = async (path, uri) => {
  if (path !== null && path !== '') return musicSourceUrl(path);
  if (uri.startsWith('/') || uri.startsWith('blob:')) return uri;
  throw new Error('the video has no file the host can serve');
};
