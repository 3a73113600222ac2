/*
 * Pins how the diary prints times and weights and how it reads typed numbers, by calling the pure
 * text functions with fixed inputs.
 */
import { describe, expect, it } from 'vitest';
import { _dt, _hm, editedNumber, totalWeightText, typedNumber } from './fishing_text.ts';

describe('diary text forms', () => {
  it('writes local date-times with leading zeros and the full year', () => {
    // Month 6 is July, since Date counts months from 0.
    const at = new Date(2025, 6, 5, 6, 3);
    expect(_dt(at)).toBe('05.07.2025 06:03');
    expect(_hm(at)).toBe('06:03');
  });

  // The unit is chosen before rounding: 999.6 is below 1000, so it stays in grams and then rounds
  // up to "1000 г".
  it.each([
    [0, '0 г'],
    [999.6, '1000 г'],
    [1000, '1.0 кг'],
    [3000, '3.0 кг'],
    [1234.5, '1.2 кг'],
  ])('a trip total of %s g reads %s', (grams, text) => {
    expect(totalWeightText(grams)).toBe(text);
  });

  it.each([
    ['1,5', 1.5],
    ['1.5', 1.5],
    [' 1500 ', 1500],
    [',5', 0.5],
    ['', 0],
    ['1,5,2', 0],
    ['12 кг', 0],
    ['1e3', 0],
    ['abc', 0],
  ])('typed %j reads as %s', (text, value) => {
    expect(typedNumber(text)).toBe(value);
  });

  it.each([
    [1234.5, '1234.5'],
    [42, '42'],
    [0, ''],
    [-3, ''],
  ])('a stored %s is offered for editing as %j, and reads back the same', (value, text) => {
    expect(editedNumber(value)).toBe(text);
    if (value > 0) expect(typedNumber(editedNumber(value))).toBe(value);
  });
});
