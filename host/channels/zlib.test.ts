/*
 * Tests the zlib channel through a router and an in-process transport, and then the deflate
 * service behind it directly. Streams are checked against other implementations, fflate, Node's
 * zlib and Python, so an error shared by the host's own two directions would still show. Refusals
 * are compared by their code. The Python checks need python3 on the machine that runs the tests.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { deflateSync, inflateSync } from 'node:zlib';
import { unzlibSync, zlibSync } from 'fflate';
import { afterAll, describe, expect, it } from 'vitest';
import { channels } from '../../src/common/channels.ts';
import { PlatformException } from '../../src/common/wire/platform_exception.ts';
import { InProcessTransport } from '../../src/platform/channel/in_process_transport.ts';
import { ChannelRouter } from '../channel_router.ts';
import { adler32InSlices, zlibDeflate } from '../services/zlib_deflate.ts';
import { MAX_ZLIB_BYTES, zlibChannel } from './zlib.ts';

const router = new ChannelRouter();
router.register(channels.zlib, zlibChannel());
const transport = new InProcessTransport(router);
afterAll(() => transport.close());

const call = async (method: string, args: unknown): Promise<Uint8Array> => (await transport.invoke(channels.zlib.name, method, args)) as Uint8Array;
/**
 * Turns a call into its failure code. A call that succeeds gives "no failure", so a missing
 * refusal shows as a plain mismatch.
 */
const codeOf = (run: Promise<unknown>): Promise<string> =>
  run.then(
    () => 'no failure',
    (error: unknown) => (error instanceof PlatformException ? error.code : String(error)),
  );
const hexOf = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');

/** Text that compresses, as a file document's JSON around Base64 does, and bytes that do not. */
const text = new TextEncoder().encode('{"name":"песня.mp3","b64":"' + Buffer.from(randomBytes(20_000)).toString('base64') + '"}');

describe('"yarb/zlib" on the host', () => {
  it('deflates the parts joined into a zlib stream that fflate and Python open, and opens what fflate made', async () => {
    // The cuts fall at bytes 10 and 5000 with an empty part between, so joining must neither lose
    // nor add a byte.
    const parts = [text.subarray(0, 10), text.subarray(10, 5000), new Uint8Array(0), text.subarray(5000)];
    const packed = await call('deflate', { parts, level: 9 });
    // The zlib header: deflate with a 32 KiB window, the level-9 flag.
    expect([packed[0], packed[1]]).toEqual([0x78, 0xda]);
    expect(hexOf(unzlibSync(packed))).toBe(hexOf(text));
    // The stream travels as hex both ways, because stdin and stdout are read as text here and raw
    // bytes would be damaged.
    const python = spawnSync('python3', ['-c', 'import sys, zlib; sys.stdout.write(zlib.decompress(bytes.fromhex(sys.stdin.read())).hex())'], { input: hexOf(packed), encoding: 'utf8' });
    expect(python.status, python.stderr).toBe(0);
    expect(python.stdout).toBe(hexOf(text));
    // "max" equals the exact length of the output, so the limit itself is still allowed.
    expect(hexOf(await call('inflate', { data: zlibSync(text, { level: 9 }), max: text.length }))).toBe(hexOf(text));
  });

  // Cutting five bytes takes the four-byte checksum and the last byte of the compressed data. The
  // plain text begins with 0x7b, whose low four bits are 11, where zlib needs 8 for deflate. The
  // last case unpacks to 1,048,576 bytes against a "max" of 1,048,575.
  it.each<[string, (packed: Uint8Array) => Uint8Array, number, string]>([
    ['a stream cut short', (packed) => packed.subarray(0, packed.length - 5), 1 << 20, 'corrupt'],
    ['a wrong checksum', (packed) => packed.map((byte, i) => (i === packed.length - 1 ? byte ^ 1 : byte)), 1 << 20, 'corrupt'],
    ['bytes that are no zlib at all', () => text.subarray(0, 100), 1 << 20, 'corrupt'],
    ['output one byte past "max"', () => zlibSync(new Uint8Array(1 << 20)), (1 << 20) - 1, 'too_large'],
  ])('inflate of %s: "%s"', async (_case, make, max, code) => {
    expect(await codeOf(call('inflate', { data: make(zlibSync(text)), max }))).toBe(code);
  });

  it('a bomb stops at "max": a megabyte of zeros per kilobyte never all arrives', async () => {
    // Deflate shrinks zeros by about a thousand to one, so 50 MiB packs into some 50 KB, well
    // under the 100,000 checked below. Unpacking has to stop at 1 MiB, a fiftieth of the whole.
    const bomb = zlibSync(new Uint8Array(50 << 20), { level: 9 });
    expect(bomb.length).toBeLessThan(100_000);
    expect(await codeOf(call('inflate', { data: bomb, max: 1 << 20 }))).toBe('too_large');
  });

  it('refuses input over its limit before any work, and arguments of the wrong kind', async () => {
    // Two halves fill the limit exactly and the single extra byte passes it, so the parts must be
    // counted together and not one by one.
    const half = new Uint8Array(MAX_ZLIB_BYTES / 2);
    expect(await codeOf(call('deflate', { parts: [half, half, new Uint8Array(1)], level: 9 }))).toBe('too_large');
    expect(await codeOf(call('deflate', { parts: [text], level: 10 }))).toBe('bad_args');
    expect(await codeOf(call('deflate', { parts: ['text'], level: 9 }))).toBe('bad_args');
    expect(await codeOf(call('inflate', { data: 'text', max: 10 }))).toBe('bad_args');
  });
});

