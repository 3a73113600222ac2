// The letter body cache on the real host's files: which letters it keeps, how it names them, and
// that it gives out a cached source only for the letter it was stored for.
import { readdirSync, utimesSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../../tests/support/test_host.ts';
import { Files } from '../../../platform/files/index.ts';
import { MailHeader } from '../imap/index.ts';
import { BODY_CACHE_LETTERS, MailBodyCache } from './mail_body_cache.ts';

/**
 * Both are set again before each test. The uid 0 test expects the cache folder not to exist, so
 * every test has to start with a support folder no other test has written to.
 */
let host: TestHost;
let dir: string;

// The host has to be started before the support folder is asked for. The folder name repeats the
// one in `MailBodyCache._dir`; if the two differ, `files()` looks in the wrong place.
beforeEach(async () => {
  host = startTestHost();
  dir = (await Files.supportDir()) + '/mail_msgs';
});
afterEach(() => host.dispose());

/**
 * `over` is spread last, so a test replaces only the members it is about. Sender and date are the
 * same for every letter, so two headers with one uid differ in looks only by what the test
 * overrides.
 */
function header(uid: number, over: Partial<MailHeader> = {}): MailHeader {
  return new MailHeader({
    seq: uid,
    uid,
    from: 'Ann <ann@yarb.test>',
    subject: `letter ${uid}`,
    date: 'Mon, 7 Dec 2026 10:00:00 +0000',
    unread: true,
    flagged: false,
    att: false,
    acc: 'me@yarb.test',
    box: 'INBOX',
    ...over,
  });
}

const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);
const text = (b: Uint8Array | null): string | null => (b === null ? null : new TextDecoder().decode(b));
/**
 * A folder that was never made reads as an empty list instead of failing the test.
 */
const files = (): string[] => {
  try {
    return readdirSync(dir).sort();
  } catch {
    return [];
  }
};

describe('what is stored', () => {
  // Trace: 40 letters are stored, reading uid 1 makes it the newest, and the put of uid 41 gives
  // 41 .eml files. `_prune` then removes 41 − 40 = 1 letter, uid 2.
  it('keeps the 40 most recently written or read letters; the oldest goes with its .json', async () => {
    for (let uid = 1; uid <= BODY_CACHE_LETTERS; uid++) await MailBodyCache.put(header(uid), bytes(`body ${uid}`));
    // Written a minute apart, uid 1 the oldest; then uid 1 is read, which makes uid 2 the oldest.
    const base = Date.now() / 1000 - 3600;
    // The times are set by hand because letters written in a quick loop can share a modification
    // time, and `_prune` would then order them by name. With the base an hour back, uid 40 lands
    // at base + 2400 s, still 20 minutes in the past, so the touch made by the read below is later
    // than all of them.
    for (const name of files().filter((n) => n.endsWith('.eml'))) {
      // The uid is taken from between "_" and "-" in the file name. A name without that part makes
      // the match null and the test throws here.
      const uid = Number(/_(\d+)-/.exec(name)![1]);
      utimesSync(`${dir}/${name}`, base, base + uid * 60);
    }
    expect(text(await MailBodyCache.get('me@yarb.test', 'INBOX', 1))).toBe('body 1');

    await MailBodyCache.put(header(41), bytes('body 41'));
    expect(files().filter((n) => n.endsWith('.eml'))).toHaveLength(BODY_CACHE_LETTERS);
    // 80 files are 40 letters with two files each, so the .json of the removed letter went as
    // well.
    expect(files()).toHaveLength(2 * BODY_CACHE_LETTERS);
    expect(await MailBodyCache.has('me@yarb.test', 'INBOX', 2)).toBe(false);
    expect(await MailBodyCache.header('me@yarb.test', 'INBOX', 2)).toBeNull();
    // `has` does not touch the .eml, so these checks leave the order of age as it was.
    for (const uid of [1, 3, 41]) expect(await MailBodyCache.has('me@yarb.test', 'INBOX', uid)).toBe(true);
  });

  // Each call has to return before it builds a path, because `_base` goes through `_dir`, which
  // creates the folder. The last check would fail if one guard came after that step.
  it('stores nothing for uid 0 or an empty account, and a uid 0 read does not touch the disk', async () => {
    await MailBodyCache.put(header(0), bytes('x'));
    // The uid is valid here, so only the empty account can stop the put.
    await MailBodyCache.put(header(5, { acc: '' }), bytes('x'));
    expect(await MailBodyCache.get('me@yarb.test', 'INBOX', 0)).toBeNull();
    expect(await MailBodyCache.has('me@yarb.test', 'INBOX', 0)).toBe(false);
    expect(await MailBodyCache.header('me@yarb.test', 'INBOX', 0)).toBeNull();
    // Not even the folder was made.
    expect(await Files.exists(dir)).toBe(false);
  });

  it('gives back the stored header and bytes exactly', async () => {
    // The "/" in the folder name would act as a path separator if it reached the file name
    // unchanged. The quotes and Cyrillic letters check that the .json is escaped and encoded
    // without loss.
    const h = header(7, { subject: 'Привет "мир"', snippet: 'текст', flagged: true, box: 'Входящие/Работа' });
    // The byte 255 cannot occur in UTF-8, so passing the letter through text on the way would
    // change it. The zero and the CR LF pair have to come back untouched too.
    const raw = new Uint8Array([0, 255, 13, 10, 0xd0, 0x9f]);
    await MailBodyCache.put(h, raw);
    // The account is compared without regard to letter case, the folder exactly.
    expect(await MailBodyCache.get('ME@Yarb.Test', 'Входящие/Работа', 7)).toEqual(raw);
    expect((await MailBodyCache.header('me@yarb.test', 'Входящие/Работа', 7))?.toJson()).toEqual(h.toJson());
  });
});

