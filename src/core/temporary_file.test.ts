/*
 * Checks writing and removing a temporary file with real files in a test host's own folder, made
 * new for each test and disposed after it. Debug lines are collected in an array meanwhile, so the
 * tests can tell a silent removal from one that failed and was reported.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../tests/support/test_host.ts';
import { setDebugSink } from './debug.ts';
import { TemporaryFile } from './temporary_file.ts';

let host: TestHost;
let lines: string[];
let restoreSink: () => void;
const temporary = (name: string): string => path.join(host.folders.temporary, name);

beforeEach(() => {
  host = startTestHost();
  lines = [];
  restoreSink = setDebugSink((line) => lines.push(line));
});
afterEach(() => {
  restoreSink();
  host.dispose();
});

describe('TemporaryFile', () => {
  it('writes the file whole over an earlier one, and removes it', async () => {
    // These are 37 bytes against the 10 of the new text, so a write that did not cut the file
    // short would leave a tail.
    writeFileSync(temporary('export.txt'), 'earlier, and longer than the new text');
    await TemporaryFile.write('export.txt', 'новый');
    expect(readFileSync(temporary('export.txt'), 'utf8')).toBe('новый');
    await TemporaryFile.remove('export.txt');
    expect(existsSync(temporary('export.txt'))).toBe(false);
  });

  it('a removal never fails: a file that is not there is nothing to do, one that cannot go is one debug line', async () => {
    await expect(TemporaryFile.remove('never-written.txt')).resolves.toBeUndefined();
    expect(lines).toEqual([]);
    // A folder with something in it takes the file's name, which makes the removal fail inside.
    mkdirSync(temporary('export.txt'));
    writeFileSync(path.join(temporary('export.txt'), 'inside'), 'x');
    await expect(TemporaryFile.remove('export.txt')).resolves.toBeUndefined();
    expect(lines).toEqual([expect.stringMatching(/^Временный файл export\.txt не удалён: /)]);
  });
});
