/*
 * Drives GeoEnd through its method channel with a scripted geolocation in place of the browser's.
 * Each case installs an end, invokes "last" and compares the answer, so both the channel wiring
 * and the turning of failures into null are covered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { channels } from '../../common/channels.ts';
import { MethodChannel } from '../channel/method_channel.ts';
import { GeoEnd, type PositionSource } from './index.ts';

const geo = new MethodChannel(channels.geo);

/** A browser geolocation that answers each request as told, and keeps the options it was given. */
function source(answer: 'fix' | 'refused' | 'throws' | 'nan'): PositionSource & { options: PositionOptions[] } {
  const options: PositionOptions[] = [];
  return {
    options,
    getCurrentPosition(success, failure, given) {
      // Recorded before the answer is chosen, so the options can be checked even when the request
      // is refused or throws.
      options.push(given ?? {});
      // Thrown synchronously, before either callback runs, so it must be caught around the call
      // itself.
      if (answer === 'throws') throw new DOMException('insecure', 'SecurityError');
      if (answer === 'refused') {
        failure?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
        return;
      }
      // The longitude stays finite: one bad coordinate is enough to make the whole answer null.
      const latitude = answer === 'nan' ? Number.NaN : 55.7558;
      success({ coords: { latitude, longitude: 37.6173 } } as GeolocationPosition);
    },
  };
}

describe('the page end of "yarb/geo"', () => {
  let end: GeoEnd | null = null;
  // Runs after a failed expectation too, so an end does not keep the shared channel into the next
  // case.
  afterEach(() => {
    end?.remove();
    end = null;
  });

  it.each<[string, 'fix' | 'refused' | 'throws' | 'nan', unknown]>([
    ['a position', 'fix', { lat: 55.7558, lon: 37.6173 }],
    ['refused', 'refused', null],
    ['a page that may not ask', 'throws', null],
    ['a position without numbers', 'nan', null],
  ])('%s', async (_name, answer, last) => {
    const browser = source(answer);
    end = new GeoEnd(browser);
    end.install();
    expect(await geo.invokeMethod('last', null)).toEqual(last);
    // The last known position of any recent age, found within 10 s, without waking the satellites.
    expect(browser.options).toEqual([{ maximumAge: 24 * 3600_000, timeout: 10_000, enableHighAccuracy: false }]);
  });

  it('answers null in a browser without geolocation', async () => {
    end = new GeoEnd(undefined);
    end.install();
    expect(await geo.invokeMethod('last', null)).toBeNull();
  });
});
