/*
 * Checks the round trip between a file name and its header value, and the rule for a name that can
 * be written as one file. The first tables run through encodeFileName and decodeFileName, then
 * feed the decoder altered values that must either still decode or give null. The last table calls
 * isPlainFileName by itself, because the decoder does not apply that rule.
 */
import { describe, expect, it } from 'vitest';
import { decodeFileName, encodeFileName, isPlainFileName } from './sync_file_name.ts';

describe('the "X-Yarb-File" value', () => {
  it.each([
    ['песня.mp3', '0L_QtdGB0L3Rjy5tcDM=', 'Cyrillic: "_" where standard Base64 has "/"'],
    ['a>b?', 'YT5iPw==', 'two pad characters'],
    ['a>>b', 'YT4-Yg==', '"-" where standard Base64 has "+"'],
    ['abc', 'YWJj', 'no padding needed'],
    ['ab', 'YWI=', 'one pad character'],
  ])('%s → %s (%s), and back', (name, value) => {
    expect(encodeFileName(name)).toBe(value);
    expect(decodeFileName(value)).toBe(name);
  });

  it('a long name stays on one line', () => {
    // This is 258 bytes of UTF-8, so 344 Base64 characters: long enough to be wrapped at 76 a
    // line, which a header value cannot be.
    const name = 'ж'.repeat(127) + '.mp3';
    expect(encodeFileName(name)).not.toMatch(/[\r\n]/);
    expect(decodeFileName(encodeFileName(name))).toBe(name);
  });

  it.each([
    ['0L_QtdGB0L3Rjy5tcDM', 'песня.mp3', 'one pad character missing'],
    ['YT5iPw', 'a>b?', 'two pad characters missing'],
  ])('%s decodes to %s (%s)', (value, name) => {
    expect(decodeFileName(value)).toBe(name);
  });

  it.each([
    ['', 'empty'],
    ['YT5iPw=', 'padding of the wrong length'],
    ['YT5i=Pw', 'padding in the middle'],
    ['YWJjZ', 'a length no Base64 has'],
    ['0L/QtdGB0L3Rjy5tcDM=', 'the standard alphabet\'s "/"'],
    ['YW Jj', 'a space'],
    ['/w==', 'bytes that are not UTF-8 (0xFF)'],
    ['7aCA', 'a UTF-8 encoded surrogate (ED A0 80)'],
    ['====', 'padding only'],
  ])('%j is no name (%s)', (value) => {
    expect(decodeFileName(value)).toBeNull();
  });
});

describe('a plain file name', () => {
  // The limit counts UTF-8 bytes, not characters: 127 two-byte letters and "z" make 255 and pass,
  // 128 such letters make 256 and fail.
  it.each([
    ['песня.mp3', true],
    ['.hidden', true],
    ['...', true],
    ['a b (1).ogg', true],
    ['я'.repeat(127) + 'z', true],
    ['я'.repeat(128), false],
    ['x'.repeat(255), true],
    ['x'.repeat(256), false],
    ['', false],
    ['.', false],
    ['..', false],
    ['../x', false],
    ['a/b', false],
    ['/etc/passwd', false],
    ['a\\b', false],
    ['..\\x', false],
    ['a\0b', false],
    ['a\uD800b', false],
    ['😀.mp3', true],
  ])('%j → %s', (name, plain) => {
    expect(isPlainFileName(name)).toBe(plain);
  });
});
