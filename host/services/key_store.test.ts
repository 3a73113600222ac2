/*
 * Runs KeyStore against real files in a temporary folder: what a start does when the key file is
 * damaged, how altered or foreign values are refused, and which blobs unwrap. Constructing a store
 * stands for a host start, since the key file is read only then; a store already made goes on with
 * the key in its memory. Tests therefore change the file first and construct afterwards.
 */
import { execFileSync } from 'node:child_process';
import { lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TAMPER_CASES, TAMPER_PLAIN } from '../../tests/support/tampered_seals.ts';
import { HostError } from '../channel_router.ts';
import { KeyStore } from './key_store.ts';

let dir: string;
let file: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'yarb-keys-'));
  // Must be the name KeyStore joins to its folder, or the damage would be put where no store
  // looks.
  file = path.join(dir, 'keystore.key');
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('a damaged key file', () => {
  const KEY = Buffer.alloc(32).map((_, i) => i + 1);
  let lines: string[];
  const open = (): KeyStore => new KeyStore(dir, (line) => lines.push(line));
  beforeEach(() => {
    lines = [];
  });

  /** What lies under a name, enough to tell that a thing was moved whole. */
  function shape(p: string): string {
    // lstat, because stat would follow the link to nothing and throw. The FIFO is told apart
    // before the read at the end, which would wait for a writer.
    const info = lstatSync(p);
    if (info.isSymbolicLink()) return `link to ${readlinkSync(p)}`;
    if (info.isFIFO()) return 'fifo';
    if (info.isDirectory()) return `folder [${readdirSync(p).join(',')}]`;
    return `file ${readFileSync(p).toString('hex')}`;
  }

  it.each<[string, () => void]>([
    // Emptied by a disk that lost its last writes: the values sealed under the lost key no longer open.
    ['an empty file', () => writeFileSync(file, '')],
    ['31 bytes', () => writeFileSync(file, KEY.subarray(0, 31))],
    ['33 bytes', () => writeFileSync(file, Buffer.concat([KEY, Buffer.from([0])]))],
    ['a folder in its place', () => {
      mkdirSync(file);
      writeFileSync(path.join(file, 'inside'), 'x');
    }],
    ['a FIFO in its place', () => execFileSync('mkfifo', [file])],
    ['a link to nothing', () => symlinkSync(path.join(dir, 'gone'), file)],
  ])('%s: kept aside whole, a new key made, one line naming both', (_name, damage) => {
    damage();
    const before = shape(file);
    const store = open();
    expect(store.open(store.seal('пароль'))).toBe('пароль');
    expect(readFileSync(file)).toHaveLength(32);
    // The mask drops the file type bits that stat keeps in the mode.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const aside = readdirSync(dir).filter((n) => n !== 'keystore.key');
    // One entry exactly, with no "-2" at its end, as nothing else holds that name in a new folder.
    // A start at 2026-03-02T08:00:00.000Z gives "keystore.key.broken-20260302T080000Z".
    expect(aside).toEqual([expect.stringMatching(/^keystore\.key\.broken-\d{8}T\d{6}Z$/)]);
    expect(shape(path.join(dir, aside[0]!))).toBe(before);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(path.join(dir, aside[0]!));
    expect(lines[0]).toContain(file);
    // The new key is kept: the next start uses it, with nothing to say.
    expect(open().open(store.seal('x'))).toBe('x');
    expect(lines).toHaveLength(1);
  });

  it('a value sealed under the old key stays sealed, and opens again once the old key is back', () => {
    writeFileSync(file, KEY);
    const sealed = open().seal('почтовый пароль');
    writeFileSync(file, KEY.subarray(0, 31));
    // This start finds 31 bytes, moves them aside and makes a random key, so the tag check of the
    // old value fails.
    expect(() => open().open(sealed)).toThrow(HostError);
    // Overwrites the key made by the failed start. The value carries its own nonce, so the old key
    // is all it needs to open.
    writeFileSync(file, KEY);
    expect(open().open(sealed)).toBe('почтовый пароль');
  });
});

describe('a damaged or foreign sealed value', () => {
  let store: KeyStore;
  let sealed: string;
  let foreign: string;
  let otherDir: string;

  beforeEach(() => {
    store = new KeyStore(dir);
    sealed = store.seal(TAMPER_PLAIN);
    otherDir = mkdtempSync(path.join(tmpdir(), 'yarb-keys-other-'));
    // Another folder means another random key: this value is well formed and fails only at the tag
    // check.
    foreign = new KeyStore(otherDir).seal(TAMPER_PLAIN);
  });

  afterEach(() => rmSync(otherDir, { recursive: true, force: true }));

  /** What `open` gives: the plain text, or the error it throws. */
  function attempt(value: string): { opened: string } | { code: string; message: string } {
    try {
      return { opened: store.open(value) };
    } catch (error) {
      // An error of another class fails the test here and is not passed on as a result.
      expect(error).toBeInstanceOf(HostError);
      return { code: (error as HostError).code, message: (error as HostError).message };
    }
  }

  it.each(TAMPER_CASES.map((c) => [c.name, c] as const))('%s fails as "bad_seal" and opens nothing', (_name, tamper) => {
    const damaged = tamper.make(sealed, foreign);
    expect(damaged).not.toBe(sealed);
    const result = attempt(damaged);
    expect(result).toEqual({ code: 'bad_seal', message: expect.any(String) });
    expect(JSON.stringify(result)).not.toContain('пароль');
    // The store itself is unharmed: the untouched value still opens.
    expect(store.open(sealed)).toBe(TAMPER_PLAIN);
  });

  it('the look-alike texts are the very bytes of the value to a lenient Base64 decoder', () => {
    const bytes = (value: string) => Buffer.from(value.replace(/^yks1:/, ''), 'base64');
    const lookAlikes = TAMPER_CASES.filter((c) => /space|outside Base64|line break|padding|"="|spare bit/.test(c.name));
    // Pins the count, since a renamed case would otherwise drop out of the loop unnoticed.
    expect(lookAlikes).toHaveLength(7);
    for (const c of lookAlikes) expect(bytes(c.make(sealed, foreign)), c.name).toEqual(bytes(sealed));
  });
});

describe('wrapped keys', () => {
  const KEY = new Uint8Array(32).map((_, i) => 200 - i);

  it('a key wrapped before a restart unwraps after it; after the key file is replaced it does not', () => {
    const blob = new KeyStore(dir).wrap(KEY);
    expect(Buffer.from(blob.subarray(0, 4)).toString('latin1')).toBe('YWK1');
    expect(new KeyStore(dir).unwrap(blob)).toEqual(KEY);
    // Has the right length, so the next start takes it as the key and sets nothing aside; the
    // unwrap then fails on the tag.
    writeFileSync(file, Buffer.alloc(32, 7));
    const replaced = new KeyStore(dir);
    expect(() => replaced.unwrap(blob)).toThrow(HostError);
    expect(() => replaced.unwrap(blob)).toThrow(expect.objectContaining({ code: 'bad_wrap' }));
  });

  it('a blob under another marker (an index seal, say) is refused as no wrapped key', () => {
    const store = new KeyStore(dir);
    const blob = store.wrap(KEY);
    const renamed = Uint8Array.from(blob);
    // Changes the first four bytes only. Nonce, ciphertext and tag stay intact, so it is the
    // marker comparison, made before any decryption, that refuses the blob.
    renamed.set(Buffer.from('YLS1'), 0);
    expect(() => store.unwrap(renamed)).toThrow(expect.objectContaining({ code: 'bad_wrap' }));
  });
});
