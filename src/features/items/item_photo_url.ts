import { useEffect, useState } from 'react';
import { Files } from '../../platform/files/index.ts';
import type { ShownPhoto } from './item_editor_state.ts';

const jpegAddress = (bytes: Uint8Array): string => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));

/**
 * A blob address for the photo the editor shows: the picked bytes, or the stored file read through
 * the host. The address is given back when the photo changes or the editor goes.
 */
export function usePhotoUrl(photo: ShownPhoto): string | null {
  const bytes = photo?.kind === 'staged' ? photo.bytes : null;
  const path = photo?.kind === 'stored' ? photo.path : null;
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
    if (bytes) show(bytes);
    else if (path) void Files.readBytes(path).then(show, () => undefined);
    return () => {
      gone = true;
      if (made) URL.revokeObjectURL(made);
    };
  }, [bytes, path]);
  return url;
}
