import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { Brightness } from './theme.ts';

/**
 * The brightness of the theme around an element (the app root carries it as `data-brightness`),
 * followed as it changes; put the returned ref on the element.
 */
export function useBrightness(): [RefObject<HTMLDivElement | null>, Brightness] {
  const holder = useRef<HTMLDivElement>(null);
  const [brightness, setBrightness] = useState<Brightness>('light');
  useLayoutEffect(() => {
    const root = holder.current?.closest<HTMLElement>('[data-brightness]');
    if (!root) return;
    const read = (): void => setBrightness(root.dataset.brightness === 'dark' ? 'dark' : 'light');
    read();
    const watch = new MutationObserver(read);
    watch.observe(root, { attributes: true, attributeFilter: ['data-brightness'] });
    return () => watch.disconnect();
  }, []);
  return [holder, brightness];
}
