/*
 * Tests the ZIP calls against a real test host and against other tools, so that an error made
 * alike in our writer and reader can't hide itself. Archives go both ways: ours are checked by
 * unzip and Python, and theirs are listed and read by us. Further groups patch directory records
 * to declare false sizes or checksums, and extract into folders that already hold files. The host
 * and the `outside` folder are shared by the whole file, so each test works in a folder of its
 * own, and folder listings show whether anything was left behind.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_FRAME_BYTES } from '../../common/wire/wire.ts';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { patchCentral, pythonRead, pythonZip, runPeer } from '../../../tests/support/zip_peers.ts';
import { MAX_ZIP_ENTRY_BYTES, Zip, ZipException } from './index.ts';

let host: TestHost;
let docs: string;
let outside: string;
beforeAll(() => {
  host = startTestHost();
  docs = host.folders.documents;
  // A real folder that the host does not count among the app's own; the refusal tests aim at it.
  outside = mkdtempSync(path.join(tmpdir(), 'yarb-zip-outside-'));
});
afterAll(() => {
  host.dispose();
  rmSync(outside, { recursive: true, force: true });
});

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
/**
 * Comparing digests keeps a failed check readable, where the arrays would print thousands of
 * bytes.
 */
const sha = (bytes: Uint8Array): string => createHash('sha1').update(bytes).digest('hex');
/**
 * Turns the outcome into one string to compare. A success reads "no failure" and a foreign error
 * reads as its own text, so neither can pass for an expected code.
 */
const codeOf = (run: Promise<unknown>): Promise<string> =>
  run.then(
    () => 'no failure',
    (error: unknown) => (error instanceof ZipException ? error.code : String(error)),
  );
/** The folder's names, temporary files included, after `run`. */
const namesIn = (dir: string): string[] => (existsSync(dir) ? readdirSync(dir).sort() : []);

/**
 * An existing folder is kept with its contents, so a name used by two tests would mix their files
 * and spoil the listings.
 */
function fresh(name: string): string {
  const dir = path.join(docs, name);
  mkdirSync(dir, { recursive: true });
  return dir;
}

