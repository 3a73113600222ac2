import type { MailProfile } from './mail_profile.ts';
import { MailProfiles } from './mail_profiles.ts';

/** The avatars' colours, in this order: an address always takes the same one. */
export const avatarPalette = [0xffe5484d, 0xff8bc34a, 0xff3d7ef0, 0xfff2a33a, 0xff9c6ade, 0xff26a69a, 0xffec6ca6, 0xff5c6bc0] as const;

const letterOrDigit = /[\p{L}\p{N}]/u;
/** Marks belong to the letter before them (a decomposed "é" is one letter of its word). */
const notLetterOrDigit = /[^\p{L}\p{N}\p{M}]+/u;
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The avatar colour of an address, whatever its letter case (a hash over its UTF-16 units). */
export function avatarColor(address: string): number {
  const lower = address.toLowerCase();
  let h = 0;
  for (let i = 0; i < lower.length; i++) h = (lower.charCodeAt(i) + 31 * h) & 0x7fffffff;
  return avatarPalette[h % avatarPalette.length];
}

/** An ARGB colour as CSS. */
export function cssColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** The text's user-perceived characters. */
export function userCharacters(text: string): string[] {
  return Array.from(graphemes.segment(text), (s) => s.segment);
}

/** The first letter or digit of the text, upper-cased; "" when it has none. */
export function _firstLetter(text: string): string {
  for (const c of text) if (letterOrDigit.test(c)) return c.toUpperCase();
  return '';
}

/** A name that is an address, or holds no letter or digit at all, is no name. */
export function mailNameless(text: string): boolean {
  return text.includes('@') || !letterOrDigit.test(text);
}

function lettersOf(text: string, count: number): string[] {
  const out: string[] = [];
  for (const c of text) {
    if (out.length >= count) break;
    if (letterOrDigit.test(c)) out.push(c);
  }
  return out;
}

/** Two letters of an address: from the local part, the domain making up a missing second one. */
export function mailAddressLetters(text: string): string {
  const at = text.indexOf('@');
  const letters = lettersOf(at < 0 ? text : text.slice(0, at), 2);
  if (letters.length < 2 && at >= 0) letters.push(...lettersOf(text.slice(at + 1), 2 - letters.length));
  return letters.join('').toUpperCase();
}

/**
 * The letters of an avatar: the profile's names first, then the display name's words, then the
 * address; "?" when none of them has a letter or digit.
 */
export function mailInitials(name: string, address: string, profile: MailProfile | undefined = MailProfiles.instance.of(address)): string {
  if (profile !== undefined && (profile.first !== '' || profile.last !== '')) {
    const fromProfile = _firstLetter(profile.first) + _firstLetter(profile.last);
    if (fromProfile !== '') return fromProfile;
  }
  if (!mailNameless(name)) {
    const words = name.split(notLetterOrDigit).filter((w) => w !== '');
    if (words.length >= 2) return (firstCharacters(words[0], 1) + firstCharacters(words[1], 1)).toUpperCase();
    if (words.length === 1) return firstCharacters(words[0], 2).toUpperCase();
  }
  const letters = mailAddressLetters(address !== '' ? address : name);
  return letters === '' ? '?' : letters;
}

function firstCharacters(text: string, count: number): string {
  return userCharacters(text).slice(0, count).join('');
}
