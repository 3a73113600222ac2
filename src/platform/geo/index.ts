import { channels } from '../../common/channels.ts';
import { PlatformException, UNIMPLEMENTED } from '../../common/wire/platform_exception.ts';
import { setPageEnd, type MethodCall, type PageEnd } from '../channel/method_channel.ts';

/** A fix of any age will do: the diary wants where the user is, not where they are this second. */
export const LAST_POSITION_MAX_AGE_MS = 24 * 3600_000;
/** How long the browser may look for a position when it holds none. */
export const POSITION_TIMEOUT_MS = 10_000;

/** The part of the browser's geolocation this end uses. */
export type PositionSource = Pick<Geolocation, 'getCurrentPosition'>;

/**
 * The far end of "yarb/geo". On a phone the host hands out the device's last known position; here
 * the browser's geolocation does, so this end lives in the page. "last" answers {"lat", "lon"} in
 * degrees, or null when the user refused the location, the browser has none within the time-out,
 * or it has no geolocation at all.
 */
export class GeoEnd {
  private _end: PageEnd | null = null;

  constructor(private readonly _source: PositionSource | undefined) {}

  /** Takes "yarb/geo" into the page; a second call keeps the first end. */
  install(): void {
    this._end ??= setPageEnd(channels.geo, (call) => this._answer(call));
  }

  /** Gives the channel back to the host. */
  remove(): void {
    this._end?.remove();
    this._end = null;
  }

  private _answer(call: MethodCall): Promise<{ lat: number; lon: number } | null> {
    if (call.method !== 'last') throw new PlatformException(UNIMPLEMENTED, `yarb/geo#${call.method} is not implemented`);
    return this.last();
  }

  /** The browser's position, a cached one of any age first; null on refusal or failure. */
  last(): Promise<{ lat: number; lon: number } | null> {
    const source = this._source;
    if (!source) return Promise.resolve(null);
    return new Promise((resolve) => {
      try {
        source.getCurrentPosition(
          (position) => {
            const { latitude, longitude } = position.coords;
            resolve(Number.isFinite(latitude) && Number.isFinite(longitude) ? { lat: latitude, lon: longitude } : null);
          },
          () => resolve(null),
          { maximumAge: LAST_POSITION_MAX_AGE_MS, timeout: POSITION_TIMEOUT_MS, enableHighAccuracy: false },
        );
      } catch {
        // A page without the right to ask (an insecure origin in some browsers) throws.
        resolve(null);
      }
    });
  }
}

/** The page's one position source, on the browser's geolocation. */
export const GeoLocation = {
  end: null as GeoEnd | null,

  install(): void {
    GeoLocation.end ??= new GeoEnd(typeof navigator !== 'undefined' ? navigator.geolocation : undefined);
    GeoLocation.end.install();
  },
};
