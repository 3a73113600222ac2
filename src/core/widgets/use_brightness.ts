import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { Brightness } from './theme.ts';

/**
 * The brightness of the theme around an element (the app root carries it as `data-brightness`),
 * followed as it changes; put the returned ref on the element. The element's own attribute does not
 * count: a page that themes itself still learns the app's brightness.
 */
export function useBrightness<T extends HTMLElement = HTMLDivElement>(): [RefObject<T | null>, Brightness] {
  const holder = useRef<T>(null);
  const [brightness, setBrightness] = useState<Brightness>('light');
  useLayoutEffect(() => {
    const root = holder.current?.parentElement?.closest<HTMLElement>('[data-brightness]');
    if (!root) return;
    const read = (): void => setBrightness(root.dataset.brightness === 'dark' ? 'dark' : 'light');
    read();
    const watch = new MutationObserver(read);
    watch.observe(root, { attributes: true, attributeFilter: ['data-brightness'] });
    return () => watch.disconnect();
  }, []);
  return [holder, brightness];
}
