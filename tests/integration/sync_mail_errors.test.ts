// A cycle that cannot reach the mailbox: a refused connection, a server that never greets, a
// password real Dovecot refuses. The status (which the sync screen's row, the cloud button's
// tooltip and its snack show) carries the Russian sentence of the cause; the socket's or the
// server's own words are only in the debug line.
import { createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAIL_NO_CONNECTION, MAIL_PASSWORD_REFUSED, MAIL_SERVER_SILENT } from '../../src/core/human_mail_error.ts';
import { startDovecot, type Dovecot } from '../peers/dovecot.ts';
import { dovecotAccount, SyncDevice, type DeviceAccount } from '../peers/sync_device.ts';

let dovecot: Dovecot;
const servers: Server[] = [];
const sockets: Socket[] = [];

beforeAll(async () => {
  dovecot = await startDovecot({ users: 1 });
});

afterAll(async () => {
  await SyncDevice.stopAll();
  await dovecot?.stop();
  for (const socket of sockets) socket.destroy();
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
});

/** A loopback port that nothing listens on: it was bound, then let go. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** A server that takes the connection and never says a word, not even its part of the TLS handshake. */
async function silentServer(): Promise<number> {
  const server = createServer((socket) => void sockets.push(socket));
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as { port: number }).port;
}

const loopback = (port: number): DeviceAccount => ({
  email: 'ivan.petrov@gmail.com',
  password: 'пароль ящика',
  imapHost: '127.0.0.1',
  imapPort: port,
  trustBadCert: true,
});

describe('a cycle that cannot reach the mailbox', () => {
  it.each([
    { cause: 'a refused connection', account: async () => loopback(await closedPort()), sentence: MAIL_NO_CONNECTION, raw: /^Синхронизация notes: SocketException: connect ECONNREFUSED 127\.0\.0\.1:\d+$/ },
    { cause: 'a server that never answers', account: async () => loopback(await silentServer()), sentence: MAIL_SERVER_SILENT, raw: /^Синхронизация notes: TimeoutException: / },
    {
      cause: 'a mail password Dovecot refuses',
      account: async () => ({ ...dovecotAccount(dovecot, dovecot.users[0]), password: 'не тот пароль' }),
      sentence: MAIL_PASSWORD_REFUSED,
      raw: /^Синхронизация notes: NO \[AUTHENTICATIONFAILED\]/,
    },
  ])('$cause: the status says it in Russian; the raw text is in the debug line only', async ({ account, sentence, raw }) => {
    const device = await SyncDevice.start({ account: await account(), modules: ['notes'] });
    await device.setPassword('общий-пароль-1');
    await device.edit('notes', 'n1', { text: 'хлеб' });
    const result = await device.sync('notes');
    expect(result.status).toMatchObject({ state: 'error', message: sentence });
    const lines = (await device.debugLines()).filter((line) => line.startsWith('Синхронизация notes: '));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(raw);
    expect(await device.items('notes')).toEqual({ n1: { text: 'хлеб' } });
    await device.kill();
  }, 90_000);
});