describe('names', () => {
  // Both letters of a row have uid 4217, so only the account or the folder can keep their names
  // apart. With one shared name, the second put would replace the first letter and its `get` would
  // be a miss.
  it.each([
    ['folders that differ in letter case', [['me@yarb.test', 'Sent'], ['me@yarb.test', 'Bent']]],
    ['Cyrillic folders of one length', [['me@yarb.test', 'Архив'], ['me@yarb.test', 'Отчёт']]],
    ['"_" against a character the old rule turned into "_"', [['me@yarb.test', 'a_b'], ['me@yarb.test', 'a b']]],
    ['the same folder and uid in two accounts', [['me@yarb.test', 'INBOX'], ['you@yarb.test', 'INBOX']]],
  ])('%s keep two entries', async (_what, [[accA, boxA], [accB, boxB]]) => {
    await MailBodyCache.put(header(4217, { acc: accA, box: boxA }), bytes('first'));
    await MailBodyCache.put(header(4217, { acc: accB, box: boxB }), bytes('second'));
    expect(text(await MailBodyCache.get(accA, boxA, 4217))).toBe('first');
    expect(text(await MailBodyCache.get(accB, boxB, 4217))).toBe('second');
    // Two letters, each with an .eml and a .json.
    expect(files()).toHaveLength(4);
  });

  // The second put has to land on the first one's file name, which leaves two files and not four,
  // and the read uses a third spelling.
  it('two spellings of one account share one entry', async () => {
    await MailBodyCache.put(header(3, { acc: 'Ann@Yarb.Test' }), bytes('one'));
    await MailBodyCache.put(header(3, { acc: 'ann@yarb.test' }), bytes('two'));
    expect(files()).toHaveLength(2);
    expect(text(await MailBodyCache.get('ANN@YARB.TEST', 'INBOX', 3))).toBe('two');
  });

  it('stays below 255 bytes for a very long folder name, and still tells two such folders apart', async () => {
    // Five Cyrillic letters of two bytes and a slash make 11 bytes, so 60 repeats are 660 bytes of
    // UTF-8. The two folders differ only in their last character, so a name made by cutting the
    // folder short would be the same for both.
    const long = 'Папка/'.repeat(60);
    await MailBodyCache.put(header(9, { box: long + 'a' }), bytes('a'));
    await MailBodyCache.put(header(9, { box: long + 'b' }), bytes('b'));
    // The limit counts bytes, not characters, and the extension is included.
    for (const name of files()) expect(Buffer.byteLength(name)).toBeLessThan(255);
    expect(text(await MailBodyCache.get('me@yarb.test', long + 'b', 9))).toBe('b');
  });
});

describe('a cached source is given only for the letter it names', () => {
  // Both letters share account, folder, uid, sender and date. Only the subject tells them apart,
  // and only because the caller passes `newer` as the looks; without it the old letter would be a
  // hit.
  it('a folder made again whose new letter reuses a uid is not shown the old letter', async () => {
    await MailBodyCache.put(header(12, { box: 'Work', subject: 'old one' }), bytes('old'));
    const newer = header(12, { box: 'Work', subject: 'new one' });
    expect(await MailBodyCache.get('me@yarb.test', 'Work', 12, newer)).toBeNull();
    expect(await MailBodyCache.has('me@yarb.test', 'Work', 12, newer)).toBe(false);
    await MailBodyCache.put(newer, bytes('new'));
    expect(text(await MailBodyCache.get('me@yarb.test', 'Work', 12, newer))).toBe('new');
  });

  // Each round stores the whole letter again and then spoils only the .json, so the .eml is
  // present every time and the miss comes from the .json alone. In the last case "inbox" is not
  // "INBOX", since folder names are compared exactly.
  it('an .eml whose .json is missing, damaged or names another letter is a miss', async () => {
    for (const [what, json] of [
      ['missing', null],
      ['not JSON', '{"uid": 5,'],
      ['not an object', '[1, 2]'],
      ['another uid', '{"uid": 6, "acc": "me@yarb.test", "box": "INBOX"}'],
      ['another folder', '{"uid": 5, "acc": "me@yarb.test", "box": "inbox"}'],
    ] as const) {
      await MailBodyCache.put(header(5), bytes('body'));
      const jsonFile = (await MailBodyCache._file('me@yarb.test', 'INBOX', 5, 'json'));
      if (json === null) await Files.remove(jsonFile);
      else await Files.writeText(jsonFile, json);
      // `what` is the assertion's message, so a failure inside the loop names its case.
      expect(await MailBodyCache.get('me@yarb.test', 'INBOX', 5), what).toBeNull();
      expect(await MailBodyCache.has('me@yarb.test', 'INBOX', 5), what).toBe(false);
    }
  });
});
