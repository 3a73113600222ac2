import { useEffect, useState } from 'react';
import { Files } from '../../platform/files/index.ts';

const jpegAddress = (bytes: Uint8Array): string => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));

/**
 * A blob address of an item's picture for an <img>: `staged` bytes (picked, not saved yet) when
 * given, else the file at `path` read through the host; null until it is read or when it cannot be
 * (a file gone, a folder). The address is given back when the picture changes or the element goes.
 */
export function usePhotoUrl(path: string | null | undefined, staged: Uint8Array | null = null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let gone = false;
    let made: string | null = null;
    const show = (data: Uint8Array): void => {
      if (gone) return;
      made = jpegAddress(data);
      setUrl(made);
    };
    setUrl(null);
    if (staged) show(staged);
    else if (path) void Files.readBytes(path).then(show, () => undefined);
    return () => {
      gone = true;
      if (made) URL.revokeObjectURL(made);
    };
  }, [staged, path]);
  return url;
}
