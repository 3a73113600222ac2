/*
 * Drives `StoreFile.read` with a `pause` option over files on disk that are long enough for
 * several slices. A counting pause shows that slicing took place, and `parseJson` on the same text
 * supplies the expected value. The broken file is checked through the copy left in the documents
 * folder.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { AppPaths } from '../app_paths.ts';
import { parseJson } from '../json/json_read.ts';
import { StoreFile } from './store_file.ts';

/** A file read in slices: the same value as in one go, the page given its turns, a broken file kept aside all the same. */
let host: TestHost;
const docs = (name: string): string => path.join(host.folders.documents, name);

beforeEach(() => {
  host = startTestHost();
});
afterEach(() => host.dispose());

/**
 * `pauses` is handed out as a function because the count grows after the return; a plain number
 * would stay 0.
 */
function slicedFile(): { file: StoreFile; pauses: () => number } {
  let pauses = 0;
  const file = new StoreFile('big.json', () => AppPaths.documentsFile('big.json'), {
    pause: async () => {
      pauses += 1;
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  });
  return { file, pauses: () => pauses };
}

describe('a store file read in slices', () => {
  it('reads the value the one-go reader reads, pausing between slices of some thousand values', async () => {
    // Thirty thousand records with odd texts, numbers kept as text, "__proto__" keys.
    const records = Array.from({ length: 30_000 }, (_, n) => `{"id":"${n}","__proto__":${n % 7},"t":"\\u00e9 ${n} \\ud800","big":12345678901234567890${n}}`);
    const text = `{"list":[${records.join(',')}],"tail":1.50}`;
    writeFileSync(docs('big.json'), text);
    const { file, pauses } = slicedFile();

    const read = await file.read();
    expect(read).toEqual({ kind: 'json', value: parseJson(text) });
    // Counting the records alone, 30,000 at 5,000 values a slice make six slices, so five is a
    // loose lower bound.
    expect(pauses()).toBeGreaterThanOrEqual(5);
  });

  it('keeps a file that is no JSON aside, also when the fault is slices in', async () => {
    // The list ends in ",}" instead of "]", so the fault comes only after all 20,000 objects have
    // been read.
    const text = `[${Array.from({ length: 20_000 }, (_, n) => `{"n":${n}}`).join(',')},}`;
    writeFileSync(docs('big.json'), text);
    const { file } = slicedFile();

    expect(await file.read()).toEqual({ kind: 'broken' });
    const aside = readdirSync(host.folders.documents).filter((name) => name.startsWith('big.json.broken-'));
    // Exactly one copy, with its text unchanged, because no `asideText` is given.
    expect(aside.map((name) => readFileSync(docs(name), 'utf8'))).toEqual([text]);
  });
});
