/*
 * Checks the weather text, the code words, the query text, the position lookup and the two
 * forecast calls. The forecast tests go through a test host to a fake service on this machine, so
 * a request is seen twice: in `wire` as the page handed it over, and in `fake.requests` as it
 * arrived. Clock, time-outs and channel ends are shared state, so hooks set them up before a test
 * and restore them after it. Failures are expected to come back as null or an empty list, never as
 * a thrown error.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { channels } from '../../common/channels.ts';
import { setPageEnd, type PageEnd } from '../../platform/channel/method_channel.ts';
import { hourlyDays, OpenMeteoFake, type OpenMeteoAnswer } from '../../../tests/peers/open_meteo_fake.ts';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { setClock } from '../clock.ts';
import { defaultWeatherTimeouts, forecastQuery, Geo, Weather, WeatherNow, weatherWord } from './weather.ts';

/**
 * Compared with the raw query, so the order of the parameters and the unescaped commas count.
 */
const NOW_QUERY = 'latitude=55.75&longitude=37.62&current=temperature_2m,wind_speed_10m,pressure_msl,weather_code&wind_speed_unit=ms';
const TOMORROW_QUERY =
  'latitude=55.75&longitude=37.62&hourly=temperature_2m,pressure_msl,wind_speed_10m,weather_code&wind_speed_unit=ms&forecast_days=2&timezone=auto';

/** Mid-afternoon of 1 June on this machine's clock: tomorrow is the 2nd. */
const AFTERNOON = new Date(2025, 5, 1, 15, 20);

describe('WeatherNow.text', () => {
  it.each([
    [18.2, 3.1, 1013.2, 'ясно', '+18°, ветер 3 м/с, 1013 гПа, ясно'],
    [0.3, 0, 0, 'ясно', '+0°, ветер 0 м/с, 0 гПа, ясно'],
    [-0.3, 0.4, 999.5, 'снег', '0°, ветер 0 м/с, 1000 гПа, снег'],
    [-2.5, 2.5, 1012.5, 'снег', '-3°, ветер 3 м/с, 1013 гПа, снег'],
    [-12.7, 10.49, 1030, 'снегопад', '-13°, ветер 10 м/с, 1030 гПа, снегопад'],
    [0, 0, 0, 'дождь', '0°, ветер 0 м/с, 0 гПа, дождь'],
  ])('%s °C, %s m/s, %s hPa', (t, wind, pressure, word, text) => {
    // The sign follows the value before rounding: 0.3 gives +0°, while −0.3 rounds to 0 and loses
    // its minus. Halves go away from zero, so −2.5 becomes −3 and a wind of 2.5 becomes 3.
    expect(new WeatherNow(t, wind, pressure, word).text).toBe(text);
  });
});

describe('weatherWord', () => {
  it.each([
    [0, 'ясно'], [1, 'малооблачно'], [2, 'малооблачно'], [3, 'пасмурно'], [4, 'туман'], [45, 'туман'], [48, 'туман'],
    [49, 'морось'], [57, 'морось'], [58, 'дождь'], [61, 'дождь'], [67, 'дождь'], [68, 'снег'], [77, 'снег'],
    [78, 'ливень'], [80, 'ливень'], [82, 'ливень'], [83, 'снегопад'], [85, 'снегопад'], [86, 'снегопад'],
    [87, 'гроза'], [95, 'гроза'], [99, 'гроза'],
  ])('%i is %s', (code, word) => {
    // The rows sit on both sides of the limits, such as 57 and 58. A code between the usual ones
    // belongs to the next group up: 4 counts as fog, like 45.
    expect(weatherWord(code)).toBe(word);
  });
});

describe('forecastQuery', () => {
  it.each([
    [55.75, 37.62, 'latitude=55.75&longitude=37.62'],
    [60, -30, 'latitude=60&longitude=-30'],
    [-33.8688, 151.2093, 'latitude=-33.8688&longitude=151.2093'],
    [0.0000001, -1e-7, 'latitude=0.0000001&longitude=-0.0000001'],
    [55.755826, 37.6173, 'latitude=55.755826&longitude=37.6173'],
  ])('%s, %s', (lat, lon, query) => {
    // JavaScript prints 1e-7 in exponent form by itself, so the small values show that the query
    // spells out plain decimals; whole degrees stay without a fraction.
    expect(forecastQuery(lat, lon, '&x=1')).toBe(`${query}&x=1`);
  });
});

