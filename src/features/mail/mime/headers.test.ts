/*
 * Follows header text from the raw block to readable values: `_split` and `_headers` cut it into
 * named fields, `headerParam` picks a parameter out of one, and `decodeWords` turns encoded words
 * into text. Input stands for bytes, one character each, so raw UTF-8 has to be recognised and
 * decoded separately from the encoded words. `headerParam` passes its plain form through
 * `decodeWords`, while the extended form has its own percent and charset decoding.
 */
import { describe, expect, it } from 'vitest';
import { decodeWords, decodeWordsOnly, encodeWord } from './encoded_words.ts';
import { headerParam } from './header_params.ts';
import { latin1Decode } from './latin1.ts';
import { _headers, _split } from './mime_part.ts';

/** Header text as the IMAP layer hands it over: one character per byte. */
const raw = (s: string) => latin1Decode(new TextEncoder().encode(s));

describe('decodeWords', () => {
  // The unpadded B word has 19 characters and gets one "=" before strict decoding. "@@@" is padded
  // too but still refused, so the encoded part stays while its "=?utf-8?B?" wrapper goes. In a Q
  // word "_" becomes a blank before the escapes are read. The bytes CF F0 E8 are not valid UTF-8,
  // so the fatal decoder throws and the text is returned unchanged.
  it.each([
    ['plain text stays', 'Hello there', 'Hello there'],
    ['B word in UTF-8', '=?utf-8?B?0J/RgNC40LLQtdGC?=', 'Привет'],
    ['B word missing its padding', '=?UTF-8?b?0J/RgNC40LLQtdGC0Lo?=', 'Приветк'],
    ['Q word, "_" is a blank', '=?utf-8?Q?=D0=9F=D1=80=D0=B8_=D0=B2?=', 'При в'],
    ['windows-1251 Q word', '=?windows-1251?Q?=CF=F0=E8=E2=E5=F2?=', 'Привет'],
    ['KOI8-R B word', '=?KOI8-R?B?8NLJ18XU?=', 'Привет'],
    ['white space between adjacent words goes', '=?utf-8?Q?a?= \r\n =?utf-8?Q?b?=', 'ab'],
    ['text around words stays', 'Re: =?utf-8?Q?=D0=B4=D0=B0?= (2)', 'Re: да (2)'],
    ['an undecodable word stays as its encoded text', '=?utf-8?B?@@@?= x', '@@@ x'],
    ['a language suffix on the charset is ignored', '=?iso-8859-5*ru?Q?=BF=E0=D8?=', 'При'],
    ['raw UTF-8 bytes outside words are read as UTF-8', raw('Отчёт =?utf-8?Q?=D0=B4?='), 'Отчёт д'],
    ['8-bit bytes that are not UTF-8 stay one character per byte', '\u00cf\u00f0\u00e8', '\u00cf\u00f0\u00e8'],
  ])('%s', (_, text, want) => {
    expect(decodeWords(text)).toBe(want);
  });

  // Each word is a separate `charsetDecode` call with no state carried over, so each lone byte
  // becomes its own U+FFFD.
  it('decodes each word by itself: a character split over two words does not join up', () => {
    // "я" is D1 8F; each word holds one of its bytes.
    expect(decodeWords('=?utf-8?Q?=D1?= =?utf-8?Q?=8F?=')).toBe('\ufffd\ufffd');
  });

  // The second result mixes byte characters with a real "д". Passing it to `decodeRawHeader`
  // afterwards would not repair the raw part, since that function returns text with a character
  // above 255 untouched.
  it.each([
    ['raw UTF-8 bytes stay one character per byte', raw('Отчёт'), raw('Отчёт')],
    ['words around them are decoded, the blank between two words goes', raw('Отчёт ') + '=?utf-8?Q?=D0=B4?= =?utf-8?Q?a?=', raw('Отчёт ') + 'дa'],
    ['an undecodable word stays as its encoded text', '=?utf-8?B?@@@?= x', '@@@ x'],
  ])('decodeWordsOnly: %s', (_, text, want) => {
    expect(decodeWordsOnly(text)).toBe(want);
  });

  it('encodeWord gives one UTF-8 B word that decodes back', () => {
    expect(encodeWord('Hi')).toBe('=?utf-8?B?SGk=?=');
    // The whole text goes into a single word, so no character can be split between two words.
    expect(decodeWords(encodeWord('Отчёт «май»'))).toBe('Отчёт «май»');
  });
});

