/**
 * The link's own passes over a 10 MB "seal" call, in this process, each against one copy of the same
 * bytes (the least any move of them costs): the binary form as one message (one copy), with its bytes
 * sent apart from the head (no copy), its decoding (views, no copy), and the host's unmasking of a page's
 * frame by the WebSocket library's native helper against its byte-at-a-time pass in JavaScript. The JSON text form with
 * base64, for peers that read no binary frames, is shown beside them. What the whole call costs from a
 * real page is sync_crypto_bench.ts and files_channel_bench.ts: from Chromium, not from a Node client,
 * whose `ws` masks frames in JavaScript where a browser does it natively.
 * Run: npx tsx bench/wire_parts_bench.ts
 */
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import { binaryMessages, encodeBinaryMessage } from '../src/common/wire/binary_codec.ts';
import { decodeMessage, encodeMessage } from '../src/common/wire/codec.ts';
import { FrameReader } from '../src/common/wire/frame_reader.ts';
import { median } from './bench_timing.ts';

const BYTES = 10 * 1024 * 1024;
/** The WebSocket library's native helper, which it takes by itself where installed. */
const bufferUtil = createRequire(import.meta.url)('bufferutil') as { unmask(buffer: Uint8Array, mask: Uint8Array): void };

function unmaskByBytes(buffer: Uint8Array, mask: Uint8Array): void {
  for (let i = 0; i < buffer.length; i++) buffer[i] ^= mask[i & 3];
}

function line(label: string, ms: number, copy: number, bound: number): boolean {
  const ratio = ms / copy;
  const over = ratio > bound;
  console.log(`${label}: ${ms.toFixed(2)} ms, one copy ${copy.toFixed(2)} ms, ratio ${ratio.toFixed(2)} (bound ≤ ${bound})${over ? '  OVER' : ''}`);
  return !over;
}

async function main(): Promise<void> {
  const key = randomBytes(32);
  const aad = Buffer.from('viri-rodo|kanban');
  const data = randomBytes(BYTES);
  const call = { t: 'call', id: 1, ch: 'yarb/crypto', m: 'seal', a: { key, aad, data } };
  const frame = encodeBinaryMessage(call);
  const apart = binaryMessages(call, 0) as Uint8Array[];
  const text = encodeMessage(call);
  const copy = await median(() => Buffer.allocUnsafe(BYTES).set(data));
  const mask = randomBytes(4);
  const masked = new Uint8Array(data);

  let within = true;
  within = line('binary form, one message: encode (one copy)', await median(() => encodeBinaryMessage(call)), copy, 1.5) && within;
  within = line('binary form, bytes apart from the head: encode (no copy)', await median(() => binaryMessages(call, 0)), copy, 0.1) && within;
  within = line('binary form: decode one message (views)', await median(() => new FrameReader().read(frame)), copy, 0.1) && within;
  within = line('binary form: read the head and its bytes apart (views)', await median(() => {
    const reader = new FrameReader();
    for (const m of apart) reader.read(m);
  }), copy, 0.1) && within;
  const byBytes = await median(() => unmaskByBytes(masked, mask));
  const native = await median(() => bufferUtil.unmask(masked, mask));
  const ratio = native / byBytes;
  console.log(`host unmask of a page's frame, native: ${native.toFixed(2)} ms, byte at a time ${byBytes.toFixed(2)} ms, ratio ${ratio.toFixed(2)} (bound ≤ 0.5)${ratio > 0.5 ? '  OVER' : ''}`);
  within &&= ratio <= 0.5;
  console.log(`for comparison, the JSON text form (base64): encode ${(await median(() => encodeMessage(call))).toFixed(2)} ms, decode ${(await median(() => decodeMessage(text))).toFixed(2)} ms`);
  if (!within) process.exitCode = 1;
}

await main();
