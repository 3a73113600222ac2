/**
 * One page asks the host for 40 reads of a 40 MB file at once. The host runs in a process of its own,
 * whose resident memory is sampled from /proc while the answers come. Every read must be answered or
 * refused "busy", the host must stay under 1 GB, and the page's link must stay up.
 * Run: npx tsx bench/host_inflight_bench.ts
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { decodeMessage, encodeMessage } from '../src/common/wire/codec.ts';
import { MAX_FRAME_BYTES } from '../src/common/wire/wire.ts';

const READS = 40;
const FILE_BYTES = 40 * 1024 * 1024;
/**
 * All answers held at once would take 40 × 40 MB = 1,600 MB, so the bound can only be kept by a
 * host that limits how many answers it holds.
 */
const RSS_BOUND_BYTES = 1024 * 1024 * 1024;
const TOKEN = 'bench-token-for-this-run-only-0000';

interface HostInfo {
  port: number;
  documents: string;
}

/** The host's side: a real server on a free port, telling the parent where it is. */
async function serve(dir: string): Promise<void> {
  // Loaded here and not at the top, so that the parent, which runs the same script, doesn't load
  // the server.
  const { startServer } = await import('../host/server.ts');
  const staticDir = path.join(dir, 'dist');
  mkdirSync(staticDir, { recursive: true });
  writeFileSync(path.join(staticDir, 'index.html'), '<title>Ярб</title>');
  const server = await startServer({ dataDir: path.join(dir, 'data'), staticDir, port: 0, token: TOKEN });
  const info: HostInfo = { port: server.port, documents: server.services.folders.documents };
  // The newline marks the end of the message; the parent parses nothing until it has arrived.
  process.stdout.write(`${JSON.stringify(info)}\n`);
}

