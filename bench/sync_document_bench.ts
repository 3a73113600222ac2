/**
 * Sealing one module version of about 10 MB: `sealDocument` (the shared JSON writer, the host's
 * native zlib at level 9 through "yarb/zlib", AES-256-GCM through "yarb/crypto" of a real host linked in-process) against the
 * floor of the same work in Node: JSON.stringify, node:zlib level 9 and node:crypto AES-256-GCM.
 * The bound is 1.5×. The steps are timed apart too, to show where the time goes, and so
 * are the message's Base64 lines and the attachment reader on a 30 MB blob.
 * Run: npx tsx bench/sync_document_bench.ts
 */
import { createCipheriv, randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { deflateSync } from 'node:zlib';
import { stringifyJson } from '../src/core/json/json_write.ts';
import type { JsonRecord, JsonValue } from '../src/core/json/json_value.ts';
import { b64lines } from '../src/core/sync/sync_base64.ts';
import { sealDocument, syncDocument } from '../src/core/sync/sync_document.ts';
import { newIndex } from '../src/core/sync/sync_index.ts';
import { attachment, latin1Bytes, versionMessage } from '../src/core/sync/sync_message.ts';
import { seededRandom } from '../tests/support/seeded_random.ts';
import { Zlib } from '../src/platform/zlib/index.ts';
import { startTestHost } from '../tests/support/test_host.ts';
import { median } from './bench_timing.ts';

const ROUNDS = 9;
const random = seededRandom(7);
const words = ['ключи', 'на полке', 'купить хлеб', 'созвон', 'umbrella', 'кухня', '"кавычки"', 'гараж', 'пароль', 'почта'];
const word = (): string => words[Math.floor(random() * words.length)];

/** Medians of two runs timed in turns, so that a busy moment of the machine falls on both alike. */
async function medians(a: () => Promise<unknown> | unknown, b: () => Promise<unknown> | unknown): Promise<[number, number]> {
  await a();
  await b();
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < ROUNDS; i++) {
    for (const [j, run] of [a, b].entries()) {
      const start = performance.now();
      await run();
      times[j].push(performance.now() - start);
    }
  }
  const mid = (list: number[]): number => list.sort((x, y) => x - y)[Math.floor(ROUNDS / 2)];
  return [mid(times[0]), mid(times[1])];
}

/** An index of `count` items as the app's modules keep them (about 400 bytes of JSON each). */
function makeIndex(count: number) {
  const index = newIndex();
  index.fresh = false;
  for (let i = 0; i < count; i++) {
    const id = String(1766700000000000 + i * 1013);
    const data: JsonRecord = new Map<string, JsonValue>([
      ['created', 1766700000000 + i],
      ['done', random() < 0.3],
      ['id', id],
      ['tags', [word(), word()]],
      ['text', Array.from({ length: 14 }, word).join(' ')],
      ['title', `${word()} ${i}`],
    ]);
    index.items.set(id, { h: 'a'.repeat(40), t: 1766696400000 + i, dev: 'ph-ffffffffffff', del: random() < 0.05, data });
  }
  return index;
}

/** The same document as plain objects, for JSON.stringify. */
function plain(value: JsonValue): unknown {
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [k, plain(v)]));
  if (Array.isArray(value)) return value.map(plain);
  return value;
}

function nodeSeal(key: Buffer, aad: Buffer, data: Buffer): Buffer {
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  cipher.setAAD(aad);
  return Buffer.concat([Buffer.from('YSY1'), nonce, cipher.update(data), cipher.final(), cipher.getAuthTag()]);
}

async function main(): Promise<void> {
  const host = startTestHost();
  try {
    const document = syncDocument('kanban', makeIndex(26_000), 'ph-0123456789ab', Date.now());
    const object = plain(document);
    const key = randomBytes(32);
    const aad = Buffer.from('viri-rodo|kanban');
    const text = stringifyJson(document);
    const bytes = new TextEncoder().encode(text);
    if (text !== JSON.stringify(object)) throw new Error('the two writers disagree');
    console.log(`document: ${(bytes.length / 1024 / 1024).toFixed(1)} MiB of JSON`);

    const [ours, floor] = await medians(
      () => sealDocument(document, key, 'kanban'),
      () => nodeSeal(key, aad, deflateSync(Buffer.from(JSON.stringify(object)), { level: 9 })),
    );
    const ratio = ours / floor;
    console.log(`sealDocument: ours ${ours.toFixed(0)} ms, JSON.stringify + node:zlib 9 + node:crypto ${floor.toFixed(0)} ms, ratio ${ratio.toFixed(2)} (bound 1.5×)${ratio > 1.5 ? '  OVER' : ''}`);

    const steps: [string, () => unknown, () => unknown][] = [
      ['JSON text', () => stringifyJson(document), () => JSON.stringify(object)],
      ['zlib level 9', () => Zlib.facility.deflate([bytes], 9), () => deflateSync(bytes, { level: 9 })],
    ];
    for (const [name, mine, node] of steps) {
      const [a, b] = await medians(mine, node);
      console.log(`  ${name}: ours ${a.toFixed(0)} ms, Node's ${b.toFixed(0)} ms, ratio ${(a / b).toFixed(2)}`);
    }

    const blob = new Uint8Array(randomBytes(30 * 1024 * 1024));
    const lines = await median(() => b64lines(blob), ROUNDS);
    const nodeLines = await median(() => Buffer.from(blob).toString('base64').replace(/.{76}/g, '$&\r\n'), ROUNDS);
    const message = latin1Bytes(versionMessage({ login: 'me@example.org', module: 'kanban', rev: 1, device: 'ph-1', blob, now: Date.now() }));
    const read = await median(() => attachment(message, 'kanban.ysync'), ROUNDS);
    const nodeRead = await median(() => Buffer.from(Buffer.from(message).toString('latin1').split('filename="kanban.ysync"')[1], 'base64'), ROUNDS);
    console.log(`  b64lines of 30 MiB: ${lines.toFixed(0)} ms (Node's Base64 with a line regex ${nodeLines.toFixed(0)} ms)`);
    console.log(`  attachment of a 30 MiB blob's message: ${read.toFixed(0)} ms (Node's Latin-1 and Base64 ${nodeRead.toFixed(0)} ms)`);
    if (ratio > 1.5) process.exitCode = 1;
  } finally {
    host.dispose();
  }
}

void main();
