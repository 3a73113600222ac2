/*
 * Pins down how a profile is read from and written to its JSON map, how a new one is named, and
 * the two calibration formulas. Maps go through the app's own JSON reader and writer, so key order
 * and the difference between whole and real numbers count. No store is involved. The only shared
 * state is the clock, which one test sets and the hook releases after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../../core/clock.ts';
import { parseJson } from '../../core/json/json_read.ts';
import { stringifyJson } from '../../core/json/json_write.ts';
import { FLOAT_PROFILE_NAMES, FloatProfile, ratioFromSensitivity, thresholdFromPeaks } from './float_profile.ts';

const fromText = (text: string): FloatProfile => FloatProfile.fromJson(parseJson(text));

afterEach(() => setClock(null));

describe('FloatProfile maps', () => {
  it('a new profile is "Карась" with the default detector settings, written with the seventeen keys in order', () => {
    // Only the id is given, so the rest comes from the class's own defaults. They differ from the
    // codec's fallbacks in the name: "Карась" here, "Профиль" for a map without one.
    const profile = new FloatProfile({ id: 'abc' });
    // Compared as text, because comparing objects would not notice a changed key order.
    expect(stringifyJson(profile.toJson())).toBe(
      '{"id":"abc","name":"Карась","threshold":0.6,"ratio":2.5,"sound":true,"vibro":true,"flash":false,"voice":false,' +
        '"repeatTimes":0,"soundKind":"beeps","soundVolume":100,"screenFlash":true,"camSound":true,"camVibro":false,' +
        '"camFlash":false,"photo":null,"note":""}',
    );
  });

  it('reads a map written by itself back field for field, a whole threshold written as a real', () => {
    const profile = new FloatProfile({ name: 'Щука', threshold: 1, ratio: 3.1, repeatTimes: 2, soundKind: 'bell', photo: '/d/p.jpg', note: 'x', flash: true, sound: false });
    const text = stringifyJson(profile.toJson());
    // JavaScript holds 1 and 1.0 as the same number, so the real form has to come from the field's
    // codec.
    expect(text).toContain('"threshold":1.0');
    expect(fromText(text)).toEqual(profile);
    expect(profile.copy()).toEqual(profile);
    // Profiles are mutable and toEqual also passes for the same object, so a separate check shows
    // that changing the copy leaves the source alone.
    expect(profile.copy()).not.toBe(profile);
  });

  it.each([
    ['an empty map takes every fallback', '{}', { name: 'Профиль', threshold: 0.6, ratio: 2.5, sound: true, vibro: true, flash: false, repeatTimes: 0, soundKind: 'beeps', soundVolume: 100, screenFlash: true, camSound: true, camVibro: false, photo: null, note: '' }],
    ['numbers of the wrong kind take their defaults', '{"threshold":"x","ratio":[1],"repeatTimes":"3","soundVolume":null}', { threshold: 0.6, ratio: 2.5, repeatTimes: 0, soundVolume: 100 }],
    ['whole numbers are cut toward zero, reals widened', '{"repeatTimes":2.9,"soundVolume":-70.5,"threshold":2,"ratio":3}', { repeatTimes: 2, soundVolume: -70, threshold: 2, ratio: 3 }],
    ['flags on by default are off only for false', '{"sound":0,"vibro":"false","screenFlash":null,"camSound":false}', { sound: true, vibro: true, screenFlash: true, camSound: false }],
    ['flags off by default are on only for true', '{"flash":1,"voice":"true","camVibro":true,"camFlash":{}}', { flash: false, voice: false, camVibro: true, camFlash: false }],
    ['texts take the text form of what stands there', '{"id":123,"name":42,"soundKind":true,"note":1.5}', { id: '123', name: '42', soundKind: 'true', note: '1.5' }],
    ['a blank photo or one of another kind is none, a real path stays untrimmed', '{"photo":"  "}', { photo: null }],
    ['a photo path keeps its blanks', '{"photo":" /p.jpg "}', { photo: ' /p.jpg ' }],
    ['a photo that is no text is none', '{"photo":5}', { photo: null }],
  ])('%s', (_, text, expected) => {
    // Compares only the fields a row names, so the clock-made id of a map without one does not
    // matter.
    expect(fromText(text)).toMatchObject(expected);
  });

  it('a map without an id gets a new one from the clock in base 36', () => {
    setClock(Date.UTC(2099, 2, 14, 9, 30));
    const [a, b] = [fromText('{}'), fromText('{"id":null}')];
    expect(a.id).toMatch(/^[0-9a-z]+$/);
    // The clock's microseconds, within the millisecond it was set to (ahead of any id made before).
    expect(Math.floor(parseInt(a.id, 36) / 1000)).toBe(Date.UTC(2099, 2, 14, 9, 30));
    // Both ids are made while the clock stands still, yet the second must be larger: profiles read
    // in the same millisecond may not share an id.
    expect(parseInt(b.id, 36)).toBeGreaterThan(parseInt(a.id, 36));
  });
});

describe('FloatProfile.nextName', () => {
  // The list's order decides, not the order of the taken names, and case counts: "карась" leaves
  // "Карась" free.
  it.each([
    [[], 'Карась'],
    [['Карась', 'Окунь'], 'Плотва'],
    [['Окунь'], 'Карась'],
    [['карась'], 'Карась'],
    [FLOAT_PROFILE_NAMES.filter((name) => name !== 'Краснопёрка'), 'Краснопёрка'],
  ])('after %j comes %s', (names, expected) => {
    expect(FloatProfile.nextName(names)).toBe(expected);
  });

  it('with all twenty names taken gives "Профиль " and a number from 100 to 999', () => {
    expect(FloatProfile.nextName(FLOAT_PROFILE_NAMES, () => 0)).toBe('Профиль 100');
    // 0.9999999 · 900 is just under 900 and is cut to 899, so 999 is the highest number possible.
    expect(FloatProfile.nextName(FLOAT_PROFILE_NAMES, () => 0.9999999)).toBe('Профиль 999');
    expect(FloatProfile.nextName(FLOAT_PROFILE_NAMES)).toMatch(/^Профиль [1-9]\d\d$/);
  });
});

describe('calibration formulas', () => {
  // The sensitivity is first clamped to 0..1, so -1 acts as 0 and 2 as 1. For 0.25 the ratio is
  // 3.6 - 2 · 0.25 = 3.1.
  it.each([
    [0, 3.6],
    [0.25, 3.1],
    [0.5, 2.6],
    [1, 1.6],
    [-1, 3.6],
    [2, 1.6],
  ])('ratioFromSensitivity(%d) is %d', (s, ratio) => {
    expect(ratioFromSensitivity(s)).toBeCloseTo(ratio, 12);
  });

  // The chosen peak is multiplied by 0.85 - 0.5 · s, which is 0.6 at s = 0.5: 1.2 becomes 0.72.
  // Results are then held within 0.08..20, so 100 · 0.85 = 85 gives 20 and 0.05 · 0.35 = 0.0175
  // gives 0.08. No peaks at all give the default 0.6.
  it.each([
    [[], 0, 0.6],
    [[], 1, 0.6],
    [[1.2], 0.5, 0.72],
    // 0.5 is under half of 2.0: a stray touch, the second smallest counts.
    [[2.2, 0.5, 3.0, 2.0], 0.5, 1.2],
    [[1.5, 2.0, 2.2, 3.0], 0.5, 0.9],
    // With fewer than four peaks the smallest counts even when it is stray.
    [[0.5, 2.0, 2.2], 0.5, 0.3],
    [[100], 0, 20],
    [[0.05], 1, 0.08],
    [[2], -3, 1.7],
  ])('thresholdFromPeaks(%j, %d) is %d', (peaks, s, threshold) => {
    const copy = [...peaks];
    expect(thresholdFromPeaks(peaks, s)).toBeCloseTo(threshold, 12);
    // The formula needs the peaks sorted, and sort works in place; the caller's array must keep
    // its order.
    expect(peaks).toEqual(copy);
  });
});
