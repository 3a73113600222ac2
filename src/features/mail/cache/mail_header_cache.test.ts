// The mailbox screen's header cache on the real host's files.
import { readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { mailHeaderOf as header } from '../../../../tests/support/mail_header_fixture.ts';
import { supportFolderEachTest } from '../../../../tests/support/support_folder.ts';
import type { MailHeader } from '../imap/index.ts';
import { MailHeaderCache } from './mail_header_cache.ts';

const support = supportFolderEachTest();
/**
 * Headers with uids from n down to 1, as a mailbox lists them: `list(3)` gives 3, 2, 1.
 */
const list = (n: number, acc?: string): MailHeader[] => Array.from({ length: n }, (_, i) => header(n - i, acc));
const fileText = support.text;
/** The top-level names of the cache file in written order (JSON.parse would move "5" to the front). */
const cacheFileKeys = (): string[] => [...fileText('mail_cache.json').matchAll(/"([^"]*)":\[/g)].map((m) => m[1]);
const asideCopies = support.asideCopies;

describe('cache keys', () => {
  it.each([
    ['me@yarb.test', 'INBOX', 'me@yarb.test|INBOX'],
    ['me@yarb.test', '@unseen', 'me@yarb.test|@unseen'],
    ['me@yarb.test', '@all', '*|@all'],
    ['you@yarb.test', '@all', '*|@all'],
    ['me@yarb.test', '@lab:7', '*|@lab:7'],
    [null, 'INBOX', '|INBOX'],
  ])('%s %s → %s', (account, box, key) => {
    expect(MailHeaderCache._cacheKey(account, box)).toBe(key);
  });
});

describe('MailHeaderCache', () => {
  // Trace: box1 to box16 fill the cache, and storing box1 again moves it behind box16. box17 is
  // the 17th key, so the oldest, now box2, is dropped and box3 comes first.
  it('keeps 16 keys, the oldest stored going first; a key stored again becomes the newest; 75 letters are kept as the first 60', async () => {
    const cache = new MailHeaderCache();
    await cache._cacheLoad();
    for (let i = 1; i <= 16; i++) cache._cachePut(`me@yarb.test|box${i}`, list(3));
    cache._cachePut('me@yarb.test|box1', list(75));
    cache._cachePut('me@yarb.test|box17', list(1));
    const keys = [...cache._cache.keys()];
    expect(keys).toHaveLength(16);
    expect(keys[0]).toBe('me@yarb.test|box3');
    expect(keys.slice(-2)).toEqual(['me@yarb.test|box1', 'me@yarb.test|box17']);
    // The first 60 of 75 are uids 75 down to 16.
    expect(cache._cached('me@yarb.test|box1').map((h) => h.uid)).toEqual(list(75).slice(0, 60).map((h) => h.uid));
    // `_cachePut` does not wait for its write, so the file may be read only after `idle`.
    await cache.idle();

    // The file holds the same, in order, and reads back into another cache.
    const stored = JSON.parse(fileText('mail_cache.json')) as Record<string, unknown[]>;
    // `Object.keys` gives the written order here because no key looks like an array index.
    expect(Object.keys(stored)).toEqual(keys);
    expect(Object.keys(stored['me@yarb.test|box17'][0] as object)).toEqual(['seq', 'uid', 'from', 'subject', 'date', 'unread', 'flagged', 'att', 'snippet', 'acc', 'box']);
    // A second cache starts empty, so what it holds can come only from the file. Its headers are
    // other objects, hence the comparison through `toJson`.
    const again = new MailHeaderCache();
    await again._cacheLoad();
    expect([...again._cache.keys()]).toEqual(keys);
    expect(again._cached('me@yarb.test|box1').map((h) => h.toJson())).toEqual(cache._cached('me@yarb.test|box1').map((h) => h.toJson()));
  });

  // `_cachePut` and `_cached` copy the list but not the headers. Popping the copy leaves the cache
  // at two letters, while a letter marked read on the screen is read in the cache too.
  it('gives a copy, holding the same header objects as the screen', async () => {
    const cache = new MailHeaderCache();
    const shown = list(2);
    cache._cachePut('me@yarb.test|INBOX', shown);
    const copy = cache._cached('me@yarb.test|INBOX');
    copy.pop();
    expect(cache._cached('me@yarb.test|INBOX')).toHaveLength(2);
    shown[0].unread = false;
    expect(cache._cached('me@yarb.test|INBOX')[0].unread).toBe(false);
    expect(cache._cached('you@yarb.test|INBOX')).toEqual([]);
    // The put's write is still running in the background and has to end within the test.
    await cache.idle();
  });

  // Each row gives the file's text, the keys expected after the load, and whether a copy is set
  // aside. In the third row reading stops at "b|INBOX", because 3 is not a header, so "c|INBOX" is
  // lost though it is a valid list. In the fourth, "5" is spliced into the text by hand, since
  // `JSON.stringify` would write it first; such a file is read as records, loses nothing and needs
  // no copy.
  it.each([
    ['not JSON', '{"me@yarb.test|INBOX": [', [], true],
    ['not an object', '[1, 2]', [], true],
    ['a second member that is not a list of objects', JSON.stringify({ 'a|INBOX': [header(1).toJson()], 'b|INBOX': [header(2).toJson(), 3], 'c|INBOX': [] }), ['a|INBOX'], true],
    ['a member name that is an array index', JSON.stringify({ 'a|INBOX': [header(1).toJson()] }).replace(/}$/, ', "5": []}'), ['a|INBOX', '5'], false],
  ])('a file with %s loads what can be read, and what it held is kept aside before the next write', async (_what, text, keys, aside) => {
    writeFileSync(`${support.dir}/mail_cache.json`, text);
    const cache = new MailHeaderCache();
    await cache._cacheLoad();
    expect([...cache._cache.keys()]).toEqual(keys);
    // This put causes the rewrite, before which the old text must already have been saved.
    cache._cachePut('me@yarb.test|INBOX', list(1));
    await cache.idle();
    const copies = asideCopies('mail_cache.json');
    expect(copies.length > 0).toBe(aside);
    if (aside) expect(readFileSync(`${support.dir}/${copies[0]}`, 'utf8')).toBe(text);
    // The new key comes after the keys that were read, as the newest.
    expect(cacheFileKeys()).toEqual([...keys, 'me@yarb.test|INBOX']);
  });

  // `_adopt` puts the file's entries first and leaves out a key stored meanwhile. So "a|INBOX"
  // comes in as the older key, and the list with uids 2 and 1 wins over the file's uid 9.
  it('a list stored before the load keeps the file\'s entries, as older ones', async () => {
    writeFileSync(`${support.dir}/mail_cache.json`, JSON.stringify({ 'a|INBOX': [header(1).toJson()], 'me@yarb.test|INBOX': [header(9).toJson()] }));
    const cache = new MailHeaderCache();
    cache._cachePut('me@yarb.test|INBOX', list(2));
    await cache._cacheLoad();
    await cache.idle();
    expect([...cache._cache.keys()]).toEqual(['a|INBOX', 'me@yarb.test|INBOX']);
    expect(cache._cached('me@yarb.test|INBOX').map((h) => h.uid)).toEqual([2, 1]);
    // The put before the load must not have overwritten the file with its own entry alone.
    expect(Object.keys(JSON.parse(fileText('mail_cache.json')) as object)).toEqual(['a|INBOX', 'me@yarb.test|INBOX']);
  });

  it('dropping an account forgets its boxes and the shared ones, and nobody else\'s', () => {
    const cache = new MailHeaderCache();
    for (const key of ['me@yarb.test|INBOX', 'me@yarb.test.ru|INBOX', '*|@all', 'you@yarb.test|INBOX']) cache._cachePut(key, list(1));
    cache._dropAccount('me@yarb.test');
    expect([...cache._cache.keys()]).toEqual(['me@yarb.test.ru|INBOX', 'you@yarb.test|INBOX']);
    // Dropping an account asks for no write; this waits for those started by the four puts.
    return cache.idle();
  });
});
