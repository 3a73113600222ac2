/*
 * Checks which role a folder gets from its name and flags, and how modified UTF-7 names decode,
 * including malformed runs that stay as they are.
 */
import { describe, expect, it } from 'vitest';
import { MailFolder } from './mail_folder.ts';
import { utf7Decode } from './utf7.ts';

/**
 * Decodes the display name with the real decoder, because roles and `leaf` are worked out from
 * `display`.
 */
const folder = (name: string, flags = '', delimiter = '/'): MailFolder =>
  new MailFolder(name, utf7Decode(name), delimiter, flags, true);

describe('folder roles', () => {
  // Flags win over names, and "sent" is tried before "trash". "Mail.Sent Items" has no role here
  // because the delimiter is "/", so the whole name is its last segment.
  it.each([
    ['inbox', '', 'inbox'],
    ['Anything', '\\hasnochildren \\junk', 'spam'],
    ['Anything', '\\sent \\trash', 'sent'],
    ['Archive/2024', '\\archive', 'archive'],
    ['Mail/&BCMENAQwBDsEUQQ9BD0ESwQ1-', '', 'trash'],
    ['&BCMEFAQQBBsEAQQdBB0ESwQV-', '', 'trash'],
    ['Mail.Sent Items', '', ''],
    ['&BCcENQRABD0EPgQyBDgEOgQ4-', '', 'drafts'],
    ['Junk', '', 'spam'],
    ['Notes', '', ''],
  ])('%s with flags %j has role %j', (name, flags, role) => {
    expect(folder(name, flags).special).toBe(role);
  });

  it('takes the last segment by the delimiter, or the whole name without one', () => {
    expect(folder('Mail.Sent Items', '', '.').special).toBe('sent');
    expect(folder('a/b/c').leaf).toBe('c');
    expect(folder('a/b', '', '').leaf).toBe('a/b');
  });
});

describe('utf7Decode', () => {
  it.each([
    ['INBOX', 'INBOX'],
    ['&BCEEPwQwBDw-', 'Спам'],
    ['Tom &- Jerry', 'Tom & Jerry'],
    ['&2D3eAA-', '\u{1F600}'],
    ['a&Jjo-b&AOk-', 'a☺bé'],
    ['&,,,-', '\uffff'],
    ['bad &*x- run', 'bad &*x- run'],
    ['&A-', '&A-'],
  ])('%j decodes to %j', (raw, shown) => {
    expect(utf7Decode(raw)).toBe(shown);
  });
});
