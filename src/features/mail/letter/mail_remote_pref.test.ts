// The lasting choice of remote pictures, on the real host's file.
import { readFileSync, writeFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { supportFolderEachTest } from '../../../../tests/support/support_folder.ts';
import { MAIL_REMOTE_FILE, MailRemotePref } from './mail_remote_pref.ts';

const support = supportFolderEachTest();
// MailRemotePref is one shared object, so without this a choice loaded by one test would make the
// next load return early.
beforeEach(() => MailRemotePref._reset());

/**
 * Built on each call, so it takes the folder as it stands while a test runs.
 */
const path = () => `${support.dir}/${MAIL_REMOTE_FILE}`;

describe('MailRemotePref', () => {
  it.each([
    ['no file', null, false],
    ['true', '{"always": true}', true],
    ['false', '{"always": false}', false],
    ['a text "true"', '{"always": "true"}', false],
    ['a number', '{"always": 1}', false],
    ['an array', '[true]', false],
    ['broken JSON', '{"always": tr', false],
    ['another key', '{"never": true}', false],
  ])('reads %s as %s', async (_name, text, always) => {
    // The null row writes nothing, so load meets a missing file.
    if (text !== null) writeFileSync(path(), text);
    await MailRemotePref.load();
    expect(MailRemotePref.always).toBe(always);
  });

  it('writes the whole object and a new run reads it back; a later load changes nothing', async () => {
    await MailRemotePref.set(true);
    expect(JSON.parse(readFileSync(path(), 'utf8'))).toEqual({ always: true });
    // Stands in for a new run: the choice in memory goes, the file stays.
    MailRemotePref._reset();
    await MailRemotePref.load();
    expect(MailRemotePref.always).toBe(true);
    // The file now disagrees with memory; load must return early because `always` is no longer
    // null.
    writeFileSync(path(), '{"always": false}');
    await MailRemotePref.load();
    expect(MailRemotePref.always).toBe(true);
  });

  it('a choice made before the file was read wins over the file', async () => {
    writeFileSync(path(), '{"always": true}');
    const setting = MailRemotePref.set(false);
    // Checked before the await: set assigns the choice synchronously and only the file write is
    // waited for.
    expect(MailRemotePref.always).toBe(false);
    await setting;
    await MailRemotePref.load();
    expect(MailRemotePref.always).toBe(false);
    expect(JSON.parse(readFileSync(path(), 'utf8'))).toEqual({ always: false });
  });
});
