/**
 * The mailbox screen's header cache on the real host: `_cachePut` of a full cache (16 keys of 60
 * headers with 160-letter snippets) until the file is on disk, against JSON.stringify of the same
 * data and the host's write; and `_cacheLoad` of that file into a fresh cache, against the host's
 * read and JSON.parse. Bound 1.2× each. Run: npx tsx bench/mail_cache_bench.ts
 */
import { startTestHost } from '../tests/support/test_host.ts';
import { AppPaths } from '../src/core/app_paths.ts';
import { MailHeaderCache, MAIL_CACHE_FILE } from '../src/features/mail/cache/mail_header_cache.ts';
import { MailHeader } from '../src/features/mail/imap/index.ts';
import { Files } from '../src/platform/files/index.ts';
import { medianPair, ratioLine } from './bench_timing.ts';

const KEYS = 16;
const PER_KEY = 60;
const BOUND = 1.2;

function headers(key: number): MailHeader[] {
  return Array.from({ length: PER_KEY }, (_, i) => {
    const uid = 100_000 - i;
    return new MailHeader({
      seq: 5000 - i,
      uid,
      from: `"Отправитель ${i % 23}" <sender${i % 23}@example.com>`,
      subject: `Письмо номер ${uid} о делах ящика ${key}`,
      date: `Tue, 4 Feb 2025 10:${String(i % 60).padStart(2, '0')}:00 +0300`,
      unread: i % 3 === 0,
      flagged: i % 17 === 0,
      att: i % 5 === 0,
      snippet: ('Здравствуйте, пишу вам по поводу встречи в четверг. ' + 'Текст письма. '.repeat(20)).slice(0, 160),
      acc: `me${key % 3}@example.com`,
      box: key % 4 === 0 ? '@all' : `Папка ${key}`,
    });
  });
}

async function main(): Promise<void> {
  const host = startTestHost();
  try {
    const lists = Array.from({ length: KEYS }, (_, k) => headers(k));
    const keys = lists.map((_, k) => `me${k % 3}@example.com|Папка ${k}`);
    const cache = new MailHeaderCache();
    await cache._cacheLoad();
    for (let k = 0; k < KEYS; k++) cache._cachePut(keys[k], lists[k]);
    await cache.idle();
    const file = await AppPaths.supportFile(MAIL_CACHE_FILE);
    const peerFile = await AppPaths.supportFile('peer_cache.json');
    const plain: Record<string, unknown> = {};
    for (let k = 0; k < KEYS; k++) plain[keys[k]] = lists[k].map((h) => h.toJson());

    let round = 0;
    const [put, write] = await medianPair(
      async () => {
        // The put of a list already held: the cache stays full, and the whole file is written.
        const k = round++ % KEYS;
        cache._cachePut(keys[k], lists[k]);
        await cache.idle();
      },
      () => Files.writeText(peerFile, JSON.stringify(plain)),
      21,
    );
    console.log(`_cachePut of a full cache (${((await Files.stat(file)).size / 1024).toFixed(0)} KB) until on disk: ${put.toFixed(2)} ms, JSON.stringify + host write ${write.toFixed(2)} ms`);
    ratioLine('_cachePut', put, write, BOUND);

    let loaded = 0;
    const [load, read] = await medianPair(
      async () => {
        const fresh = new MailHeaderCache();
        await fresh._cacheLoad();
        loaded = fresh._cache.size;
      },
      async () => JSON.parse(await Files.readText(peerFile)) as unknown,
      21,
    );
    if (loaded !== KEYS) throw new Error(`loaded ${loaded} of ${KEYS} keys`);
    console.log(`_cacheLoad: ${load.toFixed(2)} ms, host read + JSON.parse ${read.toFixed(2)} ms`);
    ratioLine('_cacheLoad', load, read, BOUND);
  } finally {
    host.dispose();
  }
}

await main();
