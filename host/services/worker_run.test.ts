/*
 * Starts real worker threads from small scripts written to a temporary folder and watches them
 * through a ChannelRouter. The first test holds a whole conversation: the script calls the host,
 * is refused once, is called back by the host, and reports what it received. The others check that
 * `ended` resolves and the router forgets the peer however the thread goes down.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChannelRouter, HostError, type HostPeer } from '../channel_router.ts';
import { startWorkerRun } from './worker_run.ts';

let dir: string;

/** A script of the worker's own side of the link, written as the bundled entry would speak it. */
function entry(name: string, body: string): string {
  const file = path.join(dir, name);
  writeFileSync(file, `import { parentPort } from 'node:worker_threads';\n${body}\n`);
  return file;
}

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'yarb-worker-run-'));
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('a run in a worker thread', () => {
  it('reaches the host as a peer of its own, gets answers and failures back, answers the host, and ends by itself', async () => {
    const router = new ChannelRouter();
    const seen: Array<{ method: string; args: unknown; peer: HostPeer }> = [];
    router.register('yarb/test', (method, args, peer) => {
      seen.push({ method, args, peer });
      if (method === 'fail') throw new HostError('refused', 'not now');
      // Calls back into the worker while its own "ask" is still open, so both sides must match
      // answers by id. The 7 comes back as 8 and becomes the answer to "ask".
      if (method === 'ask') return peer.call('yarb/test', 'ping', { n: 7 });
      return { echo: args };
    });
    // The script resolves each call with the whole reply message, refusals included, so the final
    // report shows the exact messages that crossed the link. Closing the port at its end lets the
    // thread finish, as the message listener would otherwise keep it alive.
    const script = entry(
      'talks.mjs',
      `
const waiting = new Map();
let next = 1;
const call = (m, a) => new Promise((resolve) => { const id = next++; waiting.set(id, resolve); parentPort.postMessage({ t: 'call', id, ch: 'yarb/test', m, a }); });
parentPort.on('message', (msg) => {
  if (msg.t === 'call') parentPort.postMessage({ t: 'ok', id: msg.id, r: { pong: msg.a.n + 1 } });
  else { const w = waiting.get(msg.id); waiting.delete(msg.id); w(msg); }
});
const first = await call('hello', { bytes: new Uint8Array([1, 2]) });
const second = await call('fail', null);
const third = await call('ask', null);
await call('report', { first, second, third });
parentPort.close();`,
    );
    const run = startWorkerRun(router, script);
    expect(router.peers.has(run.peer as HostPeer)).toBe(true);
    await run.ended;
    expect(seen.map((s) => s.method)).toEqual(['hello', 'fail', 'ask', 'report']);
    // Peers are compared by identity: all four calls came from one and the same object.
    expect(new Set(seen.map((s) => s.peer)).size).toBe(1);
    expect(seen[3].args).toEqual({
      first: { t: 'ok', id: 1, r: { echo: { bytes: new Uint8Array([1, 2]) } } },
      second: { t: 'err', id: 2, code: 'refused', message: 'not now' },
      third: { t: 'ok', id: 3, r: { pong: 8 } },
    });
    // The run's peer is gone with its thread.
    expect((run.peer as HostPeer).closed).toBe(true);
    expect(router.peers.size).toBe(0);
  });

  it.each([
    ['one that never ends, once stopped', 'setInterval(() => undefined, 1000);', true],
    ['one that fails as it loads', "throw new Error('broken entry');", false],
    ['one whose file is missing', null, false],
  ])('ends %s', async (_what, body, stop) => {
    const router = new ChannelRouter();
    const script = body === null ? path.join(dir, 'missing.mjs') : entry(`e${Math.random()}.mjs`, body);
    const run = startWorkerRun(router, script);
    // The stop comes right after the start, possibly before the script has run at all. In the
    // other two rows the thread fails by itself, and `ended` must still resolve rather than
    // reject.
    if (stop) run.stop();
    await run.ended;
    expect(router.peers.size).toBe(0);
  });
});
