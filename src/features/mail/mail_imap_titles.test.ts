/*
 * Builds folders by hand and checks which title each gets: the role's Russian name where the
 * folder has a role, else the last segment of its decoded name.
 */
import { describe, expect, it } from 'vitest';
import { MailFolder } from './imap/index.ts';
import { folderTitle } from './mail_imap_titles.ts';

describe('folderTitle', () => {
  // The fifth folder's delimiter is empty, so the "/" in "a/b" must not split it.
  it.each([
    ['a special-use spam folder, whatever its name', new MailFolder('Bulk', 'Bulk', '/', '\\hasnochildren \\junk', true), 'Спам'],
    ['INBOX in any case', new MailFolder('inbox', 'inbox', '/', '', true), 'Входящие'],
    ['a role by its Russian name', new MailFolder('Work/Архив', 'Work/Архив', '/', '', true), 'Архив'],
    ['no role: the last segment', new MailFolder('&BBIERQQ+BDQETwRJBDgENQ-/Work', 'Входящие/Work', '/', '', true), 'Work'],
    ['no role and no delimiter: the whole name', new MailFolder('a/b', 'a/b', '', '', true), 'a/b'],
  ])('%s', (_what, folder, title) => {
    expect(folderTitle(folder)).toBe(title);
  });
});
