/*
 * Checks the fishing models against outside references where there are any: geolib for distances,
 * astronomy-engine for the moon and Python for the date texts. The rest is tables: how damaged
 * records are read, how ids grow, how weights are worded and how the statistics count. Records
 * pass through the project's own JSON reader and writer, so the exact text of the file is covered
 * too. Some tests fix the clock, and the hook below releases it after each one.
 */
import { execFileSync } from 'node:child_process';
import { MoonPhase } from 'astronomy-engine';
import fc from 'fast-check';
import { getDistance } from 'geolib';
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../../core/clock.ts';
import { parseJson } from '../../core/json/json_read.ts';
import { stringifyJson } from '../../core/json/json_write.ts';
import { LocalDateTime } from '../../core/local_date_time.ts';
import { distanceKm, FishCatch, FishingSpot, FishingStats, Moon, newFishingId, Trip } from './fishing_models.ts';

/**
 * For literals known to be valid: the `!` hides the null that parse gives for an unreadable text.
 */
const at = (text: string): LocalDateTime => LocalDateTime.parse(text)!;
const fish = (init: Partial<FishCatch> & { at?: LocalDateTime } = {}): FishCatch => new FishCatch(init);
const readTrip = (json: string): Trip => Trip.fromJson(parseJson(json));

afterEach(() => setClock(null));

describe('distance', () => {
  // The reference is scaled by 6371 / 6378.137, because the two sides use different earth radii.
  it('agrees with geolib on the same sphere, anywhere on earth', () => {
    const lat = fc.double({ min: -89.9, max: 89.9, noNaN: true });
    const lon = fc.double({ min: -180, max: 180, noNaN: true });
    fc.assert(
      fc.property(lat, lon, lat, lon, (lat1, lon1, lat2, lon2) => {
        // geolib measures on a sphere of 6378.137 km and rounds to whole metres.
        const reference = (getDistance({ latitude: lat1, longitude: lon1 }, { latitude: lat2, longitude: lon2 }) * 6371) / 6378.137 / 1000;
        const ours = new FishingSpot({ lat: lat1, lon: lon1 }).distanceKm(lat2, lon2)!;
        // 5 m absorbs geolib's rounding to whole metres, and the relative part absorbs
        // floating-point error on long routes: at 10,000 km the limit is 15 m.
        expect(Math.abs(ours - reference)).toBeLessThan(0.005 + reference * 1e-6);
      }),
      { numRuns: 2000 },
    );
  });

  it.each([
    ['Moscow to St Petersburg', 55.75, 37.62, 59.94, 30.31, 635],
    ['the same point', 55.75, 37.62, 55.75, 37.62, 0],
    ['pole to pole', 90, 0, -90, 0, 20015.1],
  ])('%s', (_, lat1, lon1, lat2, lon2, km) => {
    // Zero digits means within half a kilometre. Pole to pole is half the circumference, π · 6371
    // ≈ 20015.1.
    expect(distanceKm(lat1, lon1, lat2, lon2)).toBeCloseTo(km, 0);
  });

  // Each coordinate is missing once. The answer must be null and not 0, which would read as "right
  // here".
  it.each([
    [null, 37.62, 59.94, 30.31],
    [55.75, null, 59.94, 30.31],
    [55.75, 37.62, null, 30.31],
    [55.75, 37.62, 59.94, null],
  ])('is none with a coordinate missing (%s, %s → %s, %s)', (lat1, lon1, lat2, lon2) => {
    expect(new FishingSpot({ lat: lat1, lon: lon1 }).distanceKm(lat2, lon2)).toBeNull();
  });
});