describe('Geo.position over "yarb/geo"', () => {
  let host: TestHost;
  let end: PageEnd | null = null;
  beforeEach(() => {
    host = startTestHost();
  });
  afterEach(() => {
    // The optional call is needed because the last test of this group registers no end.
    end?.remove();
    end = null;
    host.dispose();
  });

  it.each<[string, () => unknown, { lat: number; lon: number } | null]>([
    ['a position', () => ({ lat: 55.7, lon: 37.6 }), { lat: 55.7, lon: 37.6 }],
    ['whole degrees', () => ({ lat: 55, lon: -3 }), { lat: 55, lon: -3 }],
    ['no position known', () => null, null],
    ['a latitude alone', () => ({ lat: 55.7 }), null],
    ['a longitude as text', () => ({ lat: 55.7, lon: '37.6' }), null],
    ['a list', () => [55.7, 37.6], null],
    ['a failure', () => Promise.reject(new Error('no fix')), null],
  ])('%s', async (_name, answer, position) => {
    const asked: unknown[] = [];
    // The answers are functions so that the rejected promise is made only when the channel asks.
    // Made in the table, it could be reported as unhandled before its test ran.
    end = setPageEnd(channels.geo, (call) => {
      asked.push([call.method, call.arguments]);
      return answer();
    });
    // Both coordinates must be numbers: the text '37.6' is not converted, and half a position
    // counts as none.
    expect(await Geo.position()).toEqual(position);
    // One `last` call without arguments, and no second try after a failure.
    expect(asked).toEqual([['last', null]]);
  });

  it('is none when nothing answers the channel (the host has no end of its own)', async () => {
    expect(await Geo.position()).toBeNull();
  });
});

