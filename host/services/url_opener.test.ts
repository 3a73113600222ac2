/*
 * Checks which links openUrl hands to a desktop opener and which it turns down, with harmless
 * commands in the opener's place so that nothing opens on the machine.
 */
import { describe, expect, it } from 'vitest';
import { openUrl } from './url_opener.ts';

// `true` stands in for the desktop's opener: it starts and exits, and ignores its argument.
const opener = { command: 'true', args: [] };

describe('openUrl', () => {
  it.each(['https://example.org/a?b=c', 'http://127.0.0.1/', 'mailto:someone@example.org?subject=Hi'])(
    'hands %s to the opener',
    async (url) => {
      expect(await openUrl(url, opener)).toBe(true);
    },
  );

  // The line break has to be caught in the raw text, because the URL parser drops it without an
  // error.
  it.each([
    ['a file link', 'file:///etc/passwd'],
    ['a script link', 'javascript:alert(1)'],
    ['a made-up scheme', 'smb://server/share'],
    ['no link at all', 'not a url'],
    ['a line break', 'https://example.org/\n--option'],
    ['not text', 42],
  ])('refuses %s', async (_name, url) => {
    expect(await openUrl(url, opener)).toBe(false);
  });

  it('answers false when there is no opener on the machine', async () => {
    expect(await openUrl('https://example.org', { command: 'yarb-no-such-opener', args: [] })).toBe(false);
  });
});