describe('writing archives on the host', () => {
  it('writes entries from bytes and from files that unzip, Python and we read back alike', async () => {
    const dir = fresh('write-peers');
    // Random bytes don't compress, which forces the stored method for this entry.
    const picture = randomBytes(40_000);
    writeFileSync(path.join(dir, 'кот.jpg'), picture);
    const text = utf8(JSON.stringify({ word: 'кошка', list: Array.from({ length: 200 }, (_, i) => i) }, null, 2));
    const archive = path.join(dir, 'out.zip');
    await Zip.write(archive, [
      { name: 'learn.json', data: text },
      { name: 'images/кот.jpg', file: path.join(dir, 'кот.jpg') },
      { name: 'empty.txt', data: new Uint8Array(0) },
    ]);
    // Both tools check each entry's checksum and exit with an error on a mismatch.
    runPeer('unzip', ['-tq', archive]);
    runPeer('python3', ['-m', 'zipfile', '-t', archive]);
    const python = pythonRead(archive);
    expect(python.map(([name]) => name)).toEqual(['learn.json', 'images/кот.jpg', 'empty.txt']);
    expect(python.map(([, hex]) => sha(Buffer.from(hex, 'hex')))).toEqual([sha(text), sha(picture), sha(new Uint8Array(0))]);
    // Text is deflated; random bytes, which deflate only makes larger, are stored as zip stores them.
    const listed = await Zip.list(archive);
    expect(listed.map((e) => [e.name, e.size, e.directory])).toEqual([
      ['learn.json', text.length, false],
      ['images/кот.jpg', picture.length, false],
      ['empty.txt', 0, false],
    ]);
    expect(listed[0].compressedSize).toBeLessThan(text.length);
    expect(listed[1].compressedSize).toBe(picture.length);
    expect(sha(await Zip.read(archive, 1))).toBe(sha(picture));
    // Checks that no temporary file stays beside the archive.
    expect(namesIn(dir)).toEqual(['out.zip', 'кот.jpg']);
  });

  it('writes and reads back an archive larger than one channel message, its contents never crossing whole', async () => {
    const dir = fresh('write-large');
    // Two files of half a frame plus 1024 bytes make one frame plus 2048 bytes or slightly more,
    // and random content can't be deflated below that.
    const size = Math.ceil(MAX_FRAME_BYTES / 2) + 1024;
    const files = ['a.bin', 'b.bin'].map((name) => {
      const bytes = randomBytes(size);
      writeFileSync(path.join(dir, name), bytes);
      return { name, sum: sha(bytes) };
    });
    const archive = path.join(dir, 'large.zip');
    // Entries are named by file path and extracted to file paths, so the page handles paths and
    // outcomes instead of contents.
    await Zip.write(archive, files.map((f) => ({ name: `images/${f.name}`, file: path.join(dir, f.name) })));
    runPeer('unzip', ['-tq', archive]);
    const out = fresh('write-large-out');
    const outcomes = await Zip.extract(archive, [0, 1].map((index) => ({ index, target: path.join(out, `${index}.bin`) })));
    expect(outcomes.map((o) => o.status)).toEqual(['written', 'written']);
    expect([0, 1].map((i) => sha(readFileSync(path.join(out, `${i}.bin`))))).toEqual(files.map((f) => f.sum));
  });

  // Each case is a function because the test's folder doesn't exist until the test runs. The ".."
  // path is put together as plain text, since `path.join` would resolve the dots and the host
  // would never see them.
  it.each<[string, (dir: string) => Parameters<typeof Zip.write>]>([
    ['an archive outside the app folders', () => [path.join(outside, 'x.zip'), [{ name: 'a', data: utf8('a') }]]],
    ['an entry read from outside the app folders', (dir) => [path.join(dir, 'x.zip'), [{ name: 'a', file: path.join(outside, 'secret') }]]],
    ['an entry led out by ".."', (dir) => [path.join(dir, 'x.zip'), [{ name: 'a', file: `${dir}/../../../${path.basename(outside)}/secret` }]]],
  ])('refuses %s and writes nothing', async (_case, args) => {
    // The file has to exist, or a failed read could be mistaken for a refusal.
    writeFileSync(path.join(outside, 'secret'), 'secret');
    const dir = fresh('write-refused');
    expect(await codeOf(Zip.write(...args(dir)))).toBe('refused');
    expect(namesIn(dir)).toEqual([]);
    expect(namesIn(outside)).toEqual(['secret']);
  });

  it('refuses an entry over the cap and leaves no half archive', async () => {
    const dir = fresh('write-cap');
    // One byte over the cap is the smallest size that must fail. The entry before it is valid, so
    // the failure comes from the second entry and the whole archive has to go.
    writeFileSync(path.join(dir, 'big.bin'), Buffer.alloc(MAX_ZIP_ENTRY_BYTES + 1));
    const archive = path.join(dir, 'x.zip');
    expect(await codeOf(Zip.write(archive, [{ name: 'a', data: utf8('a') }, { name: 'big', file: path.join(dir, 'big.bin') }]))).toBe('too_large');
    expect(namesIn(dir)).toEqual(['big.bin']);
  });
});

