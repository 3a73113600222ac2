import { channels } from '../../common/channels.ts';
import { mediaId } from '../../common/media/media_id.ts';
import { MethodChannel } from '../channel/method_channel.ts';
import { musicSourceUrl } from '../media/index.ts';

/** Where the page's video element takes an item's bytes from. */
export type VideoSource = (path: string | null, uri: string) => Promise<string>;

const gallery = new MethodChannel(channels.gallery);

/** The gallery's address for a video it lists (its id is made from the path); null when it lists none such. */
async function galleryAddress(path: string): Promise<string | null> {
  try {
    const answer: unknown = await gallery.invokeMethod('source', { id: mediaId(path) });
    return typeof answer === 'string' && answer.startsWith('/') ? answer : null;
  } catch {
    return null;
  }
}

/**
 * A host address for one showing of the file (same origin, this page only, with ranges, so the
 * element can seek): the gallery's for a video of the Videos or Pictures folders, else the media
 * route's for a file of the app's folders (a shared video kept in the temporary folder) or the
 * music folders. An item with no path plays from its own address when that is one of this page's.
 */
export const hostVideoSource: VideoSource = async (path, uri) => {
  if (path !== null && path !== '') return (await galleryAddress(path)) ?? musicSourceUrl(path);
  if (uri.startsWith('/') || uri.startsWith('blob:')) return uri;
  throw new Error('the video has no file the host can serve');
};
