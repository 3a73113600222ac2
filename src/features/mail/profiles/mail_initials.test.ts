/*
 * Checks how an avatar gets its letters and its colour. The letters are tried in a fixed order:
 * profile names, words of the display name, letters of the address, then "?". The colour tests
 * work the hash out by hand and compare it with the palette entry it selects.
 */
import { describe, expect, it } from 'vitest';
import { MailProfile } from './mail_profile.ts';
import { avatarColor, avatarPalette, mailAddressLetters, mailInitials, mailNameless } from './mail_initials.ts';

describe('mailInitials', () => {
  it.each([
    // name, address, profile, initials
    ['Анна Петрова', 'anna@x.ru', undefined, 'АП'],
    ['ivan.petrov', 'ivan@x.ru', undefined, 'IP'],
    ['"Ёжик"', 'e@x.ru', undefined, 'ЁЖ'],
    ['Zoë', 'z@x.ru', undefined, 'ZO'],
    // A first letter made of two code points stays whole.
    ['e\u0301mile Zola', 'e@x.ru', undefined, 'E\u0301Z'],
    ['ann@yarb.test', 'ann@yarb.test', undefined, 'AN'],
    ['— ', 'k@mail.ru', undefined, 'KM'],
    ['', '1@2.ru', undefined, '12'],
    ['', '.-@--', undefined, '?'],
    ['', '', undefined, '?'],
    ['Анна Петрова', 'anna@x.ru', new MailProfile({ first: 'boris' }), 'B'],
    ['', 'anna@x.ru', new MailProfile({ first: '—', last: 'ivanov' }), 'I'],
    // Names with no letter fall through to the display name.
    ['Анна Петрова', 'anna@x.ru', new MailProfile({ first: '…' }), 'АП'],
  ])('%j <%s> with %o → %s', (name, address, profile, initials) => {
    // An undefined profile triggers the parameter's default, a lookup in the shared store. Nothing
    // is put there in these tests, so those rows go on to the name and the address.
    expect(mailInitials(name, address, profile)).toBe(initials);
  });

  it.each([
    ['ab@cd.ru', 'AB'],
    ['a@cd.ru', 'AC'],
    ['.@cd.ru', 'CD'],
    ['no-at-all', 'NO'],
    ['x', 'X'],
    ['@', ''],
  ])('mailAddressLetters(%s) = %s', (text, letters) => {
    expect(mailAddressLetters(text)).toBe(letters);
  });

  it('a name is nameless when it is an address or holds no letter or digit', () => {
    expect([mailNameless('a@b'), mailNameless('—…'), mailNameless(''), mailNameless('Ю'), mailNameless('7')]).toEqual([true, true, true, false, false]);
  });
});

describe('avatarColor', () => {
  it('ignores letter case and follows the 31-hash of the lower-cased address', () => {
    expect(avatarColor('Ann@Yarb.Test')).toBe(avatarColor('ann@yarb.test'));
    // "a" is 97: 97 % 8 = 1.
    expect(avatarColor('A')).toBe(avatarPalette[1]);
    // "ab": 98 + 31 × 97 = 3105, 3105 % 8 = 1.
    expect(avatarColor('ab')).toBe(avatarPalette[1]);
    // "ba": 97 + 31 × 98 = 3135, 3135 % 8 = 7.
    expect(avatarColor('ba')).toBe(avatarPalette[7]);
  });

  it('keeps the hash within 31 bits on long addresses, so every colour is one of the eight', () => {
    const long = 'очень.длинный.адрес.'.repeat(40) + '@example.com';
    let h = 0;
    // Here % 2 ** 31 does the work of the mask 0x7fffffff: 31 * h stays below 2 ** 36, which a
    // number holds exactly.
    for (const unit of long.toLowerCase().split('').map((c) => c.charCodeAt(0))) h = (unit + 31 * h) % 2 ** 31;
    expect(avatarColor(long)).toBe(avatarPalette[h % 8]);
  });
});
