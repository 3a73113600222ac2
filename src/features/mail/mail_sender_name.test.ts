// The sender split against the pattern it stands for: the same groups, or no match, on tricky and
// on random From texts; and hostile texts on which the pattern would backtrack for ever.
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../tests/support/seeded_random.ts';
import { splitSender } from './mail_sender_name.ts';

/**
 * The name group admits neither a quote nor "<", so '"a"b"<c>' has no match: after the name "a"
 * and its closing quote comes "b" where only blanks and "<" may stand. The address group does
 * admit "<", so "Ann <a <b>" gives the address "a <b".
 */
const PATTERN = /^\s*"?([^"<]*?)"?\s*<([^>]+)>/;

function byPattern(text: string): { name: string; address: string } | null {
  const m = PATTERN.exec(text);
  // The name group takes part in every match, so a bare "<a>" gives the name "" and not undefined.
  return m ? { name: m[1], address: m[2] } : null;
}

describe('splitSender gives what the pattern gives', () => {
  it.each([
    ['Ann <ann@yarb.test>'],
    ['"Ann Lee" <ann@yarb.test>'],
    ['  "Ann" <ann@yarb.test> trailing'],
    ['<ann@yarb.test>'],
    ['ann@yarb.test'],
    ['"Ann <ann@yarb.test>'],
    ['Ann" <ann@yarb.test>'],
    ['""<a>'],
    ['"<a>'],
    ['" "<a>'],
    ['"a"b"<c>'],
    ['Ann <>'],
    ['Ann <> <b>'],
    ['Ann <a <b>'],
    ['Ann <a'],
    ['Ann < a >'],
    ['"Ann"\t\n <a>'],
    ['\u00a0\u2003"Анна" <анна@почта.рф>'],
    ['\ufeffAnn <a>'],
    ['   '],
    [''],
    ['<'],
    ['<>'],
    ['<<a>'],
    ['a<"b>'],
    ['"a<b>'],
    ['  <a>'],
    [' " <a>'],
    ['😀 <a>'],
  ])('%j', (text) => {
    expect(splitSender(text)).toEqual(byPattern(text));
  });

  it('on random texts of the characters the pattern looks at', () => {
    const random = seededRandom(29);
    // The quote and both angle brackets stand twice, which makes each twice as likely as a letter
    // or a blank.
    const alphabet = [' ', '\t', '\u00a0', '\n', '"', '"', '<', '<', '>', '>', 'a', 'б'];
    for (let i = 0; i < 30_000; i++) {
      // Lengths run from 0 to 13, so the empty text is drawn too.
      const length = Math.floor(random() * 14);
      let text = '';
      for (let j = 0; j < length; j++) text += alphabet[Math.floor(random() * alphabet.length)];
      expect(splitSender(text), JSON.stringify(text)).toEqual(byPattern(text));
    }
  });
});

describe('hostile From texts', () => {
  // The results are written out instead of taken from byPattern, which would backtrack on these
  // lengths.
  it.each([
    ['blanks without an address', ' '.repeat(200_000) + 'a', null],
    ['a name of blanks and letters with no closing ">"', '"' + ' a'.repeat(100_000) + ' <x', null],
    ['many "<" with no ">"', 'a<'.repeat(100_000), null],
    ['a long name before a real address', ' '.repeat(100_000) + '"Ann" <ann@yarb.test>', { name: 'Ann', address: 'ann@yarb.test' }],
  ])('%s', (_what, text, expected) => {
    expect(splitSender(text)).toEqual(expected);
  });
});
