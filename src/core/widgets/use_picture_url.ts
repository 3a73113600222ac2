import { useEffect, useState } from 'react';
import { Files } from '../../platform/files/index.ts';
import { imageMime } from '../image_mime.ts';

/** A picture for an <img>: still being read, ready at a blob address, or not to be had. */
export type PictureUrl = { kind: 'loading' } | { kind: 'ready'; url: string } | { kind: 'broken' };

const blobAddress = (bytes: Uint8Array): string =>
  URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: imageMime(bytes) ?? 'image/jpeg' }));

/**
 * A blob address of a picture: `staged` bytes (picked, not saved yet) when given, else the file at
 * `path` read through the host; "broken" when it cannot be read (a file gone, a folder), "loading"
 * while there is nothing to show yet. The address is given back when the picture changes or the
 * element goes.
 */
export function usePictureUrl(path: string | null | undefined, staged: Uint8Array | null = null): PictureUrl {
  const [shown, setShown] = useState<PictureUrl>({ kind: 'loading' });
  useEffect(() => {
    let gone = false;
    let made: string | null = null;
    const show = (data: Uint8Array): void => {
      if (gone) return;
      made = blobAddress(data);
      setShown({ kind: 'ready', url: made });
    };
    setShown({ kind: 'loading' });
    if (staged) show(staged);
    else if (path) void Files.readBytes(path).then(show, () => !gone && setShown({ kind: 'broken' }));
    return () => {
      gone = true;
      if (made) URL.revokeObjectURL(made);
    };
  }, [staged, path]);
  return shown;
}