describe('moon', () => {
  it('follows the real moon within a day, 1900 to 2100', () => {
    // About 12.19° a day, used to turn an angle between the two phases into days.
    const degreesPerDay = 360 / 29.530588853;
    fc.assert(
      fc.property(fc.integer({ min: Date.UTC(1900, 0, 1), max: Date.UTC(2100, 0, 1) }), (ms) => {
        const t = new Date(ms);
        const phase = Moon.phase(t);
        // The range begins a century before the reference new moon of 2000, so this also proves
        // that earlier moments wrap into 0..1 instead of going negative.
        expect(phase).toBeGreaterThanOrEqual(0);
        expect(phase).toBeLessThan(1);
        const gap = Math.abs(phase * 360 - MoonPhase(t));
        // Phases meet at 360°: 359° against 1° is a gap of 358°, but really 2°, about 0.16 of a
        // day.
        expect(Math.min(gap, 360 - gap) / degreesPerDay).toBeLessThan(1);
      }),
      { numRuns: 500 },
    );
  });

  // The age is rounded to the nearest day: 7.6 gives 8 and 22.4 gives 22. The minute added in the
  // last row puts the moment just past that new moon, away from the point where the phase falls
  // from nearly 1 back to 0.
  it.each([
    ['the reference new moon', Date.UTC(2000, 0, 6, 18, 14), 'новолуние', '🌑', 0],
    ['half a month later', Date.UTC(2000, 0, 6, 18, 14) + 14.77 * 86400_000, 'полнолуние', '🌕', 15],
    ['a quarter on', Date.UTC(2000, 0, 6, 18, 14) + 7.6 * 86400_000, 'первая четверть', '🌓', 8],
    ['three quarters on', Date.UTC(2000, 0, 6, 18, 14) + 22.4 * 86400_000, 'последняя четверть', '🌗', 22],
    ['one month before', Date.UTC(2000, 0, 6, 18, 14) - 29.530588853 * 86400_000 + 60_000, 'новолуние', '🌑', 0],
  ])('%s: %s', (_, ms, name, icon, age) => {
    const t = new Date(ms);
    expect([Moon.name(t), Moon.icon(t), Moon.age(t)]).toEqual([name, icon, age]);
  });

  it('takes a local date-time as the moment it names', () => {
    const local = LocalDateTime.of(new Date(Date.UTC(2000, 0, 21, 12)));
    expect(Moon.phase(local)).toBe(Moon.phase(new Date(Date.UTC(2000, 0, 21, 12))));
  });
});

describe('dates in the file', () => {
  it('are read by Python datetime.fromisoformat as the moments they name, microseconds included', () => {
    // At least half of the samples have no microseconds, since the text then has three decimals
    // instead of six and both forms must be readable.
    const moments = fc.sample(
      fc.record({ ms: fc.integer({ min: Date.UTC(1971, 0, 1), max: Date.UTC(2090, 0, 1) }), micros: fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 999 })) }),
      300,
    );
    const texts = moments.map(({ ms, micros }) => {
      const trip = new Trip({ start: new LocalDateTime(ms, micros), catches: [fish({ at: new LocalDateTime(ms) })] });
      const json = JSON.parse(stringifyJson(trip.toJson())) as { start: string; catches: Array<{ at: string }> };
      expect(json.catches[0].at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
      return json.start;
    });
    // Takes one text per line, fails if a zone was read, and prints the fields so that they can be
    // compared as plain text.
    const script = `
import sys, datetime
for line in sys.stdin.read().split():
    d = datetime.datetime.fromisoformat(line)
    assert d.tzinfo is None
    print(d.year, d.month, d.day, d.hour, d.minute, d.second, d.microsecond)`;
    // One process handles all 300 texts. It needs python3 on the path; a failed assert there exits
    // with an error, which makes execFileSync throw.
    const python = execFileSync('python3', ['-c', script], { input: texts.join('\n'), encoding: 'utf8' }).trim().split('\n');
    moments.forEach(({ ms, micros }, i) => {
      const d = new Date(ms);
      // Local getters, because the texts carry no zone. Python counts months from 1 and keeps one
      // microsecond field: 123 ms and 456 µs become 123456.
      const expected = [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds() * 1000 + micros];
      expect(python[i], texts[i]).toBe(expected.join(' '));
    });
  });

  it('keep the microseconds they were read with, and write milliseconds always', () => {
    // Three precisions at once: microseconds, whole seconds and minutes only. The last two are
    // filled up to milliseconds when written.
    const trip = readTrip('{"start":"2025-06-01T05:30:00.123456","end":"2025-06-01T09:00:00","catches":[{"at":"2025-06-01T06:00"}]}');
    const json = JSON.parse(stringifyJson(trip.toJson())) as Record<string, unknown>;
    expect(json.start).toBe('2025-06-01T05:30:00.123456');
    expect(json.end).toBe('2025-06-01T09:00:00.000');
    expect((json.catches as Array<Record<string, unknown>>)[0].at).toBe('2025-06-01T06:00:00.000');
  });
});

