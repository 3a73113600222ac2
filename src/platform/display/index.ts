import { Slot } from '../../common/slot.ts';

/** The device's display brightness preference and its languages. */
export type Brightness = 'light' | 'dark';

const darkQuery = '(prefers-color-scheme: dark)';

function media(): MediaQueryList | null {
  const match = (globalThis as { matchMedia?: (q: string) => MediaQueryList }).matchMedia;
  return match ? match(darkQuery) : null;
}

export interface DeviceDisplay {
  platformBrightness(): Brightness;
  /** Calls `listener` whenever the brightness preference changes; returns what stops that. */
  onBrightnessChange(listener: () => void): () => void;
  /** The device's preferred language tags, most wanted first ("ru-RU", "en"). */
  deviceLocaleTags(): readonly string[];
}

const browser: DeviceDisplay = {
  platformBrightness(): Brightness {
    return media()?.matches ? 'dark' : 'light';
  },

  onBrightnessChange(listener: () => void): () => void {
    const list = media();
    if (!list) return () => undefined;
    list.addEventListener('change', listener);
    return () => list.removeEventListener('change', listener);
  },

  deviceLocaleTags(): readonly string[] {
    const nav = globalThis.navigator as { languages?: readonly string[]; language?: string } | undefined;
    if (nav?.languages?.length) return nav.languages;
    if (nav?.language) return [nav.language];
    return [Intl.DateTimeFormat().resolvedOptions().locale];
  },
};

export const Display = {
  /** The display in use: the browser's, unless another was put in its place. */
  slot: new Slot<DeviceDisplay>(() => browser),
  platformBrightness: (): Brightness => Display.slot.value.platformBrightness(),
  onBrightnessChange: (listener: () => void): (() => void) => Display.slot.value.onBrightnessChange(listener),
  deviceLocaleTags: (): readonly string[] => Display.slot.value.deviceLocaleTags(),
};