describe('Weather over the host and the forecast service', () => {
  let fake: OpenMeteoFake;
  let host: TestHost;
  /** What the page handed the host for each HTTP request. */
  let wire: Array<Record<string, unknown>>;

  beforeAll(async () => {
    // One server serves the whole group; the reset before each test is what lets the tests count
    // requests exactly.
    fake = await OpenMeteoFake.start();
  });
  afterAll(async () => {
    await fake.close();
  });
  beforeEach(() => {
    fake.reset();
    // Requests are led to the fake by this base address, while the page still asks for the
    // service's own URL, as `wire` shows.
    host = startTestHost(undefined, { aiBaseUrl: fake.baseUrl });
    wire = [];
    // Bound, because the method is about to be replaced on the object and would otherwise lose its
    // `this`. The wrapper only notes HTTP requests and passes every call on.
    const invoke = host.transport.invoke.bind(host.transport);
    host.transport.invoke = (channel, method, args) => {
      if (channel === channels.http.name && method === 'request') wire.push(args as Record<string, unknown>);
      return invoke(channel, method, args);
    };
    setClock(AFTERNOON);
  });
  afterEach(() => {
    setClock(null);
    // A fresh copy, so that changing a field of Weather.timeouts could not alter the defaults.
    Weather.timeouts = { ...defaultWeatherTimeouts };
    host.dispose();
  });

  it('asks for the current weather with its exact query, and reads the "current" object', async () => {
    fake.current = { temperature_2m: 18.4, wind_speed_10m: 3.2, pressure_msl: 1013.1, weather_code: 0, relative_humidity_2m: 60 };
    const now = await Weather.now(55.75, 37.62);
    expect(now?.text).toBe('+18°, ветер 3 м/с, 1013 гПа, ясно');
    expect(now).toMatchObject({ temperature2m: 18.4, windSpeed10m: 3.2, pressureMsl: 1013.1, condition: 'ясно' });
    expect(fake.requests.map((r) => [r.method, r.host, r.path, r.rawQuery])).toEqual([['GET', 'api.open-meteo.com', '/v1/forecast', NOW_QUERY]]);
    // The current weather waits 8 s for a connection and 10 s for the first byte; the hourly
    // request below allows 12 s for the latter.
    expect(wire.map((w) => [w.url, w.headers, w.connectTimeoutMs, w.firstByteTimeoutMs])).toEqual([
      [`https://api.open-meteo.com/v1/forecast?${NOW_QUERY}`, {}, 8_000, 10_000],
    ]);
  });

  it.each<[string, Record<string, number | null>, string]>([
    ['only a weather code', { weather_code: 61 }, '0°, ветер 0 м/с, 0 гПа, дождь'],
    ['nulls and a fractional code', { temperature_2m: null, wind_speed_10m: 5.5, pressure_msl: null, weather_code: 95.7 }, '0°, ветер 6 м/с, 0 гПа, гроза'],
    ['nothing at all', {}, '0°, ветер 0 м/с, 0 гПа, ясно'],
  ])('a "current" object with %s', async (_name, current, text) => {
    // Missing fields and nulls read as 0, so even an empty object gives a weather rather than
    // null. The code 95.7 is cut to 95, a thunderstorm, and the wind of 5.5 rounds to 6.
    fake.current = current;
    expect((await Weather.now(55.75, 37.62))?.text).toBe(text);
  });

  it('asks for two days of hours in the place’s time and keeps tomorrow’s 24, in order', async () => {
    // The index i runs over 48 hours from midnight of 1 June, so tomorrow starts at i = 24: 24°,
    // 1024 hPa, 2.4 m/s and code 24 % 4 = 0. Its last hour is i = 47, with code 3.
    fake.hourly = hourlyDays('2025-06-01', 2, (_at, i) => ({ temperature_2m: i, pressure_msl: 1000 + i, wind_speed_10m: i / 10, weather_code: i % 4 }));
    const hours = await Weather.tomorrow(55.75, 37.62);
    expect(hours.map((h) => h.at.toText())).toEqual(Array.from({ length: 24 }, (_, h) => `2025-06-02T${String(h).padStart(2, '0')}:00:00.000`));
    expect(hours[0]).toMatchObject({ temp: 24, pressure: 1024, wind: 2.4, code: 0 });
    expect(hours[23]).toMatchObject({ temp: 47, pressure: 1047, wind: 4.7, code: 3 });
    expect(fake.requests.map((r) => [r.method, r.host, r.path, r.rawQuery])).toEqual([['GET', 'api.open-meteo.com', '/v1/forecast', TOMORROW_QUERY]]);
    expect(wire.map((w) => [w.url, w.headers, w.connectTimeoutMs, w.firstByteTimeoutMs])).toEqual([
      [`https://api.open-meteo.com/v1/forecast?${TOMORROW_QUERY}`, {}, 8_000, 12_000],
    ]);
  });

  it('gives 0 for hours past a short array and for nulls, truncates codes, and skips times that do not parse', async () => {
    const hourly = hourlyDays('2025-06-02', 1, (_at, i) => ({ pressure_msl: i === 1 ? null : 1010, wind_speed_10m: 2, weather_code: 80.9 }));
    // Only two temperatures for 24 times: from 02:00 on the temperature reads 0, and the hours
    // themselves are kept.
    hourly.temperature_2m = [15, 16];
    hourly.time[3] = 'soon';
    fake.hourly = hourly;
    const hours = await Weather.tomorrow(55.75, 37.62);
    // The one unreadable time drops its hour, so 04:00 follows 02:00 in the list below.
    expect(hours).toHaveLength(23);
    expect(hours.slice(0, 4).map((h) => [h.at.toText().slice(11, 16), h.temp, h.pressure, h.wind, h.code])).toEqual([
      ['00:00', 15, 1010, 2, 80],
      ['01:00', 16, 0, 2, 80],
      ['02:00', 0, 1010, 2, 80],
      ['04:00', 0, 1010, 2, 80],
    ]);
  });

  it('takes the day of 24 hours from now: late in the evening, the day after', async () => {
    // 24 hours after 23:50 on 1 June is still 2 June, so the middle one of the three days is kept
    // and its first hour has index 24.
    setClock(new Date(2025, 5, 1, 23, 50));
    fake.hourly = hourlyDays('2025-06-01', 3, (_at, i) => ({ temperature_2m: i }));
    const hours = await Weather.tomorrow(55.75, 37.62);
    expect([hours.length, hours[0].at.toText(), hours[0].temp]).toEqual([24, '2025-06-02T00:00:00.000', 24]);
  });

  it('gives no hours when the answer has none', async () => {
    fake.hourly = { time: [] };
    expect(await Weather.tomorrow(55.75, 37.62)).toEqual([]);
  });

  // Both calls get the same answer, so a row with a JSON body has to be unusable as "current" and
  // as "hourly" at once.
  const failures: Array<[string, OpenMeteoAnswer]> = [
    ['a 500', 'error500'],
    ['malformed JSON', 'malformed'],
    ['a 404', { status: 404, body: '{"error":true,"reason":"Not Found"}' }],
    ['a 400 with the usual shape', { status: 400, body: '{"error":true,"reason":"Cannot initialize WeatherVariable from invalid String value"}' }],
    ['JSON that is a list', { status: 200, body: '[{"current":{}},{"hourly":{}}]' }],
    ['JSON without the objects', { status: 200, body: '{"latitude":55.75,"longitude":37.625}' }],
    ['the objects as lists', { status: 200, body: '{"current":[18,3,1013,0],"hourly":[["2025-06-02T00:00"]]}' }],
    ['values of the wrong kind', { status: 200, body: '{"current":{"temperature_2m":"warm"},"hourly":{"time":["2025-06-02T00:00"],"temperature_2m":["warm"]}}' }],
    ['an hourly array that is no array', { status: 200, body: '{"current":{"weather_code":"61"},"hourly":{"time":"2025-06-02T00:00"}}' }],
    ['a body that is not UTF-8', { status: 200, body: new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]) }],
    ['an empty body', { status: 200, body: '' }],
  ];

  it.each(failures)('%s: no weather and no hours', async (_name, answer) => {
    fake.answer = answer;
    expect(await Weather.now(55.75, 37.62)).toBeNull();
    expect(await Weather.tomorrow(55.75, 37.62)).toEqual([]);
    // One request for each call: a failure is not tried again.
    expect(fake.requests).toHaveLength(2);
  });

  it('gives up on a slow answer after the answer time-out', async () => {
    fake.answer = 'slow';
    // Short limits keep the test quick, and two different ones show that each call passes on its
    // own.
    Weather.timeouts = { connectMs: 8_000, nowAnswerMs: 200, tomorrowAnswerMs: 300 };
    expect(await Weather.now(55.75, 37.62)).toBeNull();
    expect(await Weather.tomorrow(55.75, 37.62)).toEqual([]);
    expect(wire.map((w) => w.firstByteTimeoutMs)).toEqual([200, 300]);
    expect(fake.requests).toHaveLength(2);
  });

  it('a position that is no number asks nothing', async () => {
    // The check comes before any request, for either coordinate and for infinity as well as NaN.
    expect(await Weather.now(Number.NaN, 37.62)).toBeNull();
    expect(await Weather.tomorrow(55.75, Number.POSITIVE_INFINITY)).toEqual([]);
    expect(fake.requests).toEqual([]);
  });
});

describe('Weather when the service cannot be reached', () => {
  let closed: string;
  let host: TestHost;
  beforeAll(async () => {
    // A port that was just free: nothing listens there.
    const server = http.createServer();
    // Port 0 lets the system pick a free port, and address() knows its number only once the server
    // listens, hence the wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    closed = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // Closing must be finished before the tests start, or a connection might still be accepted
    // instead of refused.
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });
  beforeEach(() => {
    host = startTestHost(undefined, { aiBaseUrl: closed });
  });
  afterEach(() => host.dispose());

  it('a refused connection gives no weather and no hours', async () => {
    // A failed connection ends the same way as a bad answer, so callers need no error handling of
    // their own for it.
    expect(await Weather.now(55.75, 37.62)).toBeNull();
    expect(await Weather.tomorrow(55.75, 37.62)).toEqual([]);
  });
});
