/*
 * Exercises connecting, logging in and failing with ImapClient: a real Dovecot covers TLS,
 * certificates and passwords, and small loopback servers cover silence, early closes and a stuck
 * handshake. `recording` wraps the platform socket so that a test can read the order of connects,
 * writes and upgrades, while `failure` turns an expected rejection into a value to inspect.
 * Dovecot and the test host are started once and shared, whereas each test makes its own client.
 * Servers created by the second group are collected in an array and closed when that group ends.
 */
import net from 'node:net';
import tls from 'node:tls';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestHost, type TestHost } from '../support/test_host.ts';
import { setDebugSink } from '../../src/core/debug.ts';
import { ImapClient } from '../../src/features/mail/imap/imap_client.ts';
import { ImapException } from '../../src/features/mail/imap/imap_exception.ts';
import { platformConnect, type ImapConnect } from '../../src/features/mail/imap/imap_transport.ts';
import { latin1Decode } from '../../src/features/mail/mime/mime.ts';
import { startDovecot, type Dovecot } from '../peers/dovecot.ts';
import { selfSignedCertificate } from '../peers/self_signed.ts';

let dovecot: Dovecot;
let host: TestHost;

beforeAll(async () => {
  dovecot = await startDovecot();
  host = startTestHost();
});

afterAll(async () => {
  host?.dispose();
  await dovecot?.stop();
});

afterEach(() => {
  // One test fakes `setTimeout`. Left in place, the fake would stall the real waits of whatever
  // runs next.
  vi.useRealTimers();
});

/** The platform socket, with a record of what the client wrote and when it upgraded. */
function recording(): { connect: ImapConnect; events: string[] } {
  const events: string[] = [];
  const connect: ImapConnect = async (options) => {
    // Noted before dialling, so an attempt that fails is on record as well.
    events.push(`connect ${options.tls ? 'tls' : 'plain'}`);
    const socket = await platformConnect(options);
    return {
      write: (bytes) => {
        // Latin-1 maps each byte to one character, so any bytes can be logged. `trimEnd` drops the
        // CRLF that ends a command.
        events.push('write ' + latin1Decode(bytes).trimEnd());
        return socket.write(bytes);
      },
      startTls: async (o) => {
        await socket.startTls(o);
        // Noted only after the upgrade has finished. A LOGIN recorded later was therefore written
        // to the encrypted socket, and a failed upgrade leaves no entry.
        events.push('startTls');
      },
      end: () => socket.end(),
      destroy: () => socket.destroy(),
      onData: (l) => socket.onData(l),
      onClose: (l) => socket.onClose(l),
      onError: (l) => socket.onError(l),
    };
  };
  return { connect, events };
}