describe('reading archives that others made', () => {
  it('lists and reads what zip -r and Python wrote, folders flagged, Cyrillic names kept', async () => {
    const dir = fresh('read-peers');
    const tree = path.join(dir, 'tree');
    mkdirSync(path.join(tree, 'набор', 'images'), { recursive: true });
    const picture = randomBytes(3000);
    writeFileSync(path.join(tree, 'набор', 'learn.json'), '{"sets":{}}');
    writeFileSync(path.join(tree, 'набор', 'images', 'пёс.png'), picture);
    // Run from inside `tree`, so the stored names begin at "набор/" and carry no path of this
    // machine.
    runPeer('zip', ['-q', '-r', path.join(dir, 'info.zip'), 'набор'], { cwd: tree });
    // zip walks the folder in the file system's order.
    const byZip = await Zip.list(path.join(dir, 'info.zip'));
    // The default sort compares each pair as joined text, which gives a fixed order whatever order
    // zip walked in.
    expect(byZip.map((e) => [e.name, e.directory]).sort()).toEqual([
      ['набор/', true],
      ['набор/images/', true],
      ['набор/images/пёс.png', false],
      ['набор/learn.json', false],
    ]);
    // The position isn't known in advance here, so the entry is found by name and read by its own
    // index.
    const pictureEntry = byZip.find((e) => e.name.endsWith('.png'));
    expect(sha(await Zip.read(path.join(dir, 'info.zip'), pictureEntry?.index ?? -1))).toBe(sha(picture));
    // Python keeps the order it was given, so fixed indexes work here; both methods must read back
    // the same.
    for (const method of ['deflate', 'store'] as const) {
      const archive = path.join(dir, `python-${method}.zip`);
      pythonZip(archive, [['d/', new Uint8Array(0)], ['d/learn.json', utf8('{"cards":[]}')], ['images/пёс.png', picture]], method);
      expect((await Zip.list(archive)).map((e) => [e.name, e.directory])).toEqual([['d/', true], ['d/learn.json', false], ['images/пёс.png', false]]);
      expect(new TextDecoder().decode(await Zip.read(archive, 1))).toBe('{"cards":[]}');
      expect(sha(await Zip.read(archive, 2))).toBe(sha(picture));
    }
  });

  it('tells a ZIP from other files by its first bytes, never by its name', async () => {
    const dir = fresh('probe');
    pythonZip(path.join(dir, 'a.json'), [['learn.json', utf8('{}')]]);
    // This file has the four signature bytes but is only seven bytes long, and it must not count
    // as a ZIP.
    writeFileSync(path.join(dir, 'short.zip'), Buffer.from('PK\x03\x04abc'));
    writeFileSync(path.join(dir, 'text.zip'), '{"cards": []}');
    expect(await Promise.all(['a.json', 'short.zip', 'text.zip'].map((n) => Zip.probe(path.join(dir, n))))).toEqual([true, false, false]);
  });
});

describe('archives that lie', () => {
  // Each repeat is 17 bytes in UTF-8, 8500 in all. The text repeats, so its deflated and stored
  // forms differ clearly in size.
  const content = utf8('картинка '.repeat(500));

  /** Python's archive of one picture, deflated or stored, with its directory record patched. */
  function lying(dir: string, method: 'deflate' | 'store', patch: (bytes: Uint8Array) => Uint8Array): string {
    // The method is part of the name, so both variants can lie in one folder.
    const archive = path.join(dir, `lying-${method}.zip`);
    pythonZip(archive, [['images/a.png', content]], method);
    writeFileSync(archive, patch(readFileSync(archive)));
    return archive;
  }

  it.each<[string, (bytes: Uint8Array) => Uint8Array]>([
    ['a size declared short', (b) => patchCentral(b, 0, 'size', content.length - 10)],
    ['a size declared long', (b) => patchCentral(b, 0, 'size', content.length + 10)],
    ['a wrong CRC-32', (b) => patchCentral(b, 0, 'crc', 0x12345678)],
  ])('%s fails the entry, read or extracted, and writes no byte of it', async (_case, patch) => {
    // Both methods are tried because a stored entry is copied as it is while a deflated one has to
    // be unpacked, and the false record must be noticed either way.
    for (const method of ['deflate', 'store'] as const) {
      const dir = fresh(`lying-${_case.replace(/ /g, '-')}`);
      const archive = lying(dir, method, patch);
      // The two calls report damage differently: `read` rejects with a code, while `extract`
      // resolves and marks the single entry as failed.
      expect(await codeOf(Zip.read(archive, 0))).toBe('corrupt');
      const out = fresh(`${path.basename(dir)}-${method}-out`);
      const [outcome] = await Zip.extract(archive, [{ index: 0, target: path.join(out, 'a.png') }]);
      expect(outcome.status).toBe('failed');
      expect(outcome.error).toMatch(/damaged ZIP archive/);
      // The listing covers temporary files too, so a partly written picture would show up here.
      expect(namesIn(out)).toEqual([]);
    }
  });

  it('refuses an entry declared over 50 MB and an archive declared over 1 GB, and a damaged directory', async () => {
    const dir = fresh('lying-caps');
    // The picture really has 8500 bytes, so the refusal rests on the declared size alone. The code
    // is "too_large" and not "corrupt", which shows that the cap is applied before the content is
    // compared with its record.
    const big = lying(dir, 'store', (b) => patchCentral(b, 0, 'size', MAX_ZIP_ENTRY_BYTES + 1));
    expect(await codeOf(Zip.read(big, 0))).toBe('too_large');
    const many = path.join(dir, 'many.zip');
    pythonZip(many, Array.from({ length: 22 }, (_, i): [string, Uint8Array] => [`images/${i}.png`, content]), 'store');
    let bytes: Uint8Array = readFileSync(many);
    // Each entry sits exactly at its own cap and is allowed by itself; only the sum is too much,
    // 22 × 50 MB = 1100 MB. The file on disk stays small, as just the declared sizes change.
    for (let i = 0; i < 22; i++) bytes = patchCentral(bytes, i, 'size', MAX_ZIP_ENTRY_BYTES);
    writeFileSync(many, bytes);
    expect(await codeOf(Zip.list(many))).toBe('too_large');
    // A ZIP's directory lies at its end, so the first 200 bytes hold the start of the picture and
    // no directory.
    writeFileSync(path.join(dir, 'cut.zip'), readFileSync(big).subarray(0, 200));
    expect(await codeOf(Zip.list(path.join(dir, 'cut.zip')))).toBe('corrupt');
  });
});

