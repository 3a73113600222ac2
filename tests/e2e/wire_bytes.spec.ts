import { readFileSync } from 'node:fs';
import { expect, test } from './fixtures.ts';
import { patternBytes } from './page/wire_hooks.ts';

const MB = 1024 * 1024;

test('a megabyte of bytes crosses from the page to the host and back intact, in binary frames', async ({ page, yarb }) => {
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
  // Not a multiple of three or four, so that no whole-block luck hides a lost tail.
  const size = MB + 3;
  const check = await page.evaluate((n) => window.__yarbWire!.roundTrip!(n), size);

  expect(check).toMatchObject({ readBackSame: true, openedSame: true, sealedBytes: size + 28 });
  expect(Buffer.from(readFileSync(check.path)).equals(Buffer.from(patternBytes(size)))).toBe(true);
  // writeBytes and seal and open out, readBytes and the three answers back: every one as raw bytes,
  // not as base64 text (which would take a third more).
  const large = frames.filter((f) => f.bytes >= size);
  expect(large.filter((f) => f.way === 'sent' && f.binary)).toHaveLength(3);
  expect(large.filter((f) => f.way === 'received' && f.binary)).toHaveLength(3);
  expect(large.every((f) => f.binary && f.bytes < size + 1024)).toBe(true);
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
