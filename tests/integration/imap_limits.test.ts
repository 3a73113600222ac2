// Hostile IMAP servers on loopback, reached through the real host's sockets: a reply the client must
// refuse is refused without the process holding it, and a letter of the largest allowed size still
// comes through.
import net from 'node:net';
import tls from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ImapClient } from '../../src/features/mail/imap/imap_client.ts';
import { ImapException } from '../../src/features/mail/imap/imap_exception.ts';
import { selfSignedCertificate } from '../peers/self_signed.ts';
import { startTestHost, type TestHost } from '../support/test_host.ts';

let host: TestHost;
const servers: net.Server[] = [];

beforeAll(() => {
  host = startTestHost();
});
afterAll(() => {
  servers.forEach((s) => s.close());
  host?.dispose();
});

const MB = 1024 * 1024;
/** Never more than this is streamed at one client, so a client that keeps reading still ends the test. */
const STREAM_CAP = 1024 * 1024 * 1024;

/**
 * A TLS server that greets, and answers the first command with `head` followed by "x" bytes for as
 * long as the client keeps the connection (up to STREAM_CAP). Counts what it sent.
 */
async function floodingServer(head: string): Promise<{ port: number; sent: () => number }> {
  const cert = selfSignedCertificate();
  let sent = 0;
  const server = tls.createServer({ key: cert.key, cert: cert.cert }, (socket) => {
    socket.on('error', () => undefined);
    socket.write('* OK flood ready\r\n');
    let received = '';
    let answered = false;
    const chunk = Buffer.alloc(MB, 'x');
    const pump = (): void => {
      while (!socket.destroyed && sent < STREAM_CAP) {
        sent += chunk.length;
        if (!socket.write(chunk)) {
          socket.once('drain', pump);
          return;
        }
      }
      socket.end();
    };
    socket.on('data', (bytes: Buffer) => {
      received += bytes.toString('latin1');
      if (answered || !received.includes('\r\n')) return;
      answered = true;
      socket.write(head);
      pump();
    });
  });
  servers.push(server);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { port: (server.address() as net.AddressInfo).port, sent: () => sent };
}

/** Runs `work` while sampling the process's resident size; gives how far it rose above the start. */
async function peakGrowth(work: () => Promise<void>): Promise<number> {
  const start = process.memoryUsage().rss;
  let peak = start;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  try {
    await work();
  } finally {
    clearInterval(sampler);
  }
  return Math.max(peak, process.memoryUsage().rss) - start;
}

describe('a server that sends more than a reply may hold', () => {
  it.each([
    ['announces a literal of 99999999999 bytes and streams it', '* 1 FETCH (UID 1 BODY[] {99999999999}\r\n', {}, /^литерал ответа сервера \(99999999999 байт\)/],
    // The line is held up to the limit (64 MB by default), so a smaller one shows the bound apart from the noise.
    ['streams a line that never ends', '* 1 FETCH (UID 1 BODY[] ', { readLimit: 16 * MB }, /^строка ответа сервера длиннее 16777216 байт$/],
  ])('%s: ImapException, connection closed, the process holding less than 100 MB more', async (_name, head, limits, message) => {
    const flood = await floodingServer(head);
    const client = new ImapClient(undefined, limits);
    await client.connect('127.0.0.1', flood.port, false, true);
    let error: unknown = null;
    const growth = await peakGrowth(async () => {
      error = await client._cmd('FETCH 1 BODY[]').then(() => null, (e: unknown) => e);
    });
    expect(error).toBeInstanceOf(ImapException);
    expect(String(error)).toMatch(message);
    expect(client.closed).toBe(true);
    expect(flood.sent()).toBeLessThan(STREAM_CAP);
    expect(growth).toBeLessThan(100 * MB);
    expect(String(await client._cmd('NOOP').catch((e: unknown) => e))).toBe('SocketException: соединение закрыто');
  });
});

describe('a letter of the largest size a letter may have', () => {
  it('comes through whole with the default limits', async () => {
    const size = 25 * MB;
    const cert = selfSignedCertificate();
    const letter = Buffer.alloc(size);
    for (let i = 0; i < size; i++) letter[i] = i % 78 === 76 ? 13 : i % 78 === 77 ? 10 : 65 + (i % 26);
    const server = tls.createServer({ key: cert.key, cert: cert.cert }, (socket) => {
      socket.on('error', () => undefined);
      socket.write('* OK ready\r\n');
      socket.on('data', (bytes: Buffer) => {
        const tag = bytes.toString('latin1').split(' ')[0];
        socket.write(`* 1 FETCH (UID 7 BODY[] {${size}}\r\n`);
        socket.write(letter);
        socket.write(`)\r\n${tag} OK done\r\n`);
      });
    });
    servers.push(server);
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const client = new ImapClient();
    await client.connect('127.0.0.1', (server.address() as net.AddressInfo).port, false, true);
    const got = await client.uidFetchRaw(7);
    expect(got?.length).toBe(size);
    expect(Buffer.from(got ?? []).equals(letter)).toBe(true);
    client.close();
  });
});
