/*
 * Runs the host as a separate process on a temporary data folder and checks its exit codes, its
 * stderr and the files it leaves. The `folder` fixture makes the data folder and remembers the
 * hosts that came up, so that they end with the test. A start has two outcomes, running or exited;
 * `running` and `exited` unwrap the expected one and throw on the other. `callHost` speaks the
 * page's WebSocket protocol for the case that needs an answer from a live host.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, truncateSync, utimesSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test as base } from '@playwright/test';
import { WebSocket } from 'ws';
import { decodeMessage, encodeMessage } from '../../src/common/wire/codec.ts';
import { freePort, spawnHost, type HostOutcome, type HostProcess } from './host_process.ts';

// The host as `npm start` runs it, started twice, killed, and given damaged files of its own.

interface Folder {
  data: string;
  /** Hosts this test started; each is killed at its end. */
  hosts: HostProcess[];
  /**
   * A host that ends at once is an outcome here, not a rejection, as several tests expect just
   * that.
   */
  start(port: number): Promise<HostOutcome>;
}

const test = base.extend<{ folder: Folder }>({
  folder: async ({}, use) => {
    const data = mkdtempSync(path.join(tmpdir(), 'yarb-folder-e2e-'));
    const folder: Folder = {
      data,
      hosts: [],
      async start(port) {
        const outcome = await spawnHost({ port, data });
        if ('running' in outcome) folder.hosts.push(outcome.running);
        return outcome;
      },
    };
    await use(folder);
    // Hosts go before the folder, or a live one could still write into it during the removal. Some
    // tests have already ended theirs, so `kill` must cope with a process that is gone.
    for (const host of folder.hosts) await host.kill();
    rmSync(data, { recursive: true, force: true });
  },
});

async function running(outcome: Promise<HostOutcome>): Promise<HostProcess> {
  const o = await outcome;
  // Puts the host's own stderr into the failure, which would otherwise be lost.
  if ('exited' in o) throw new Error(`the host ended (${o.exited.code}): ${o.exited.stderr}`);
  return o.running;
}

async function exited(outcome: Promise<HostOutcome>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const o = await outcome;
  if ('running' in o) throw new Error(`the host runs at ${o.running.url}; it should have ended`);
  return o.exited;
}

/**
 * A text ending in a newline splits into a last empty piece; dropping it makes `"a\n"` count as
 * one line.
 */
const lines = (text: string): string[] => text.split('\n').filter((l) => l !== '');

test.describe('one host per data folder', () => {
  for (const samePort of [true, false]) {
    test(`a second start${samePort ? ' on the same port' : ' on another port'} exits non-zero with one line naming the first's address; after a SIGKILL of the first a start succeeds`, async ({ folder }) => {
      const port = await freePort();
      const first = await running(folder.start(port));
      const second = await exited(folder.start(samePort ? port : 0));
      expect(second.code).not.toBe(0);
      expect(second.stdout).toBe('');
      // The same line is expected in both variants. With the same port, the folder must therefore
      // be reported and not the busy port.
      expect(lines(second.stderr)).toEqual([`Yarb is already running on this data folder: open ${first.url}`]);

      // A killed host cannot tidy up, so the next start has to get past whatever it left. The
      // address compared below includes the `t` parameter, which must therefore survive the
      // restart too.
      await first.kill();
      const third = await running(folder.start(port));
      // The same address as before: the page that was open reconnects.
      expect(third.url).toBe(first.url);
    });
  }

  test('SIGTERM and SIGINT end the host and free the folder', async ({ folder }) => {
    for (const signal of ['SIGTERM', 'SIGINT'] as const) {
      const host = await running(folder.start(0));
      expect(await host.signal(signal, 10_000)).toEqual({ code: 0 });
      // The lock must be gone as soon as the process has ended; the next start on the same folder
      // then proves that it can be taken again.
      expect(readdirSync(path.join(folder.data, 'host'))).not.toContain('instance.lock');
    }
    await running(folder.start(0));
  });

  test('a port another program holds: one line saying so and how to choose another; the folder is free again', async ({ folder }) => {
    // A bare TCP server plays the other program. The system picks its port, which is known only
    // after listening has begun.
    const other = net.createServer();
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const port = (other.address() as net.AddressInfo).port;
    try {
      const attempt = await exited(folder.start(port));
      expect(attempt.code).not.toBe(0);
      expect(lines(attempt.stderr)).toEqual([`Yarb: port ${port} on 127.0.0.1 is taken by another program; choose another with --port N (--port 0 takes a free one)`]);
      // Had the failed start kept its hold on the folder, this one would end with the "already
      // running" line.
      await running(folder.start(0));
    } finally {
      await new Promise((resolve) => other.close(resolve));
    }
  });
});

