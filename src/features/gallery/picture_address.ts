import { useEffect, useState } from 'react';
import type { MediaItem } from './media_item.ts';
import { MediaStoreApi } from './media_store_api.ts';

/** The picture of an item for an `<img>`: still coming, its address on the host, or none to be had. */
export type PictureAddress = { kind: 'loading' } | { kind: 'ready'; url: string } | { kind: 'broken' };

/** The host's address of the item's picture; "broken" when the item has no file or the host has none. */
export function usePictureAddress(item: MediaItem): PictureAddress {
  const [shown, setShown] = useState<PictureAddress>({ kind: 'loading' });
  useEffect(() => {
    let gone = false;
    setShown(item.path ? { kind: 'loading' } : { kind: 'broken' });
    if (item.path)
      void MediaStoreApi.source(item).then((url) => {
        if (!gone) setShown(url ? { kind: 'ready', url } : { kind: 'broken' });
      });
    return () => {
      gone = true;
    };
  }, [item]);
  return shown;
}

/** The bytes of the item's picture from the host; null when it has no file or the file is gone. */
export async function pictureBytes(item: MediaItem): Promise<Uint8Array | null> {
  if (!item.path) return null;
  const url = await MediaStoreApi.source(item);
  if (!url) return null;
  try {
    const answer = await fetch(url);
    return answer.ok ? new Uint8Array(await answer.arrayBuffer()) : null;
  } catch {
    return null;
  }
}
