/*
 * Exercises path building and the strict UTF-8 reader against real files, under a host started and
 * disposed around each test. Paths come from the app's own folder lookups, the bytes are put there
 * directly with node:fs, and only the reading goes through the code under test.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../tests/support/test_host.ts';
import { FileSystemException } from '../platform/files/index.ts';
import { AppPaths } from './app_paths.ts';

let host: TestHost;
beforeEach(() => {
  host = startTestHost();
});
afterEach(() => host.dispose());

describe('AppPaths.read', () => {
  it('reads a store file whole as UTF-8, after the one-time set-up', async () => {
    const file = await AppPaths.documentsFile('notes.json');
    expect(file).toBe(path.join(host.folders.documents, 'notes.json'));
    writeFileSync(file, '[{"title":"Заметка ✓"}]');
    expect(await AppPaths.read(file)).toBe('[{"title":"Заметка ✓"}]');
    expect(AppPaths._initDone).toBe(true);
  });

  it.each([
    ['a missing file', null, true],
    ['a broken encoding', new Uint8Array([0x5b, 0xc3, 0x28, 0x5d]), false],
  ])('lets %s reach the caller', async (_name, content, notFound) => {
    const file = await AppPaths.supportFile('mail_accounts.json');
    // Null leaves the path absent. In the other case 0xC3 opens a two-byte sequence that 0x28
    // cannot continue, so the fatal decoder throws.
    if (content) writeFileSync(file, content);
    const error: unknown = await AppPaths.read(file).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FileSystemException);
    expect((error as FileSystemException).notFound).toBe(notFound);
  });
});
