import { useEffect, useState } from 'react';
import { Files } from '../../platform/files/index.ts';
import { imageMime } from '../../core/image_mime.ts';
import type { MediaItem } from './photo_viewer_screen.tsx';

/** What the viewer and the editor need of the media store, in one place. */
export const ViewerMedia = {
  /** An address the page shows the picture from, and how to give it back; null when there is none. */
  async source(item: MediaItem): Promise<{ url: string; release: () => void } | null> {
    if (!item.path) return null;
    const bytes = await Files.readBytes(item.path);
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: imageMime(bytes) ?? 'image/jpeg' }));
    return { url, release: () => URL.revokeObjectURL(url) };
  },
  favourites: new Set<number>(),
  isFavourite(id: number): boolean {
    return ViewerMedia.favourites.has(id);
  },
  async toggleFavourite(id: number): Promise<void> {
    if (!ViewerMedia.favourites.delete(id)) ViewerMedia.favourites.add(id);
  },
  async delete(items: readonly MediaItem[]): Promise<number> {
    void items;
    return 0;
  },
  async save(bytes: Uint8Array, name: string): Promise<string | null> {
    void bytes;
    void name;
    return null;
  },
};

/** The picture of an item for an `<img>`: still coming, its address, or none to be had. */
export type PictureAddress = { kind: 'loading' } | { kind: 'ready'; url: string } | { kind: 'broken' };

export function usePictureAddress(item: MediaItem): PictureAddress {
  const [shown, setShown] = useState<PictureAddress>({ kind: 'loading' });
  useEffect(() => {
    let gone = false;
    let release: (() => void) | null = null;
    setShown({ kind: 'loading' });
    ViewerMedia.source(item).then(
      (got) => {
        if (gone) return got?.release();
        release = got?.release ?? null;
        setShown(got ? { kind: 'ready', url: got.url } : { kind: 'broken' });
      },
      () => !gone && setShown({ kind: 'broken' }),
    );
    return () => {
      gone = true;
      release?.();
    };
  }, [item]);
  return shown;
}
