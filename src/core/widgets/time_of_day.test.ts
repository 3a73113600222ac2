/*
 * Checks typed hour and minute texts: outer blanks and a missing leading zero pass, while one
 * empty, signed, overlong or out-of-range part turns the whole time into null.
 */
import { describe, expect, it } from 'vitest';
import { parseTimeOfDay } from './time_of_day.ts';

describe('the typed time', () => {
  it.each([
    ['09', '05', { hour: 9, minute: 5 }],
    ['0', '0', { hour: 0, minute: 0 }],
    ['23', '59', { hour: 23, minute: 59 }],
    [' 7 ', '30', { hour: 7, minute: 30 }],
    ['24', '00', null],
    ['12', '60', null],
    ['', '15', null],
    ['1a', '15', null],
    ['-1', '15', null],
    ['123', '15', null],
  ])('"%s:%s" → %o', (hour, minute, expected) => {
    expect(parseTimeOfDay(hour, minute)).toEqual(expected);
  });
});
