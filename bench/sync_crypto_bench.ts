/**
 * "seal" and "open" of 10 MB from a real Chromium page as the app does them (the page's SubtleCrypto, in
 * the host's sealed form), against Node's own AES-256-GCM on the same bytes in this process; the bound is
 * 2.5×. Beside it, the same calls through "yarb/crypto" over the page's WebSocket to the host, which other
 * callers still use, and those against what no link in this browser can go under: Chromium's bare
 * WebSocket moving the same bytes to an echo and back, plus the cipher.
 * Run: npx tsx bench/sync_crypto_bench.ts
 */
import { randomBytes } from 'node:crypto';
import { median } from './bench_timing.ts';
import { buildLinkPage, floorLine, ratioLine, timeBareSocket, timeInChromium } from './chromium_page.ts';
import { rawOpen, rawSeal } from './raw_aes_gcm.ts';

const BYTES = 10 * 1024 * 1024;
const ROUNDS = 7;
const BOUND = 2.5;
/** Against the browser's bare socket plus node:crypto's own time for the same bytes. */
const FLOOR_BOUND = 1.5;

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
  // The sealed bytes are the data and 28 more (nonce and tag).
  const socket = await timeBareSocket(BYTES, BYTES + 28, ROUNDS);
  let within = ratioLine('seal 10 MB from a Chromium page', ours.seal, 'node:crypto', theirs.seal, BOUND);
  within = ratioLine('open 10 MB from a Chromium page', ours.open, 'node:crypto', theirs.open, BOUND) && within;
  // What calls the host's channel itself still goes this way.
  within = ratioLine('  through "yarb/crypto": seal', ours['seal over the link'], 'node:crypto', theirs.seal, BOUND) && within;
  within = floorLine('seal', ours['seal over the link'], socket, theirs.seal, FLOOR_BOUND) && within;
  within = ratioLine('  through "yarb/crypto": open', ours['open over the link'], 'node:crypto', theirs.open, BOUND) && within;
  within = floorLine('open', ours['open over the link'], socket, theirs.open, FLOOR_BOUND) && within;
  if (!within) process.exitCode = 1;
}

await main();
