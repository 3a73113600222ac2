import { mkdirSync, mkdtempSync, readFileSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Files, FileSystemException } from '../../src/platform/files/index.ts';
import { startTestHost, type TestHost } from '../../tests/support/test_host.ts';

let host: TestHost;
beforeEach(() => {
  host = startTestHost();
});
afterEach(() => host.dispose());

describe('file IO through the host', () => {
  it('writes whole files and reads them back', async () => {
    const docs = await Files.documentsDir();
    await Files.writeText(`${docs}/a/b.json`, '{"x":1}');
    expect(await Files.readText(`${docs}/a/b.json`)).toBe('{"x":1}');
    const bytes = new Uint8Array([0, 255, 10, 13]);
    await Files.writeBytes(`${docs}/bin`, bytes);
    expect(await Files.readBytes(`${docs}/bin`)).toEqual(bytes);
    expect((await Files.list(docs)).map((e) => e.name)).toEqual(['a', 'bin']);
    // No temporary file is left behind.
    expect(readdirSync(path.join(docs, 'a'))).toEqual(['b.json']);
  });

  it('reports a missing file as not found', async () => {
    const docs = await Files.documentsDir();
    const error = await Files.readText(`${docs}/none.json`).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FileSystemException);
    expect((error as FileSystemException).notFound).toBe(true);
  });

  it.each([
    ['a parent step out of the folders', (d: string) => `${d}/../host/keystore.key`],
    ['a relative path', () => 'documents/settings.json'],
    ['an absolute path elsewhere', () => '/etc/passwd'],
    ['a path with a NUL byte', (d: string) => `${d}/a\0b`],
    ['a prefix look-alike folder', (d: string) => `${d}-evil/x`],
  ])('refuses %s', async (_name, make) => {
    const docs = await Files.documentsDir();
    const error = await Files.readText(make(docs)).catch((e: unknown) => e);
    expect((error as FileSystemException).code).toBe('refused');
  });

  it('refuses to follow a symbolic link out of the folders, for reading and for writing', async () => {
    const docs = await Files.documentsDir();
    const outside = mkdtempSync(path.join(tmpdir(), 'yarb-outside-'));
    writeFileSync(path.join(outside, 'secret'), 'top');
    symlinkSync(outside, path.join(docs, 'link'));
    // A link to a name that is not there yet must not let a copy create it.
    symlinkSync(path.join(outside, 'planted'), path.join(docs, 'dangling'));
    await Files.writeText(`${docs}/source`, 'payload');
    for (const attempt of [
      Files.readText(`${docs}/link/secret`),
      Files.writeText(`${docs}/link/new`, 'x'),
      Files.copy(`${docs}/source`, `${docs}/dangling`),
      Files.writeText(`${docs}/dangling`, 'x'),
    ]) {
      expect(((await attempt.catch((e: unknown) => e)) as FileSystemException).code).toBe('refused');
    }
    expect(readdirSync(outside)).toEqual(['secret']);
  });

  it('never removes or renames a folder root', async () => {
    const docs = await Files.documentsDir();
    mkdirSync(path.join(docs, 'keep'));
    expect(((await Files.remove(docs, true).catch((e: unknown) => e)) as FileSystemException).code).toBe('refused');
    expect(readdirSync(docs)).toEqual(['keep']);
  });

  it.each([
    ['Latin', 'a'.repeat(250)],
    ['Cyrillic', 'я'.repeat(125)],
  ])('writes a file whose %s name is as long as the system allows', async (_name, stem) => {
    const docs = await Files.documentsDir();
    const file = `${docs}/${stem}.txt`;
    expect(Buffer.byteLength(path.basename(file))).toBeLessThanOrEqual(255);
    await Files.writeText(file, 'длинное имя');
    await Files.writeText(file, 'заменено');
    expect(await Files.readText(file)).toBe('заменено');
    expect(readdirSync(docs)).toEqual([`${stem}.txt`]);
  });

  it('replaces a file atomically: concurrent writers never leave a mixed file', async () => {
    const docs = await Files.documentsDir();
    const file = `${docs}/race.json`;
    const bodies = Array.from({ length: 50 }, (_, i) => JSON.stringify({ i, pad: 'x'.repeat(5000 + i) }));
    await Promise.all(bodies.map((b) => Files.writeText(file, b)));
    expect(bodies).toContain(readFileSync(file, 'utf8'));
  });
});
