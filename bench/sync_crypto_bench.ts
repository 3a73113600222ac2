/**
 * "seal" and "open" of 10 MB through "yarb/crypto" over the page's WebSocket link to a real host,
 * against Node's own AES-256-GCM on the same bytes in this process. The link adds the codec and
 * two copies over loopback each way; the target is within 2× of the raw cipher.
 * Run: npx tsx bench/sync_crypto_bench.ts
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { WebSocket as NodeWebSocket } from 'ws';
import { startServer } from '../host/server.ts';
import { setChannelTransport } from '../src/platform/channel/method_channel.ts';
import { WebSocketTransport } from '../src/platform/channel/ws_transport.ts';
import { hostCrypto } from '../src/platform/crypto/index.ts';
import { median } from './bench_timing.ts';
import { rawOpen, rawSeal } from './raw_aes_gcm.ts';

const BYTES = 10 * 1024 * 1024;
const TOKEN = 'bench-token-for-this-run-only-0000';

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'yarb-crypto-bench-'));
  const staticDir = path.join(dir, 'dist');
  mkdirSync(staticDir, { recursive: true });
  writeFileSync(path.join(staticDir, 'index.html'), '<title>Ярб</title>');
  const server = await startServer({ dataDir: path.join(dir, 'data'), staticDir, port: 0, token: TOKEN });
  const origin = `http://127.0.0.1:${server.port}`;
  // The page's WebSocket, as a browser on the host's own page would open it.
  Object.assign(globalThis, {
    WebSocket: class extends NodeWebSocket {
      constructor(url: string, protocols?: string | string[]) {
        super(url, protocols, { origin });
      }
    },
  });
  const transport = new WebSocketTransport(`ws://127.0.0.1:${server.port}/ws?t=${TOKEN}`);
  setChannelTransport(transport);
  try {
    await transport.ready();
    const crypto = hostCrypto();
    const key = randomBytes(32);
    const aad = Buffer.from('viri-rodo|kanban');
    const data = randomBytes(BYTES);
    const sealed = await crypto.seal(key, aad, data);
    const rawSealed = rawSeal(key, aad, data);
    if (!Buffer.from(await crypto.open(key, aad, rawSealed)).equals(data)) throw new Error('the channel did not open a raw seal');
    if (!rawOpen(key, aad, Buffer.from(sealed)).equals(data)) throw new Error('a raw open failed on the channel\'s seal');

    const rows: [string, number, number][] = [
      ['seal 10 MB', await median(() => crypto.seal(key, aad, data)), await median(() => rawSeal(key, aad, data))],
      ['open 10 MB', await median(() => crypto.open(key, aad, sealed)), await median(() => rawOpen(key, aad, rawSealed))],
    ];
    let within = true;
    for (const [name, ours, raw] of rows) {
      const ratio = ours / raw;
      within &&= ratio <= 2;
      console.log(`${name}: "yarb/crypto" over the WebSocket ${ours.toFixed(1)} ms, node:crypto ${raw.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (target ≤ 2)`);
    }
    if (!within) process.exitCode = 1;
  } finally {
    transport.close();
    setChannelTransport(null);
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
