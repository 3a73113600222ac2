import { useEffect, useState } from 'react';
import { Files } from '../../platform/files/index.ts';

/**
 * A blob address of an item's picture file for an <img>, null until it is read or when it cannot be
 * (a file gone, a folder). The address is released when the path changes or the element goes.
 */
export function usePhotoUrl(path: string | undefined): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    setUrl(null);
    if (path === undefined || path === '') return;
    let made: string | null = null;
    let alive = true;
    Files.readBytes(path).then(
      (bytes) => {
        if (!alive) return;
        made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
        setUrl(made);
      },
      () => undefined,
    );
    return () => {
      alive = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [path]);
  return url;
}
