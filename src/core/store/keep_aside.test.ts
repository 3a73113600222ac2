/*
 * Runs keepAside on files in a test host's documents folder, with the clock set to one instant so
 * that the names it builds can be compared exactly.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { keepAside } from './keep_aside.ts';
import { setClock } from '../clock.ts';

let host: TestHost;
beforeEach(() => {
  host = startTestHost();
  // Months count from zero, so 11 is December and the stamp reads 20261221T193005Z.
  setClock(Date.UTC(2026, 11, 21, 19, 30, 5));
});
afterEach(() => {
  setClock(null);
  host.dispose();
});

describe('keepAside', () => {
  it('moves the unreadable file beside itself, never over an earlier copy', async () => {
    const file = path.join(host.folders.documents, 'notes.json');
    writeFileSync(file, 'not json 1');
    expect(await keepAside(file)).toBe(`${file}.broken-20261221T193005Z`);
    // The same second gives the same stamp, so the name is taken and numbering starts at 2.
    writeFileSync(file, 'not json 2');
    expect(await keepAside(file)).toBe(`${file}.broken-20261221T193005Z-2`);
    expect(readdirSync(host.folders.documents).sort()).toEqual([
      'notes.json.broken-20261221T193005Z',
      'notes.json.broken-20261221T193005Z-2',
    ]);
    expect(readFileSync(`${file}.broken-20261221T193005Z-2`, 'utf8')).toBe('not json 2');
  });

  // The rename of a missing file throws, which keepAside turns into null.
  it('answers null when there is nothing to move', async () => {
    expect(await keepAside(path.join(host.folders.documents, 'none.json'))).toBeNull();
  });
});