describe('reading a record', () => {
  it('writes a trip with every key in its order, absent numbers as null', () => {
    // The whole text is compared, so key order counts. Weight and length keep a decimal point even
    // when whole (1500.0), while the counters do not (0); JSON.stringify would lose that
    // difference.
    const trip = new Trip({ id: 'a', start: at('2025-06-01T05:30:00'), catches: [fish({ id: 'c', at: at('2025-06-01T06:00:00'), weightG: 1500 })] });
    expect(stringifyJson(trip.toJson())).toBe(
      '{"id":"a","start":"2025-06-01T05:30:00.000","end":null,"place":"","lat":null,"lon":null,"weather":"","pressure":null,"tempC":null,' +
        '"note":"","tackle":"","bait":"","bites":0,"quickFish":0,"catches":[{"id":"c","species":"","weightG":1500.0,"lengthCm":0.0,' +
        '"at":"2025-06-01T06:00:00.000","photo":null,"note":"","released":false}]}',
    );
    expect(stringifyJson(new FishingSpot({ id: 's', name: 'Озеро', lat: 55.5 }).toJson())).toBe('{"id":"s","name":"Озеро","lat":55.5,"lon":null,"note":""}');
  });

  // A value of the wrong kind takes the field's default; the entry and everything after it stay.
  it.each([
    ['photo ""', '{"photo":""}', (c: FishCatch) => c.photo, null],
    ['photo a number', '{"photo":12}', (c: FishCatch) => c.photo, null],
    ['released "yes"', '{"released":"yes"}', (c: FishCatch) => c.released, false],
    ['released true', '{"released":true}', (c: FishCatch) => c.released, true],
    ['species a number', '{"species":12.5}', (c: FishCatch) => c.species, '12.5'],
    ['weightG a text', '{"weightG":"1,5"}', (c: FishCatch) => c.weightG, 0],
    ['weightG a whole number', '{"weightG":700}', (c: FishCatch) => c.weightG, 700],
    ['note an object', '{"note":{"a":1}}', (c: FishCatch) => typeof c.note, 'string'],
  ])('a catch with %s', (_, json, field, expected) => {
    // A good catch follows the damaged one, to show that reading carries on past it.
    const trip = readTrip(`{"catches":[${json},{"species":"Лещ"}]}`);
    expect(trip.catches).toHaveLength(2);
    expect(field(trip.catches[0])).toBe(expected);
    expect(trip.catches[1].species).toBe('Лещ');
  });

  // Fractions are cut towards zero: 3.9 gives 3 and -2.5 gives -2. A number is accepted where text
  // is expected, but text is not parsed where a number is expected. List entries that are not
  // objects are dropped rather than turned into empty catches.
  it.each([
    ['lat a text', '{"lat":"55.7","lon":37.6}', (t: Trip) => [t.lat, t.lon], [null, 37.6]],
    ['bites a fraction', '{"bites":3.9,"quickFish":-2.5}', (t: Trip) => [t.bites, t.quickFish], [3, -2]],
    ['bites a text', '{"bites":"3"}', (t: Trip) => t.bites, 0],
    ['end unreadable', '{"end":"yesterday"}', (t: Trip) => t.end, null],
    ['end a number', '{"end":17}', (t: Trip) => t.end, null],
    ['catches not a list', '{"catches":{"a":1}}', (t: Trip) => t.catches.length, 0],
    ['catches with non-objects', '{"catches":[1,"x",null,{"species":"Окунь"}]}', (t: Trip) => t.catches.map((c) => c.species), ['Окунь']],
    ['place a number', '{"place":7}', (t: Trip) => t.place, '7'],
    ['pressure a list', '{"pressure":[1013]}', (t: Trip) => t.pressure, null],
  ])('a trip with %s', (_, json, field, expected) => {
    expect(field(readTrip(json))).toEqual(expected);
  });

  it('gives a missing id a new one, and a missing or unreadable start or catch time now', () => {
    setClock(new Date(2025, 5, 1, 12, 0, 0));
    const trip = readTrip('{"start":"no","catches":[{"at":5},{}]}');
    expect(trip.id).toMatch(/^[0-9a-z]+$/);
    expect(trip.start.toText()).toBe('2025-06-01T12:00:00.000');
    expect(trip.catches.map((c) => c.at.toText())).toEqual(['2025-06-01T12:00:00.000', '2025-06-01T12:00:00.000']);
    // Three different ids although the clock stands still, so ids cannot be a bare reading of the
    // clock.
    expect(new Set([trip.id, ...trip.catches.map((c) => c.id)]).size).toBe(3);
  });
});