describe('extracting into the app folders', () => {
  it('"keep" never replaces a file: the same bytes are "same", others "taken", a free name is written', async () => {
    const dir = fresh('keep');
    const archive = path.join(dir, 'a.zip');
    pythonZip(archive, [['images/same.png', utf8('same')], ['images/other.png', utf8('new')], ['images/free.png', utf8('free')]]);
    const out = fresh('keep-out');
    writeFileSync(path.join(out, 'same.png'), 'same');
    writeFileSync(path.join(out, 'other.png'), 'old');
    // The map index doubles as the entry index, so this list must keep the order in which the
    // archive was made.
    const outcomes = await Zip.extract(archive, ['same', 'other', 'free'].map((name, index) => ({ index, target: path.join(out, `${name}.png`), keep: true })));
    expect(outcomes.map((o) => o.status)).toEqual(['same', 'taken', 'written']);
    expect(['same', 'other', 'free'].map((n) => readFileSync(path.join(out, `${n}.png`), 'utf8'))).toEqual(['same', 'old', 'free']);
    // Comparing with the existing files must not leave a temporary copy behind either.
    expect(namesIn(out)).toEqual(['free.png', 'other.png', 'same.png']);
    // Without "keep" the file is replaced whole.
    await Zip.extract(archive, [{ index: 1, target: path.join(out, 'other.png') }]);
    expect(readFileSync(path.join(out, 'other.png'), 'utf8')).toBe('new');
  });

  it('refuses a target outside the app folders before writing anything', async () => {
    const dir = fresh('extract-refused');
    const archive = path.join(dir, 'a.zip');
    pythonZip(archive, [['a.png', utf8('a')], ['b.png', utf8('b')]]);
    const out = fresh('extract-refused-out');
    // The first target is allowed and the second climbs out of the app folders. One bad target
    // rejects the whole call, unlike a damaged entry, so the first picture must not appear either.
    const requests = [
      { index: 0, target: path.join(out, 'a.png') },
      { index: 1, target: `${out}/../../../${path.basename(outside)}/b.png` },
    ];
    expect(await codeOf(Zip.extract(archive, requests))).toBe('refused');
    expect(namesIn(out)).toEqual([]);
    // Other tests leave a file in this shared folder, so the check looks for the one name and
    // doesn't expect an empty folder.
    expect(namesIn(outside)).not.toContain('b.png');
  });
});
