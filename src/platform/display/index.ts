/** The device's display brightness preference and its languages. */
export type Brightness = 'light' | 'dark';

const darkQuery = '(prefers-color-scheme: dark)';

function media(): MediaQueryList | null {
  const match = (globalThis as { matchMedia?: (q: string) => MediaQueryList }).matchMedia;
  return match ? match(darkQuery) : null;
}

let localeOverride: readonly string[] | null = null;

export const Display = {
  platformBrightness(): Brightness {
    return media()?.matches ? 'dark' : 'light';
  },

  onBrightnessChange(listener: () => void): () => void {
    const list = media();
    if (!list) return () => undefined;
    list.addEventListener('change', listener);
    return () => list.removeEventListener('change', listener);
  },

  /** The device's preferred language tags, most wanted first ("ru-RU", "en"). */
  deviceLocaleTags(): readonly string[] {
    if (localeOverride) return localeOverride;
    const nav = globalThis.navigator as { languages?: readonly string[]; language?: string } | undefined;
    if (nav?.languages?.length) return nav.languages;
    if (nav?.language) return [nav.language];
    return [Intl.DateTimeFormat().resolvedOptions().locale];
  },

  /** For tests: the device's languages; null follows the real device again. */
  setDeviceLocaleForTests(tags: readonly string[] | null): void {
    localeOverride = tags;
  },
};