describe('ids', () => {
  it('are base 36 of the microsecond clock and strictly increase, even with the clock standing still', () => {
    // Later than the real clock and the 2025 date used above, so the first id can match this
    // moment and still exceed those issued before it.
    setClock(new Date(2099, 5, 1, 12));
    const ids = Array.from({ length: 200 }, () => newFishingId());
    // Exact, because microseconds in 2099 are about 4.1e15, below the 2^53 up to which a number
    // holds every integer.
    const values = ids.map((id) => parseInt(id, 36));
    expect(ids.every((id) => /^[0-9a-z]+$/.test(id))).toBe(true);
    for (let i = 1; i < values.length; i++) expect(values[i]).toBeGreaterThan(values[i - 1]);
    expect(Math.abs(values[0] / 1000 - new Date(2099, 5, 1, 12).getTime())).toBeLessThan(1000);
  });
});

describe('weights', () => {
  // Below 1000 g the text is in whole grams; from there it is in kilograms with one decimal,
  // dropped when it is zero. Zero and negative weights read as nothing.
  it.each([
    [0, ''],
    [-5, ''],
    [499.6, '500 г'],
    [999.4, '999 г'],
    [1000, '1 кг'],
    [1500, '1.5 кг'],
    [2000, '2 кг'],
    [1234.5, '1.2 кг'],
  ])('a catch of %s g reads "%s"', (grams, text) => {
    expect(fish({ weightG: grams }).weightText).toBe(text);
  });

  it('a trip of 1500 g and 500 g weighs 2000 g, "2.0 кг" in the statistics', () => {
    const trip = new Trip({ catches: [fish({ weightG: 1500 }), fish({ weightG: 500 })] });
    expect(trip.totalWeightG).toBe(2000);
    expect(trip.catches.map((c) => c.weightText)).toEqual(['1.5 кг', '500 г']);
    // The total keeps its decimal, "2.0 кг", where a single catch of the same weight reads "2 кг".
    expect(FishingStats.of([trip]).weightText).toBe('2.0 кг');
  });
});

describe('statistics', () => {
  // The two absent values differ: the best hour is null, the lucky pressure an empty text.
  it('of an empty diary: nothing, "0 г", no best hour, no lucky pressure', () => {
    const stats = FishingStats.of([]);
    expect([stats.trips, stats.fish, stats.weightText, stats.bestHour, stats.luckyPressure]).toEqual([0, 0, '0 г', null, '']);
  });

  it('counts species, hours, pressure buckets, tackle and bait, the first key reaching the top winning', () => {
    const catchAt = (hour: number, species = ''): FishCatch => fish({ species, at: at(`2025-06-01T${String(hour).padStart(2, '0')}:10:00`) });
    const trips = [
      new Trip({ pressure: 1012.4, tackle: ' фидер ', bait: 'опарыш', catches: [catchAt(6, ' Лещ '), catchAt(6, 'Лещ'), catchAt(18, '  ')] }),
      new Trip({ pressure: 1012.5, tackle: 'фидер', bait: ' ', catches: [catchAt(18, 'Окунь'), catchAt(18, 'Окунь'), catchAt(6, 'Окунь')] }),
      new Trip({ pressure: 760, tackle: 'поплавок', catches: [] }),
      new Trip({ pressure: 790, tackle: 'спиннинг', catches: [catchAt(9)] }),
    ];
    const stats = FishingStats.of(trips);
    expect([stats.trips, stats.fish]).toEqual([4, 7]);
    // Names are trimmed before counting, so " Лещ " joins "Лещ". The two unnamed fish are the one
    // with blanks and the 09:10 catch with no species.
    expect([...stats.bySpecies]).toEqual([['Лещ', 2], ['без названия', 2], ['Окунь', 3]]);
    expect([...stats.byHour]).toEqual([[6, 3], [18, 3], [9, 1]]);
    // Hours 6 and 18 tie at three. Hour 18 gets to three first, but 6 was counted first and so
    // comes first in the map, and that decides.
    expect(stats.bestHour).toBe(6);
    // 1012.4 → 1010, 1012.5 → 1015: three each, the first counted wins; 790 hPa is no bucket.
    expect(stats.luckyPressure).toBe('1010 гПа (3 шт.)');
    // Tackle is counted per fish, not per trip: 3 + 3 for "фидер", and "поплавок" is absent
    // because its trip caught nothing. A blank bait is left out altogether.
    expect([...stats.byTackle]).toEqual([['фидер', 6], ['спиннинг', 1]]);
    expect([...stats.byBait]).toEqual([['опарыш', 3]]);
  });
});
