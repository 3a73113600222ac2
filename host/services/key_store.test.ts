import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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