/** Resident memory of a process now and at its peak, from the kernel's own account. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // Turns a line such as "VmRSS: 2048 kB" into 2,097,152 bytes; a field that isn't there counts as
  // 0.
  const kb = (field: string): number => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0) * 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'yarb-inflight-bench-'));
  // The same script runs again with "--serve", so the buffers and decoded answers of the client
  // don't count towards the host's memory.
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve', dir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Listened for from the start: a listener added after the child has already ended would never
  // fire, and the cleanup would wait forever.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  try {
    const info = await new Promise<HostInfo>((resolve, reject) => {
      let out = '';
      // A pipe may deliver the JSON in pieces, so the text is gathered until a newline shows that
      // the first line is whole.
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const line = out.split('\n')[0];
        if (out.includes('\n')) resolve(JSON.parse(line) as HostInfo);
      });
      // Once the promise has resolved this reject does nothing, so the normal end of the host is
      // harmless.
      child.once('exit', (code) => reject(new Error(`the host ended (${code}) before it was running`)));
    });
    const pid = child.pid as number;
    const file = path.join(info.documents, 'big.bin');
    const bytes = Buffer.alloc(FILE_BYTES);
    // Marks every 4096-byte block with its own value (0, 80, 160, 240, 69, …), so that blocks
    // swapped or shifted in an answer fail the comparison below.
    for (let i = 0; i < bytes.length; i += 4096) bytes[i] = i % 251;
    writeFileSync(file, bytes);

    // The payload limit is twice the largest frame, so that a frame of the permitted size isn't
    // what makes this client close the link.
    const ws = new WebSocket(`ws://127.0.0.1:${info.port}/ws?t=${TOKEN}`, {
      origin: `http://127.0.0.1:${info.port}`,
      maxPayload: 2 * MAX_FRAME_BYTES,
    });
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    let linkUp = true;
    ws.on('close', () => (linkUp = false));
    ws.on('error', () => (linkUp = false));

    const before = memoryOf(pid);
    let peakSampled = before.rss;
    // Decoding a large answer blocks this timer, so short peaks can slip between samples; the
    // kernel's own peak is read at the end as well.
    const sampler = setInterval(() => {
      peakSampled = Math.max(peakSampled, memoryOf(pid).rss);
    }, 10);

    // Keyed by call id, as answers may come in any order.
    const answers = new Map<number, { t: string; code?: string; r?: unknown }>();
    let waiting: (() => void) | null = null;
    ws.on('message', (data) => {
      const message = decodeMessage(data.toString()) as { t: string; id: number; code?: string; r?: unknown };
      answers.set(message.id, message);
      waiting?.();
    });
    // Waits until `done` holds, the link drops or the time is up, and returns what `done` says
    // then. A message wakes it at once; the 50 ms timer is there for a closed link and the
    // deadline, which don't call `waiting`.
    const until = async (done: () => boolean, ms: number): Promise<boolean> => {
      const end = Date.now() + ms;
      while (!done() && linkUp && Date.now() < end) {
        await new Promise<void>((resolve) => {
          waiting = resolve;
          setTimeout(resolve, 50);
        });
      }
      return done();
    };

    const t0 = performance.now();
    for (let id = 1; id <= READS; id++) {
      ws.send(encodeMessage({ t: 'call', id, ch: 'host/files', m: 'readBytes', a: { path: file } }));
    }
    const allCame = await until(() => answers.size >= READS, 120_000);
    const elapsed = performance.now() - t0;
    // The link is up when it still answers a call after the storm.
    ws.send(encodeMessage({ t: 'call', id: READS + 1, ch: 'host/files', m: 'exists', a: { path: file } }));
    const stillAnswers = await until(() => answers.get(READS + 1)?.r === true, 10_000);
    clearInterval(sampler);
    const after = memoryOf(pid);
    ws.close();

    let answered = 0;
    let busy = 0;
    let wrong = 0;
    const other: string[] = [];
    for (let id = 1; id <= READS; id++) {
      const a = answers.get(id);
      // Counts as answered only with the right length and the same bytes; an "ok" with anything
      // else is wrong and fails the run.
      if (a?.t === 'ok' && a.r instanceof Uint8Array && a.r.length === FILE_BYTES && Buffer.from(a.r).equals(bytes)) answered++;
      else if (a?.t === 'ok') wrong++;
      else if (a?.t === 'err' && a.code === 'busy') busy++;
      else other.push(a ? `${a.t} ${a.code ?? ''}` : 'no answer');
    }
    // The kernel's peak covers the whole life of the process. If that field is missing it reads as
    // 0 and the sampled peak stands.
    const peak = Math.max(after.peak, peakSampled);
    const up = linkUp && stillAnswers;
    console.log(`${READS} reads of ${mb(FILE_BYTES)} from one page, host in its own process`);
    console.log(`  answered whole          ${String(answered).padStart(6)}`);
    console.log(`  refused "busy"          ${String(busy).padStart(6)}`);
    if (wrong) console.log(`  answered wrongly        ${String(wrong).padStart(6)}`);
    if (other.length) console.log(`  other                   ${other.slice(0, 3).join(', ')}${other.length > 3 ? ` … (${other.length})` : ''}`);
    console.log(`  all answers in          ${(elapsed / 1000).toFixed(2).padStart(6)} s${allCame ? '' : ' (not all came)'}`);
    console.log(`  host RSS before / peak  ${mb(before.rss)} / ${mb(peak)} (bound ${mb(RSS_BOUND_BYTES)})`);
    console.log(`  link stayed up          ${up ? 'yes' : 'NO'}`);
    // Refusals alone don't fail the run, but at least one read must be answered, or a host that
    // refused everything would pass.
    const ok = up && allCame && wrong === 0 && other.length === 0 && answered > 0 && peak < RSS_BOUND_BYTES;
    if (!ok) {
      console.log('  FAILED: every read answered or "busy", the host under the bound, the link up');
      // Sets the code without exiting, so that the cleanup below still runs.
      process.exitCode = 1;
    }
  } finally {
    child.kill('SIGTERM');
    // The folder is removed only after the host has ended, since it may still be using its files
    // there.
    await exited;
    rmSync(dir, { recursive: true, force: true });
  }
}

const serveAt = process.argv.indexOf('--serve');
if (serveAt >= 0) void serve(process.argv[serveAt + 1]);
else await main();
