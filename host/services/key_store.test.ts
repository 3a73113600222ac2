import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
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
  file = path.join(dir, 'keystore.key');
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the key file', () => {
  it('an empty file, left by a first start that was cut off, gets a key and the store works', () => {
    writeFileSync(file, '');
    const store = new KeyStore(dir);
    expect(store.open(store.seal('пароль'))).toBe('пароль');
    expect(readFileSync(file)).toHaveLength(32);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(new KeyStore(dir).open(store.seal('x'))).toBe('x');
  });

  it('a key of the wrong length is refused and left as it is, never replaced', () => {
    writeFileSync(file, Buffer.alloc(31, 7));
    expect(() => new KeyStore(dir)).toThrow('damaged');
    expect(readFileSync(file)).toEqual(Buffer.alloc(31, 7));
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
    foreign = new KeyStore(otherDir).seal(TAMPER_PLAIN);
  });

  afterEach(() => rmSync(otherDir, { recursive: true, force: true }));

  /** What `open` gives: the plain text, or the error it throws. */
  function attempt(value: string): { opened: string } | { code: string; message: string } {
    try {
      return { opened: store.open(value) };
    } catch (error) {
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
    expect(lookAlikes).toHaveLength(7);
    for (const c of lookAlikes) expect(bytes(c.make(sealed, foreign)), c.name).toEqual(bytes(sealed));
  });
});
