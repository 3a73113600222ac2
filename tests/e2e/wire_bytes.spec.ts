import { readFileSync } from 'node:fs';
import { expect, test } from './fixtures.ts';
import { patternBytes } from './page/wire_hooks.ts';
import { WIRE_PIECE_BYTES } from '../../src/common/wire/wire.ts';

const MB = 1024 * 1024;

test('a few megabytes cross from the page to the host and back intact, in binary pieces of at most a mebibyte', async ({ page, yarb }) => {
  const frames: { way: 'sent' | 'received'; binary: boolean; bytes: number }[] = [];
  page.on('websocket', (ws) => {
    const note = (way: 'sent' | 'received') => (frame: { payload: string | Buffer }) =>
      frames.push({ way, binary: typeof frame.payload !== 'string', bytes: typeof frame.payload === 'string' ? Buffer.byteLength(frame.payload) : frame.payload.length });
    ws.on('framesent', note('sent'));
    ws.on('framereceived', note('received'));
  });
  await page.addInitScript(() => {
    window.__yarbWire = {};
  });
  await page.goto(yarb.url);
  await page.waitForFunction(() => typeof window.__yarbWire?.roundTrip === 'function');
  // Not a multiple of three or four, nor of a piece, so that no whole-block luck hides a lost tail.
  const size = 3 * MB + 3;
  const check = await page.evaluate((n) => window.__yarbWire!.roundTrip!(n), size);

  expect(check).toMatchObject({ readBackSame: true, openedSame: true, sealedBytes: size + 28, appAndHostAgree: true });
  expect(Buffer.from(readFileSync(check.path)).equals(Buffer.from(patternBytes(size)))).toBe(true);
  // writeBytes, the channel's seal and open, and the open of the app's seal out, readBytes and those
  // three answers back: as raw bytes, not as base64 text (which would take a third more), and no
  // message larger than a piece and its head.
  const carried = (way: 'sent' | 'received'): number => frames.filter((f) => f.way === way && f.binary).reduce((sum, f) => sum + f.bytes, 0);
  expect(carried('sent')).toBeGreaterThanOrEqual(4 * size);
  expect(carried('sent')).toBeLessThan(4 * size + 64 * 1024);
  expect(carried('received')).toBeGreaterThanOrEqual(4 * size);
  expect(carried('received')).toBeLessThan(4 * size + 64 * 1024);
  expect(Math.max(...frames.map((f) => f.bytes))).toBeLessThanOrEqual(WIRE_PIECE_BYTES);
});

test('30 MiB written and read back through the files channel come back the same, on disk and in the page', async ({ page, yarb }) => {
  test.setTimeout(90_000);
  await page.addInitScript(() => {
    window.__yarbWire = {};
  });
  await page.goto(yarb.url);
  await page.waitForFunction(() => typeof window.__yarbWire?.filesRoundTrip === 'function');
  // An odd size, so that the last bytes are not a whole word.
  const size = 30 * MB + 1;
  const check = await page.evaluate((n) => window.__yarbWire!.filesRoundTrip!(n), size);
  expect(check.readBackSame).toBe(true);
  expect(Buffer.from(readFileSync(check.path)).equals(Buffer.from(patternBytes(size)))).toBe(true);
});
