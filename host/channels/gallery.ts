import { channels } from '../../src/common/channels.ts';
import { HostError, methodTable, type HostHandler } from '../channel_router.ts';
import { bytesArg, intArg, textArg } from './args.ts';
import { galleryKind } from '../../src/common/media/gallery_mime.ts';
import type { FileService } from '../services/file_service.ts';
import type { GalleryStore } from '../services/gallery_store.ts';
import type { MediaSources } from '../services/media_sources.ts';

/** Largest thumbnail side the host makes, in pixels. */
const MAX_THUMB_PX = 2048;
const KINDS = new Set(['image', 'video', 'all']);

/** The gallery's pictures and videos (see GalleryStore), and the addresses the page shows them from. */
export function galleryChannel(store: GalleryStore, files: FileService, sources: MediaSources): HostHandler {
  return methodTable(channels.gallery, {
    list: (a) => {
      const type = textArg(a, 'type');
      if (!KINDS.has(type)) throw new HostError('bad_args', '"type" is "image", "video" or "all"');
      const album = a.album;
      if (album !== null && album !== undefined && typeof album !== 'string') throw new HostError('bad_args', '"album" must be text or null');
      return store.list(type, album ?? null);
    },
    albums: () => store.albums(),
    thumb: (a) => {
      const px = intArg(a, 'px');
      if (px < 1 || px > MAX_THUMB_PX) throw new HostError('bad_args', `"px" is from 1 to ${MAX_THUMB_PX}`);
      return store.thumb(intArg(a, 'id'), px);
    },
    delete: (a) => {
      const ids = a.ids;
      if (!Array.isArray(ids) || !ids.every((id) => Number.isSafeInteger(id))) throw new HostError('bad_args', '"ids" must be a list of whole numbers');
      return store.delete(ids as number[]);
    },
    save: (a) => store.save(bytesArg(a, 'bytes'), textArg(a, 'name')),
    source: async (a, peer) => {
      // A shared file (a picture dropped onto the page) is no listed item: then its path, where the
      // file service allows it (the app's folders and the media folders), and only a picture or video.
      const given = typeof a.path === 'string' && a.path !== '' && galleryKind(a.path) !== null ? a.path : undefined;
      const file = (await store.pathOf(intArg(a, 'id'))) ?? given;
      if (file === undefined) throw new HostError('not_found', 'no such picture or video');
      return sources.open(peer, files.confine(file));
    },
  });
}
