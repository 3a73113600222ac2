import { Geo, Weather } from '../../../src/core/geo/weather.ts';

/** Lets a test ask for the position and the weather as the diary screens do. */
export interface GeoHook {
  position?: () => Promise<{ lat: number; lon: number } | null>;
  /** The current weather's line, or null. */
  now?: (lat: number, lon: number) => Promise<string | null>;
  /** Tomorrow's hours as "HH:MM temp". */
  tomorrow?: (lat: number, lon: number) => Promise<string[]>;
}

declare global {
  interface Window {
    __yarbGeo?: GeoHook;
  }
}

function installGeoHook(): void {
  const hook = globalThis.window?.__yarbGeo;
  if (!hook) return;
  hook.position = () => Geo.position();
  hook.now = async (lat, lon) => (await Weather.now(lat, lon))?.text ?? null;
  hook.tomorrow = async (lat, lon) => (await Weather.tomorrow(lat, lon)).map((h) => `${h.at.toText().slice(11, 16)} ${h.temp}`);
}

installGeoHook();
