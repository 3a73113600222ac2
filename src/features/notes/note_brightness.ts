import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { Brightness } from '../../core/widgets/theme.ts';

/** The brightness of the theme around an element (the app root carries it), followed as it changes. */
export function useBrightness<T extends HTMLElement>(): [RefObject<T | null>, Brightness] {
  const holder = useRef<T>(null);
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
