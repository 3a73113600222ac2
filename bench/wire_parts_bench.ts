/**
 * Where the time of a 10 MB "seal" over the page's link goes: the codec of each wire form on its own,
 * and the whole call with the stand-in page's frame masking (done in JavaScript by the `ws` package, where
 * a browser does it natively) and without it, against node:crypto's AES-256-GCM on the same bytes.
 * Nothing here has a target: it splits up what sync_crypto_bench.ts measures as one.
 * Run: npx tsx bench/wire_parts_bench.ts
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { WebSocket as NodeWebSocket } from 'ws';
import { startServer } from '../host/server.ts';
import { encodeBinaryMessage } from '../src/common/wire/binary_codec.ts';
import { decodeMessage, encodeMessage } from '../src/common/wire/codec.ts';
import { decodeFrame } from '../src/common/wire/wire_frame.ts';
import { setChannelTransport } from '../src/platform/channel/method_channel.ts';
import { WebSocketTransport } from '../src/platform/channel/ws_transport.ts';
import { hostCrypto } from '../src/platform/crypto/index.ts';
import { median } from './bench_timing.ts';
import { rawSeal } from './raw_aes_gcm.ts';

const BYTES = 10 * 1024 * 1024;
const TOKEN = 'bench-token-for-this-run-only-0000';

/** The whole "seal" call over a link whose page masks its frames as given. */
async function sealOverLink(port: number, masked: boolean, key: Buffer, aad: Buffer, data: Buffer): Promise<number> {
  const origin = `http://127.0.0.1:${port}`;
  Object.assign(globalThis, {
    WebSocket: class extends NodeWebSocket {
      constructor(url: string, protocols?: string | string[]) {
        // A zero mask leaves the payload as it is: `ws` then skips the masking pass on both ends.
        super(url, protocols, masked ? { origin } : { origin, generateMask: (mask: Buffer) => mask.fill(0) });
      }
    },
  });
  const transport = new WebSocketTransport(`ws://127.0.0.1:${port}/ws?t=${TOKEN}`);
  setChannelTransport(transport);
  try {
    await transport.ready();
    const crypto = hostCrypto();
    return await median(() => crypto.seal(key, aad, data));
  } finally {
    transport.close();
    setChannelTransport(null);
  }
}

async function main(): Promise<void> {
  const key = randomBytes(32);
  const aad = Buffer.from('viri-rodo|kanban');
  const data = randomBytes(BYTES);
  const call = { t: 'call', id: 1, ch: 'yarb/crypto', m: 'seal', a: { key, aad, data } };
  const text = encodeMessage(call);
  const frame = encodeBinaryMessage(call);
  const codec: [string, number][] = [
    ['text form: encode (base64)', await median(() => encodeMessage(call))],
    ['text form: decode (base64)', await median(() => decodeMessage(text))],
    ['binary form: encode (one copy)', await median(() => encodeBinaryMessage(call))],
    ['binary form: decode (views)', await median(() => decodeFrame(frame))],
  ];
  for (const [name, ms] of codec) console.log(`${name}: ${ms.toFixed(2)} ms`);

  const dir = mkdtempSync(path.join(tmpdir(), 'yarb-wire-bench-'));
  const staticDir = path.join(dir, 'dist');
  mkdirSync(staticDir, { recursive: true });
  writeFileSync(path.join(staticDir, 'index.html'), '<title>Ярб</title>');
  const server = await startServer({ dataDir: path.join(dir, 'data'), staticDir, port: 0, token: TOKEN });
  try {
    const raw = await median(() => rawSeal(key, aad, data));
    const masked = await sealOverLink(server.port, true, key, aad, data);
    const unmasked = await sealOverLink(server.port, false, key, aad, data);
    console.log(`seal 10 MB, node:crypto in process: ${raw.toFixed(1)} ms`);
    console.log(`seal 10 MB over the link, frames masked in JavaScript: ${masked.toFixed(1)} ms, ratio ${(masked / raw).toFixed(2)}`);
    console.log(`seal 10 MB over the link, no masking pass: ${unmasked.toFixed(1)} ms, ratio ${(unmasked / raw).toFixed(2)}`);
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