describe('headerParam', () => {
  // Sections are sorted by number and joined before the charset prefix is looked for, so only
  // section 0 needs to carry it. "%zz" makes `percentBytes` return null, which drops the extended
  // form and lets the plain one answer. The final "%" of "100%" lacks two following characters and
  // is copied literally. "name" fails inside "filename" because a parameter must start the value
  // or follow a ";" and optional blanks.
  it.each([
    ['plain token', 'text/plain; charset=utf-8', 'charset', 'utf-8'],
    ['quoted, upper-case name', 'text/plain; CHARSET="WINDOWS-1251"', 'charset', 'WINDOWS-1251'],
    ['quoted with ";" inside', 'attachment; filename="a;b.txt"', 'filename', 'a;b.txt'],
    ['backslashes in quotes stay as written', 'attachment; filename="a\\"b.txt"', 'filename', 'a\\"b.txt'],
    ['"name" does not match inside "filename"', 'attachment; filename=a.txt', 'name', ''],
    ['absent', 'text/plain', 'charset', ''],
    ['encoded word in a plain value', 'attachment; filename="=?utf-8?B?0J7RgtGH0ZHRgi5wZGY=?="', 'filename', 'Отчёт.pdf'],
    ['a boundary with special characters', 'multipart/mixed; boundary="----=_Part_1.2+3"', 'boundary', '----=_Part_1.2+3'],
    [
      'RFC 2231 sections joined in order (given out of order)',
      "attachment; filename*1*=%D1%82.pdf; filename*0*=utf-8''%D0%9E%D1%82%D1%87%D1%91",
      'filename',
      'Отчёт.pdf',
    ],
    ['RFC 2231 charset windows-1251', "attachment; filename*=windows-1251''%CF%F0%E8%E2%E5%F2.doc", 'filename', 'Привет.doc'],
    ['RFC 2231 value without a charset prefix is UTF-8', 'attachment; filename*=%D0%AF.txt', 'filename', 'Я.txt'],
    ['RFC 2231 language tag is dropped', "attachment; filename*=utf-8'en'%D0%AF.txt", 'filename', 'Я.txt'],
    ['RFC 2231 language tag with a region', "attachment; filename*=UTF-8'ru-RU'%D0%AF.txt", 'filename', 'Я.txt'],
    ['the extended form wins over the plain one', "attachment; filename=old.txt; filename*=utf-8''new.txt", 'filename', 'new.txt'],
    ['a bad "%" escape falls back to the plain form', 'attachment; filename="plain.txt"; filename*=utf-8\'\'%zz', 'filename', 'plain.txt'],
    ['a "%" at the very end is kept', "attachment; filename*=utf-8''100%", 'filename', '100%'],
  ])('%s', (_, value, name, want) => {
    expect(headerParam(value, name)).toBe(want);
  });
});

describe('_split and _headers', () => {
  it('unfolds, lower-cases names, keeps the first occurrence and skips lines without a name', () => {
    // Comparing the whole object also proves that the two lines without a name leave no entry,
    // while "Empty:" is kept with an empty value.
    const h = _headers('Subject: one\r\n two\r\nX-A: first\r\nx-a: second\nno colon here\r\n:empty name\r\nEmpty:');
    expect(Object.fromEntries(h)).toEqual({ subject: 'one two', 'x-a': 'first', empty: '' });
  });

  // Only the first blank line separates; the later one in the CR LF case belongs to the body. The
  // mixed case ends one line with CR LF and the blank one with a bare LF.
  it.each([
    ['CR LF', 'A: 1\r\n\r\nbody\r\n\r\nmore', 'body\r\n\r\nmore'],
    ['LF', 'A: 1\n\nbody', 'body'],
    ['mixed', 'A: 1\r\n\nbody', 'body'],
  ])('the first blank line (%s) ends the headers', (_, text, body) => {
    const part = _split(text);
    expect(part.headers.get('a')).toBe('1');
    expect(part.body).toBe(body);
  });

  it('a text without a blank line is all headers', () => {
    const part = _split('Subject: x\r\nContent-Type: text/plain');
    expect(part.body).toBe('');
    expect(part.headers.size).toBe(2);
  });

  // An absent Content-Type defaults to "text/plain", but one that is present and empty stays "",
  // so callers can tell the two apart.
  it.each([
    ['no header', 'A: 1', 'text/plain'],
    ['an empty header', 'Content-Type:', ''],
    ['parameters and case', 'Content-Type:  Text/HTML ; charset=x', 'text/html'],
  ])('ctype with %s', (_, block, want) => {
    // The appended blank line closes the header block, leaving an empty body.
    expect(_split(block + '\r\n\r\n').ctype).toBe(want);
  });
});