test.describe('damaged files of the host', () => {
  test('a 31-byte key file: the host starts, the old file is kept aside, one line names both', async ({ folder }) => {
    const first = await running(folder.start(0));
    await first.kill();
    const keyFile = path.join(folder.data, 'host', 'keystore.key');
    const key = readFileSync(keyFile);
    // Cuts the last byte off the key that the first start made. The copy kept aside must hold
    // exactly these 31 bytes, while the key file is whole again at 32.
    truncateSync(keyFile, 31);

    const host = await running(folder.start(0));
    const aside = readdirSync(path.join(folder.data, 'host')).filter((n) => n.startsWith('keystore.key.broken-'));
    expect(aside).toHaveLength(1);
    const asidePath = path.join(folder.data, 'host', aside[0]!);
    expect(readFileSync(asidePath)).toEqual(key.subarray(0, 31));
    expect(readFileSync(keyFile)).toHaveLength(32);
    const said = lines(host.stderr());
    expect(said).toHaveLength(1);
    expect(said[0]).toContain(asidePath);
    expect(said[0]).toContain(keyFile);
  });

  test('temporary files that kills left behind are swept at start; nothing else is', async ({ folder }) => {
    const old = new Date(Date.now() - 3_600_000);
    const leftovers = [
      path.join(folder.data, 'documents', '.notes.json.0123456789ab.tmp'),
      path.join(folder.data, 'support', 'mail_msgs', '.0123456789ab.tmp'),
      path.join(folder.data, 'host', '.notifications.json.0123456789ab.tmp'),
    ];
    // This file gets the same age and content as the leftovers, so only its name and place can
    // save it from the sweep.
    const notes = path.join(folder.data, 'documents', 'notes.json');
    for (const file of [...leftovers, notes]) {
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, '[]');
      utimesSync(file, old, old);
    }
    await running(folder.start(0));
    expect(leftovers.filter((f) => existsSync(f))).toEqual([]);
    expect(readFileSync(notes, 'utf8')).toBe('[]');
  });

  test('a FIFO named "documents/x.json": reading it fails at once as "not a file", and SIGTERM stops the host', async ({ folder }) => {
    const host = await running(folder.start(0));
    const fifo = path.join(folder.data, 'documents', 'x.json');
    // Opening a FIFO for reading normally blocks until someone writes to it. A host that tried
    // would give no answer and might not stop either, hence the SIGTERM check after the call.
    execFileSync('mkfifo', [fifo]);
    const answer = await callHost(host.url, 'host/files', 'readText', { path: fifo });
    expect(answer).toEqual({ t: 'err', id: 1, code: 'not_a_file', message: `FileSystemException: not a file: ${fifo}` });
    expect(await host.signal('SIGTERM', 10_000)).toEqual({ code: 0 });
  });
});

/** One call on the host's channel, as the page makes it over its WebSocket; the answer as it comes. */
async function callHost(pageUrl: string, ch: string, m: string, a: unknown): Promise<unknown> {
  const url = new URL(pageUrl);
  // Takes the `t` parameter from the page's address and sends its origin, as a browser would by
  // itself.
  const ws = new WebSocket(`ws://${url.host}/ws?t=${url.searchParams.get('t')}`, { origin: url.origin });
  try {
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    // The listener is in place before the call is sent, so a fast answer is not missed. Messages
    // with another id are passed over.
    const answer = new Promise<unknown>((resolve) =>
      ws.on('message', (data) => {
        const message = decodeMessage(data.toString()) as { id?: unknown };
        if (message.id === 1) resolve(message);
      }),
    );
    ws.send(encodeMessage({ t: 'call', id: 1, ch, m, a }));
    return await answer;
  } finally {
    ws.close();
  }
}
