/*
 * Runs loadPageToken against a real folder on disk and checks what it returns together with what
 * it leaves there. Each test gets a fresh temporary folder through the shared `dir` and `file`,
 * removed again afterwards, so no token carries over between tests. A test puts the token file
 * into some state, loads, then compares the returned token with the file's text, its permission
 * bits and the folder's listing. A second load stands for a later start.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadPageToken, PAGE_TOKEN_FILE } from './page_token.ts';

let dir: string;
let file: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'yarb-token-'));
  file = path.join(dir, PAGE_TOKEN_FILE);
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The mask drops the file type bits that `mode` also carries, so the result compares directly with
 * 0o600.
 */
const modeOf = (f: string): number => statSync(f).mode & 0o777;

describe('the pages’ token kept in the host folder', () => {
  it('is made at the first start, readable by the user alone, and the same at every later start', () => {
    const first = loadPageToken(dir);
    expect(first).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(readFileSync(file, 'utf8')).toBe(first);
    expect(modeOf(file)).toBe(0o600);
    expect(loadPageToken(dir)).toBe(first);
    expect(loadPageToken(dir)).toBe(first);
    // Nothing but the token file is left behind.
    expect(readdirSync(dir)).toEqual([PAGE_TOKEN_FILE]);
  });

  it('a renewal makes a new token that later starts keep', () => {
    const old = loadPageToken(dir);
    const renewed = loadPageToken(dir, { renew: true });
    expect(renewed).not.toBe(old);
    expect(renewed).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(loadPageToken(dir)).toBe(renewed);
    expect(modeOf(file)).toBe(0o600);
    expect(readdirSync(dir)).toEqual([PAGE_TOKEN_FILE]);
  });

  it('a kept token that others could read is closed to them again', () => {
    const token = loadPageToken(dir);
    chmodSync(file, 0o644);
    expect(loadPageToken(dir)).toBe(token);
    expect(modeOf(file)).toBe(0o600);
  });

  it('a token written by hand with a line break after it is kept', () => {
    // 16 + 4 × 4 = 32 characters, with both "_" and "-" among them, so only the line break differs
    // from a made token.
    const token = 'A'.repeat(16) + 'b_-9'.repeat(4);
    writeFileSync(file, `${token}\n`, { mode: 0o600 });
    expect(loadPageToken(dir)).toBe(token);
  });

  // The last two rows each break one rule: 31 + 1 characters have the right length but a wrong
  // "/", and two valid tokens with a blank make 65.
  it.each([
    ['empty', ''],
    ['only blanks', ' \n\t'],
    ['too short to be a token', 'abc123'],
    ['bytes that are not text', Buffer.from([0xff, 0xfe, 0x00, 0x80, 0x01, 0x02, 0x03])],
    ['a token with a character outside base64url', `${'x'.repeat(31)}/`],
    ['two tokens', `${'a'.repeat(32)} ${'b'.repeat(32)}`],
  ])('a damaged file (%s) gets a new token, written whole and private', (_name, content) => {
    writeFileSync(file, content, { mode: 0o644 });
    const token = loadPageToken(dir);
    expect(token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(readFileSync(file, 'utf8')).toBe(token);
    expect(modeOf(file)).toBe(0o600);
    expect(loadPageToken(dir)).toBe(token);
  });

  // The damage is a function because this table is built before beforeEach has set `file`.
  it.each<[string, () => void, boolean]>([
    ['a folder', () => mkdirSync(file), false],
    ['a FIFO', () => execFileSync('mkfifo', [file]), false],
    ['a folder, at a renewal', () => mkdirSync(file), true],
  ])('%s in the file’s place is kept aside with one line, and a new token is made', (_name, damage, renew) => {
    damage();
    const lines: string[] = [];
    const token = loadPageToken(dir, { renew, report: (line) => lines.push(line) });
    expect(readFileSync(file, 'utf8')).toBe(token);
    const aside = readdirSync(dir).filter((n) => n !== PAGE_TOKEN_FILE);
    // A one-element list also proves that nothing else, such as a temporary file, stays behind.
    expect(aside).toEqual([expect.stringMatching(/^page\.token\.broken-/)]);
    expect(lines).toEqual([expect.stringContaining(path.join(dir, aside[0]!))]);
  });
});