describe('the level-9 stream made in pieces side by side', () => {
  // The first input hardly repeats, the second is one 46-byte phrase 20,000 times over, which
  // packs well only if a piece can refer back to the text before it.
  it.each([
    ['Base64 of random bytes', new TextEncoder().encode(Buffer.from(randomBytes(300_001)).toString('base64'))],
    ['text that repeats across the pieces', new TextEncoder().encode('Служебное письмо «Ярба». '.repeat(20_000))],
  ])('%s: one zlib stream that fflate, node and Python open, about the size of one piece\'s', async (_case, input) => {
    const split = await zlibDeflate(input, 9, 1000);
    // Infinity leaves the input in one piece, as the measure for the split stream.
    const whole = await zlibDeflate(input, 9, Infinity);
    expect([split[0], split[1]]).toEqual([0x78, 0xda]);
    expect(hexOf(unzlibSync(split))).toBe(hexOf(input));
    expect(hexOf(inflateSync(split))).toBe(hexOf(input));
    // The hex of the second input is 1,840,000 characters, above the 1 MiB that spawnSync takes by
    // default, so the buffer is raised to 16 MiB.
    const python = spawnSync('python3', ['-c', 'import sys, zlib; sys.stdout.write(zlib.decompress(bytes.fromhex(sys.stdin.read())).hex())'], { input: hexOf(split), encoding: 'utf8', maxBuffer: 1 << 24 });
    expect(python.stdout).toBe(hexOf(input));
    // Each piece is primed with the window before it: repeats across the cuts still compress.
    expect(split.length).toBeLessThan(whole.length * 1.01 + 64);
  });

  it('Adler-32 summed in slices is zlib\'s own', async () => {
    // The 7 extra bytes keep the length off a round number, so a short last slice is summed too.
    const bytes = new Uint8Array(randomBytes(9 * 1024 * 1024 + 7));
    // Level 0 stores the bytes without compressing them. A zlib stream ends with its Adler-32,
    // highest byte first, so the last four bytes give the expected sum.
    const packed = deflateSync(bytes, { level: 0 });
    expect(await adler32InSlices(bytes)).toBe(packed.readUInt32BE(packed.length - 4));
  });
});
