import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Files } from '../../platform/files/index.ts';
import { imageMime } from '../image_mime.ts';
import { pictureEvictions, pictureGeneration } from './picture_cache.ts';

export { evictPicture } from './picture_cache.ts';

/**
 * A picture for an <img>: still being read, ready at a blob address, or not to be had (the file is
 * missing or is no picture the browser can decode), when the caller shows its placeholder.
 */
export type PictureUrl = { kind: 'loading' } | { kind: 'ready'; url: string } | { kind: 'broken' };

/** Whether the browser can draw these bytes; taken as yes where it cannot tell (no decoder, as in Node). */
async function decodes(blob: Blob): Promise<boolean> {
  if (typeof createImageBitmap !== 'function') return true;
  try {
    (await createImageBitmap(blob)).close();
    return true;
  } catch {
    return false;
  }
}

/**
 * A blob address of a picture: `staged` bytes (picked, not saved yet) when given, else the file at
 * `path` read through the host; "broken" when it cannot be read (a file gone, a folder) or decoded,
 * "loading" while there is nothing to show yet. A file replaced at the same path (`evictPicture`)
 * is read again. The address is given back when the picture changes or the element goes.
 */
export function usePictureUrl(path: string | null | undefined, staged: Uint8Array | null = null): PictureUrl {
  const generation = useSyncExternalStore(
    (listener) => pictureEvictions.addListener(listener),
    () => pictureGeneration(path),
  );
  const [shown, setShown] = useState<PictureUrl>({ kind: 'loading' });
  // The address on screen: given back once another is on screen in its place, or when the element goes.
  const current = useRef<string | null>(null);
  const replaced = useRef<string[]>([]);
  const replace = (next: PictureUrl): void => {
    if (current.current) replaced.current.push(current.current);
    current.current = next.kind === 'ready' ? next.url : null;
    setShown(next);
  };
  useEffect(() => {
    for (const url of replaced.current.splice(0)) URL.revokeObjectURL(url);
  }, [shown]);
  const source = useRef<{ path: typeof path; staged: Uint8Array | null }>({ path, staged });
  useEffect(() => {
    let gone = false;
    // Another picture starts from "loading"; the same file read again keeps the old one meanwhile.
    const same = source.current.path === path && source.current.staged === staged;
    source.current = { path, staged };
    if (!same || (!staged && !path)) replace({ kind: 'loading' });
    const show = async (data: Uint8Array): Promise<void> => {
      const mime = imageMime(data);
      const blob = new Blob([data as Uint8Array<ArrayBuffer>], { type: mime ?? 'image/jpeg' });
      const drawable = mime !== null && (await decodes(blob));
      if (!gone) replace(drawable ? { kind: 'ready', url: URL.createObjectURL(blob) } : { kind: 'broken' });
    };
    const broken = (): void => {
      if (!gone) replace({ kind: 'broken' });
    };
    if (staged) void show(staged);
    else if (path) void Files.readBytes(path).then(show, broken);
    return () => {
      gone = true;
    };
  }, [staged, path, generation]);
  useEffect(
    () => () => {
      for (const url of replaced.current.splice(0)) URL.revokeObjectURL(url);
      if (current.current) URL.revokeObjectURL(current.current);
      current.current = null;
    },
    [],
  );
  return shown;
}
