/*
 * Checks FloatTheme's colours and styles against literal values, and its day darkening against
 * chroma-js as an independent HSL implementation. Every test starts from a reset FloatRepository
 * on its own test host and writes `dayMode` or `accent` to that store. The getters look the store
 * up on each read, so an expectation placed after a switch sees the new palette without anything
 * being rebuilt.
 */
import chroma from 'chroma-js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { FloatRepository } from './float_repository.ts';
import { FloatTheme, type Argb } from './float_theme.ts';

let host: TestHost;

beforeEach(async () => {
  host = startTestHost();
  FloatRepository.slot.reset();
  await FloatRepository.instance.ensure();
});

afterEach(async () => {
  await FloatRepository.instance.idle();
  FloatRepository.slot.reset();
  host.dispose();
});

const store = (): FloatRepository => FloatRepository.instance;
/**
 * The unsigned shift keeps alpha in 0..255 although a colour such as 0xff2dd4bf has the top bit
 * set; it splits into [255, 45, 212, 191].
 */
const channels = (argb: Argb): number[] => [argb >>> 24, (argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
/**
 * Alpha is dropped, and the padding restores leading zeros: 0xff00796b would otherwise give the
 * four digits 796b.
 */
const hex = (argb: Argb): string => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/** The reference darkening: chroma-js's HSL, lightness lowered by 0.18 and kept at 0.15 or more. */
function referenceDarken(argb: Argb): number[] {
  const [h, s, l] = chroma(hex(argb)).hsl();
  // chroma-js reports NaN as the hue of a grey. With saturation 0 any hue gives the same grey, so
  // 0 will do: 0xff808080 goes from lightness 0.502 to 0.322, channel value 82.
  const [r, g, b] = chroma.hsl(Number.isNaN(h) ? 0 : h, s, Math.min(1, Math.max(0.15, l - 0.18))).rgb();
  return [argb >>> 24, r, g, b];
}

describe('FloatTheme palette', () => {
  it('a fresh store draws the night palette with the teal accent; day mode switches every colour at once', () => {
    // A function rather than an array, so that the second call reads the getters again after the
    // switch to day.
    const palette = (): Argb[] => [FloatTheme.bg, FloatTheme.card, FloatTheme.cardHi, FloatTheme.line, FloatTheme.text, FloatTheme.sub, FloatTheme.warn, FloatTheme.danger, FloatTheme.accent];
    expect(FloatTheme.day).toBe(false);
    expect(palette()).toEqual([0xff0b141b, 0xff111e27, 0xff16242f, 0xff1e2c36, 0xffe6f1f5, 0xff7e97a5, 0xffe9a23b, 0xffe05252, 0xff2dd4bf]);
    store().dayMode = true;
    expect(palette()).toEqual([0xfff4f7f9, 0xffffffff, 0xffe8eef2, 0xffb9c7d0, 0xff06202b, 0xff3e5a68, 0xffb25e00, 0xffb3261e, 0xff00796b]);
  });

  it.each([
    ['night keeps a chosen colour as it is', false, 0xff2dd4bf, 0xff2dd4bf],
    ['night keeps a translucent chosen colour', false, 0x80ff0000, 0x80ff0000],
    ['day darkens a chosen teal rather than taking the automatic one', true, 0xff2dd4bf, null],
    ['day with the automatic accent', true, 0, 0xff00796b],
  ])('accent: %s', (_, day, chosen, expected) => {
    store().dayMode = day;
    store().accent = chosen;
    const accent = FloatTheme.accent;
    if (expected !== null) expect(accent).toBe(expected);
    else expect(accent).not.toBe(0xff00796b);
    // Only the choice of branch is checked here, as the darkened value comes from `_darken`
    // itself; its arithmetic is tested below. The row with null takes the first arm, so the cast
    // never meets it.
    expect(accent).toBe(day && chosen !== 0 ? FloatTheme._darken(chosen) : (expected as number));
  });

  it.each([
    0xff2dd4bf, 0xffe53935, 0xff3949ab, 0xfffdd835, 0xffffffff, 0xff808080, 0xff43a047, 0x80ff00ff, 0xff00796b, 0xff5d4037, 0xff000000, 0xff101418, 0xffe0f2f1,
  ])('day darkening of %s matches the reference HSL arithmetic within 1 per channel', (color) => {
    const ours = channels(FloatTheme._darken(color));
    const reference = referenceDarken(color);
    // One step of tolerance allows for rounding to whole channels. Alpha is compared too, so
    // 0x80ff00ff must keep its 128.
    ours.forEach((value, i) => expect(Math.abs(value - reference[i])).toBeLessThanOrEqual(1));
  });

  // The limit is 0.15 + 0.18. For 0xff1a237e the lightness is 0.298, which would fall to 0.118 and
  // is raised to 0.15; black therefore comes out lighter than it went in.
  it.each([0xff000000, 0xff1a237e, 0xff5d4037, 0xff2a0a0a])('a colour darker than lightness 0.33 comes out at lightness 0.15: %s', (color) => {
    const [, , l] = chroma(hex(FloatTheme._darken(color))).hsl();
    expect(l).toBeCloseTo(0.15, 2);
  });

  it('hue and saturation stay, the lightness falls by 0.18', () => {
    const [h0, s0, l0] = chroma(hex(0xffe53935)).hsl();
    const [h1, s1, l1] = chroma(hex(FloatTheme._darken(0xffe53935))).hsl();
    expect(Math.abs(h1 - h0)).toBeLessThan(1.5);
    expect(Math.abs(s1 - s0)).toBeLessThan(0.02);
    expect(l1).toBeCloseTo(l0 - 0.18, 2);
  });
});

describe('FloatTheme styles', () => {
  it('follow the palette of the moment', () => {
    expect(FloatTheme.section('Цвет').text).toBe('ЦВЕТ');
    expect(FloatTheme.hint).toMatchObject({ color: 'rgb(126, 151, 165)', fontWeight: 400 });
    expect(FloatTheme.cardBox).toMatchObject({ background: 'rgb(17, 30, 39)', borderRadius: 16, border: '1px solid rgb(30, 44, 54)' });
    store().dayMode = true;
    expect(FloatTheme.hint).toMatchObject({ color: 'rgb(62, 90, 104)', fontWeight: 500 });
    expect(FloatTheme.cardBox.border).toBe('1.4px solid rgb(185, 199, 208)');
    expect(FloatTheme.mono(20)).toMatchObject({ fontFamily: 'monospace', fontSize: 20, letterSpacing: -1, color: 'rgb(6, 32, 43)', fontWeight: 700 });
    expect(FloatTheme.mono(12, FloatTheme.warn, 500)).toMatchObject({ color: 'rgb(178, 94, 0)', fontWeight: 500 });
    expect(FloatTheme.css(0x80ff0000)).toBe('rgba(255, 0, 0, 0.502)');
  });
});