/**
 * The final throw stands outside the `try`; inside, it would be caught and returned as if it were
 * the expected failure.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('TLS against Dovecot', () => {
  it('upgrades with STARTTLS as A0001 before LOGIN goes out as A0002', async () => {
    const { user, password } = dovecot.users[0];
    const { connect, events } = recording();
    const client = new ImapClient(connect);
    // The two flags are STARTTLS and trustBadCert, in that order. Dovecot's certificate is
    // self-signed here, so the second must be true for the connection to succeed.
    await client.connect(dovecot.host, dovecot.imapPort, true, true);
    await client.login(user, password);
    expect(await client.select('INBOX')).toBe(0);
    await client.logout();
    expect(events.slice(0, 4)).toEqual([
      'connect plain',
      'write A0001 STARTTLS',
      'startTls',
      `write A0002 LOGIN "${user}" "${password}"`,
    ]);
    expect(client.closed).toBe(true);
    // Dovecot's log is the server's own word that the login came over TLS. It is polled because
    // the line may be written after the client has finished.
    await vi.waitFor(() => expect(dovecot.log()).toMatch(new RegExp(`Login: user=<${user}>, method=PLAIN, rip=127\\.0\\.0\\.1, lip=127\\.0\\.0\\.1, mpid=\\d+, TLS`)));
  });

  it('logs in inside TLS where the server refuses LOGIN in the clear', async () => {
    // Setup check: on 127.0.0.2 Dovecot sees an insecure client and refuses plaintext LOGIN.
    const plain = await rawExchange(dovecot.insecureHost, dovecot.imapPort, 'a1 LOGIN user1 x\r\n');
    expect(plain).toContain('LOGINDISABLED');
    expect(plain).toContain('a1 NO [PRIVACYREQUIRED]');

    const { user, password } = dovecot.users[0];
    const client = new ImapClient();
    await client.connect(dovecot.insecureHost, dovecot.imapPort, true, true);
    await client.login(user, password);
    await client.logout();
    await vi.waitFor(() => expect(dovecot.log()).toMatch(new RegExp(`Login: user=<${user}>, method=PLAIN, rip=127\\.0\\.0\\.1, lip=127\\.0\\.0\\.2, mpid=\\d+, TLS`)));
  });

  it('logs in as A0001 over implicit TLS', async () => {
    const { user, password } = dovecot.users[0];
    const { connect, events } = recording();
    const client = new ImapClient(connect);
    await client.connect(dovecot.host, dovecot.imapsPort, false, true);
    await client.login(user, password);
    await client.logout();
    // With implicit TLS no STARTTLS command uses up the first tag, so LOGIN is A0001 here and
    // A0002 in the STARTTLS test.
    expect(events.slice(0, 2)).toEqual(['connect tls', `write A0001 LOGIN "${user}" "${password}"`]);
  });

  // The ports are given as functions because the table is built while tests are being collected,
  // before `beforeAll` has assigned `dovecot`.
  it.each([
    ['STARTTLS', () => dovecot.imapPort, true],
    ['implicit TLS', () => dovecot.imapsPort, false],
  ])('refuses the self-signed certificate over %s unless trustBadCert, before any LOGIN', async (_name, port, startTls) => {
    const { connect, events } = recording();
    const client = new ImapClient(connect);
    const error = await failure(client.connect(dovecot.host, port(), startTls, false));
    expect(String(error)).toMatch(/^SocketException: .*(self[- ]signed|certificate)/i);
    // A refused certificate must leave the client closed, with no half-open connection for the
    // caller to clean up.
    expect(client.closed).toBe(true);
    expect(events.some((e) => e.includes('LOGIN'))).toBe(false);
  });

  it('logs in with a password holding a double quote and a backslash', async () => {
    const client = new ImapClient();
    await client.connect(dovecot.host, dovecot.imapsPort, false, true);
    // Inside an IMAP quoted string both characters need a backslash in front; unescaped, the quote
    // would end the password early.
    await client.login(dovecot.quoteUser.user, dovecot.quoteUser.password);
    expect(await client.select('INBOX')).toBe(0);
    await client.logout();
  });

  it("fails a wrong password with the server's NO text, and prints no secret", async () => {
    const printed: string[] = [];
    const restore = setDebugSink((line) => printed.push(line));
    // Console output and debug lines go into the same list, so one check at the end covers both
    // ways a password could be printed.
    const spies = (['log', 'info', 'debug', 'warn', 'error'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation((...args: unknown[]) => void printed.push(args.map(String).join(' '))),
    );
    try {
      const client = new ImapClient();
      await client.connect(dovecot.host, dovecot.imapsPort, false, true);
      const error = await failure(client.login(dovecot.users[0].user, 'wrong-password-42'));
      expect(error).toBeInstanceOf(ImapException);
      // The text is the server's answer without its tag, and without an exception name in front,
      // unlike the socket and timeout errors in this file.
      expect(String(error)).toBe('NO [AUTHENTICATIONFAILED] Authentication failed.');
      client.close();
    } finally {
      // Restored in `finally`, since a failed expectation would otherwise leave the console muted
      // for later tests.
      restore();
      spies.forEach((s) => s.mockRestore());
    }
    expect(printed.join('\n')).not.toContain('wrong-password-42');
    expect(dovecot.log()).not.toContain('wrong-password-42');
  });
});

describe('silence and closed connections', () => {
  const cert = selfSignedCertificate();
  const servers: net.Server[] = [];

  afterAll(() => servers.forEach((s) => s.close()));

  /** A TLS server on loopback that greets (or not) and then does what `then` says. */
  async function tlsServer(greet: boolean, then: (socket: tls.TLSSocket) => void): Promise<number> {
    const server = tls.createServer({ key: cert.key, cert: cert.cert }, (socket) => {
      // Clients here drop connections abruptly; without a listener the resulting socket error
      // would bring down the test process.
      socket.on('error', () => undefined);
      if (greet) socket.write('* OK fake ready\r\n');
      then(socket);
    });
    servers.push(server);
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    return (server.address() as net.AddressInfo).port;
  }

  it('fails with "сервер не отвечает" when the server stays silent', async () => {
    const port = await tlsServer(true, () => undefined);
    const client = new ImapClient();
    await client.connect('127.0.0.1', port, false, true);
    // The short limit of 300 ms replaces the command's default, so the test need not sit out a
    // full timeout.
    const error = await failure(client._cmd('NOOP', { timeout: 300 }));
    expect(String(error)).toBe('TimeoutException: сервер не отвечает');
    client.close();
  });

  it('fails with "соединение закрыто" when the server closes after its greeting', async () => {
    const port = await tlsServer(true, (socket) => socket.end());
    const client = new ImapClient();
    await client.connect('127.0.0.1', port, false, true);
    // Gives the close time to reach the client, so the command is issued on a connection already
    // known to be dead rather than interrupted halfway.
    await new Promise((r) => setTimeout(r, 100));
    expect(String(await failure(client._cmd('NOOP')))).toBe('SocketException: соединение закрыто');
  });

  it('fails with "соединение закрыто" after Dovecot ended the session', async () => {
    const client = new ImapClient();
    await client.connect(dovecot.host, dovecot.imapsPort, false, true);
    await client.login(dovecot.users[0].user, dovecot.users[0].password);
    // LOGOUT is sent as a raw command, so the server ends the session without `logout()` having
    // been called. The later `logout()` must then cope with a dead connection and still mark the
    // client closed.
    expect((await client._cmd('LOGOUT')).some((l) => l.startsWith('* BYE'))).toBe(true);
    await new Promise((r) => setTimeout(r, 100));
    expect(String(await failure(client._cmd('NOOP')))).toBe('SocketException: соединение закрыто');
    await client.logout();
    expect(client.closed).toBe(true);
  });

  it('gives up a TLS handshake that never completes after 20 s', async () => {
    const port = await tlsPlainSilent();
    // Only these two functions are faked. Socket traffic and `setImmediate` stay real, so the TCP
    // connection can still be made.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const client = new ImapClient();
    // `failure` attaches its handler right away, so a rejection that comes while the clock is
    // being advanced is not left unhandled.
    const result = failure(client.connect('127.0.0.1', port, false, true));
    // One real turn of the event loop lets `connect` get under way before time is moved.
    await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(19_000);
    // 19,000 plus 1,100 makes 20,100 ms of fake time, just past the 20 s limit.
    await vi.advanceTimersByTimeAsync(1_100);
    expect(String(await result)).toMatch(/^TimeoutException: /);
  });

  /** A plain TCP server that accepts and never speaks TLS. */
  async function tlsPlainSilent(): Promise<number> {
    const server = net.createServer((socket) => socket.on('error', () => undefined));
    servers.push(server);
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    return (server.address() as net.AddressInfo).port;
  }
});

/** Sends raw text on a plain connection and collects the answer until the server closes or 2 s pass. */
function rawExchange(address: string, port: number, text: string): Promise<string> {
  return new Promise((resolve) => {
    let seen = '';
    const socket = net.connect(port, address);
    // Waits for the greeting before writing. The LOGOUT added at the end makes the server close
    // the connection, which is what normally resolves the promise.
    socket.once('data', () => socket.write(text + 'a2 LOGOUT\r\n'));
    socket.on('data', (chunk) => (seen += chunk.toString('latin1')));
    socket.on('close', () => resolve(seen));
    socket.on('error', () => resolve(seen));
    // Destroying the socket fires `close`, so the promise resolves with whatever was seen. After a
    // normal end this does nothing more, as a second resolve is ignored.
    setTimeout(() => socket.destroy(), 2_000);
  });
}
