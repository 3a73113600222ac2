import type { DeviceDisplay } from '../../src/platform/display/index.ts';

/** A light display whose device prefers these languages, most wanted first. */
export function displayWithLocales(tags: readonly string[]): DeviceDisplay {
  return {
    platformBrightness: () => 'light',
    onBrightnessChange: () => () => undefined,
    deviceLocaleTags: () => tags,
  };
}
