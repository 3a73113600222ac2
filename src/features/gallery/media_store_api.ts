import { channels } from '../../common/channels.ts';
import { MethodChannel } from '../../platform/channel/method_channel.ts';
import { GalleryFavourites } from './gallery_favourites.ts';
import { MediaAlbum, MediaItem } from './media_item.ts';

const channel = new MethodChannel(channels.gallery);

/** A cache that holds more than this many thumbnails is emptied before the next one goes in. */
const MAX_THUMBS = 600;

let favouriteStore = new GalleryFavourites();

/**
 * The gallery's one way to the pictures and videos: "yarb/gallery" on the host, with a process-wide
 * thumbnail cache, and the user's favourites. Nothing here throws: a failed call gives an empty
 * list, null or 0.
 */
export class MediaStoreApi {
  /** Thumbnail bytes by "<id>.<px>". */
  static readonly _thumbs = new Map<string, Uint8Array>();

  /** The favourite ids, in the order they were marked. */
  static get favourites(): ReadonlySet<number> {
    return favouriteStore.favourites;
  }

  /** The media of a kind ("image", "video", "all") in one album (null: all), in the host's order; one bad entry empties it. */
  static async list(type: 'image' | 'video' | 'all', album: string | null = null): Promise<MediaItem[]> {
    try {
      const answer: unknown = await channel.invokeMethod('list', { type, album });
      if (answer === null || answer === undefined) return [];
      if (!Array.isArray(answer)) return [];
      return answer.filter(isMap).map((entry) => MediaItem.fromMap(entry));
    } catch {
      return [];
    }
  }

  static async albums(): Promise<MediaAlbum[]> {
    try {
      const answer: unknown = await channel.invokeMethod('albums', null);
      if (!Array.isArray(answer)) return [];
      return answer.filter(isMap).map((entry) => MediaAlbum.fromMap(entry));
    } catch {
      return [];
    }
  }

  /** The item's thumbnail for a px square: from the cache, else from the host (kept when there is one); null when none. */
  static async thumb(id: number, video: boolean, px: number): Promise<Uint8Array | null> {
    const key = `${id}.${px}`;
    const cached = MediaStoreApi._thumbs.get(key);
    if (cached !== undefined) return cached;
    try {
      const answer: unknown = await channel.invokeMethod('thumb', { id, video, px });
      if (!(answer instanceof Uint8Array)) return null;
      if (MediaStoreApi._thumbs.size > MAX_THUMBS) MediaStoreApi._thumbs.clear();
      MediaStoreApi._thumbs.set(key, answer);
      return answer;
    } catch {
      return null;
    }
  }

  static forgetThumbs(): void {
    MediaStoreApi._thumbs.clear();
  }

  /** Moves the items to the trash; how many went (0 on failure). */
  static async delete(items: readonly MediaItem[]): Promise<number> {
    try {
      const answer: unknown = await channel.invokeMethod('delete', { ids: items.map((i) => i.id), videos: items.map((i) => i.video) });
      return typeof answer === 'number' && Number.isFinite(answer) ? Math.trunc(answer) : 0;
    } catch {
      return 0;
    }
  }

  /** Stores an encoded picture under the name in the Pictures folder's "Yarb"; where it went, or null. */
  static async save(bytes: Uint8Array, name: string): Promise<string | null> {
    try {
      const answer: unknown = await channel.invokeMethod('save', { bytes, name });
      return typeof answer === 'string' && answer !== '' ? answer : null;
    } catch {
      return null;
    }
  }

  /**
   * An address on the host from which the page shows or plays the item (an `<img>`, a `<video>`),
   * for the page that asked; null when the host has no such item. An item that is no listed one (a
   * shared file) is found by its path.
   */
  static async source(item: MediaItem): Promise<string | null> {
    try {
      const answer: unknown = await channel.invokeMethod('source', item.path === undefined ? { id: item.id } : { id: item.id, path: item.path });
      return typeof answer === 'string' && answer.startsWith('/') ? answer : null;
    } catch {
      return null;
    }
  }

  /** Reads "gallery_fav.json" once per process. */
  static loadFavourites(): Promise<void> {
    return favouriteStore.load();
  }

  static isFavourite(id: number): boolean {
    return favouriteStore.has(id);
  }

  /** Marks the id as a favourite, or unmarks it, and writes the file. */
  static toggleFavourite(id: number): Promise<void> {
    return favouriteStore.toggle(id);
  }

  /** A fresh process's state (tests): an empty cache and favourites read anew. */
  static _reset(favourites = new GalleryFavourites()): void {
    MediaStoreApi._thumbs.clear();
    favouriteStore = favourites;
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Uint8Array);
}
