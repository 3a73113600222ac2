/**
 * "seal" and "open" of 10 MB through "yarb/crypto" from a real Chromium page over its WebSocket to the
 * host, against Node's own AES-256-GCM on the same bytes in this process. What the link adds on top of
 * the cipher is its share; the bound is 2.5×.
 * Run: npx tsx bench/sync_crypto_bench.ts
 */
import { randomBytes } from 'node:crypto';
import { median } from './bench_timing.ts';
import { buildLinkPage, ratioLine, timeInChromium } from './chromium_page.ts';
import { rawOpen, rawSeal } from './raw_aes_gcm.ts';

const BYTES = 10 * 1024 * 1024;
const ROUNDS = 7;
const BOUND = 2.5;

async function main(): Promise<void> {
  buildLinkPage();
  const key = randomBytes(32);
  const aad = Buffer.from('viri-rodo|wire');
  const data = randomBytes(BYTES);
  const sealed = rawSeal(key, aad, data);
  const { page: ours, peer: theirs } = await timeInChromium('crypto', BYTES, ROUNDS, async () => ({
    seal: await median(() => rawSeal(key, aad, data), ROUNDS),
    open: await median(() => rawOpen(key, aad, sealed), ROUNDS),
  }));
  let within = ratioLine('seal 10 MB from a Chromium page', ours.seal, 'node:crypto', theirs.seal, BOUND);
  within = ratioLine('open 10 MB from a Chromium page', ours.open, 'node:crypto', theirs.open, BOUND) && within;
  if (!within) process.exitCode = 1;
}

await main();
