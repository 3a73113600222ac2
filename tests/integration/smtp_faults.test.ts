// Faults a real server does not produce on request, from small scripted servers on loopback; the
// real peer where it can be told to misbehave.
import { simpleParser } from 'mailparser';
import net from 'node:net';
import tls from 'node:tls';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestHost, type TestHost } from '../support/test_host.ts';
import { SmtpClient, type SmtpSendOptions } from '../../src/features/mail/smtp/index.ts';
import { redirect, startSmtpPeer, type SmtpPeer } from '../peers/smtp_peer.ts';
import { selfSignedCertificate } from '../peers/self_signed.ts';

/** What the script does with each line from the client; `socket.write` answers, `socket.destroy` drops. */
type Script = (line: string, socket: net.Socket) => void;

/**
 * A running scripted server as the tests see it. `lines` keeps growing while the client talks, so
 * it can be checked in the middle of a dialogue as well as after it.
 */
interface Scripted {
  port: number;
  /** Lines from the client; of the letter after DATA only its final ".". */
  lines: string[];
  /** Resolves once the client has sent a line that starts with this text. */
  heard(start: string): Promise<void>;
  close(): Promise<void>;
}

/** A line-based SMTP server: TLS from the start, or plain with a real STARTTLS upgrade. */
async function scripted(options: {
  tls: boolean;
  /**
   * Left out, the usual 220 line is sent; a string replaces it; null drops the connection without
   * a word.
   */
  greeting?: string | null;
  script: Script;
  /** After its STARTTLS answer the server never takes part in the handshake. */
  stallTls?: boolean;
}): Promise<Scripted> {
  const cert = selfSignedCertificate();
  const lines: string[] = [];
  const waiting: Array<{ start: string; resolve: () => void }> = [];
  const sockets = new Set<net.Socket>();

  // Runs once for each connection. It collects bytes, cuts them into lines, records each line and
  // hands it to the script, which decides the answer.
  const serve = (socket: net.Socket): void => {
    sockets.add(socket);
    // Tests break connections on purpose, and Node throws on a socket error that has no listener.
    socket.on('error', () => undefined);
    let pending = '';
    let inData = false;
    const onData = (chunk: Buffer): void => {
      // A chunk may hold part of a line or several lines. The rest stays in `pending` until its
      // line feed arrives, so "EHLO ya" followed by "rb" is still one line.
      pending += chunk.toString('latin1');
      for (let lf = pending.indexOf('\n'); lf >= 0; lf = pending.indexOf('\n')) {
        const line = pending.slice(0, lf).replace(/\r$/, '');
        pending = pending.slice(lf + 1);
        // The body of the letter is skipped, so text in it can be neither recorded nor answered as
        // a command. The lone "." ends this state and is handled like any other line.
        if (inData && line !== '.') continue;
        inData = false;
        lines.push(line);
        // Waiters are woken before the script answers. Lines already received are not looked up,
        // so `heard` must be called before the client can send the line.
        for (const w of waiting.filter((w) => line.startsWith(w.start))) w.resolve();
        if (line.toUpperCase() === 'STARTTLS' && !options.tls) {
          options.script(line, socket);
          if (socket.destroyed) return;
          // From here on the bytes are TLS records, which the line reader must not see.
          socket.off('data', onData);
          if (options.stallTls) {
            socket.on('data', (bytes: Buffer) => {
              // 0x16 is the first byte of a TLS handshake record. It wakes those waiting for
              // "TLS", which shows that the client has begun its handshake and is now left without
              // an answer.
              if (bytes[0] === 0x16) for (const w of waiting.filter((w) => w.start === 'TLS')) w.resolve();
            });
            return;
          }
          const secure = new tls.TLSSocket(socket, { isServer: true, key: cert.key, cert: cert.cert });
          secure.on('error', () => undefined);
          secure.on('data', onData);
          return;
        }
        options.script(line, socket);
        if (line.toUpperCase() === 'DATA') inData = true;
      }
    };
    socket.on('data', onData);
    const greeting = options.greeting === undefined ? '220 scripted ESMTP' : options.greeting;
    if (greeting === null) socket.destroy();
    else socket.write(greeting + '\r\n');
  };

  // The TLS server passes on sockets that are already decrypted, so the same `serve` works for
  // both kinds.
  const server = options.tls ? tls.createServer({ key: cert.key, cert: cert.cert }, serve) : net.createServer(serve);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    lines,
    heard: (start) => new Promise((resolve) => waiting.push({ start, resolve })),
    close: () =>
      new Promise((resolve) => {
        // `server.close` finishes only when every connection has ended, so the sockets are
        // destroyed first; otherwise a client left hanging by a test would block the cleanup.
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A well-behaved server, except where `override` answers first (true: handled). */
function polite(override: (line: string, socket: net.Socket) => boolean = () => false): Script {
  // The order of the branches matters. DATA and QUIT consist of base64 characters too, so the
  // commands are matched before the pattern that takes a line for the user name or password.
  return (line, socket) => {
    if (override(line, socket)) return;
    const verb = line.split(' ')[0].toUpperCase();
    if (verb === 'EHLO') socket.write('250-scripted\r\n250 AUTH LOGIN\r\n');
    else if (verb === 'STARTTLS') socket.write('220 go ahead\r\n');
    else if (verb === 'AUTH') socket.write('334 VXNlcm5hbWU6\r\n');
    else if (verb === 'DATA') socket.write('354 end with .\r\n');
    else if (verb === 'QUIT') socket.end('221 bye\r\n');
    else if (line === '.') socket.write('250 queued\r\n');
    else if (/^[A-Za-z0-9+/=]+$/.test(line)) socket.write('334 next\r\n');
    else socket.write('250 ok\r\n');
  };
}

/** Real time, for waits while the client's timers are fake. */
const realSetTimeout = globalThis.setTimeout;
let host: TestHost;
let peer: SmtpPeer;
const servers: Scripted[] = [];

beforeAll(async () => {
  host = startTestHost();
  peer = await startSmtpPeer();
});

// The fake timers go first, so closing the servers runs on real time. The peer is shared by all
// tests and is reset, while scripted servers belong to one test and are emptied from the list.
afterEach(async () => {
  vi.useRealTimers();
  peer.reset();
  while (servers.length > 0) await servers.pop()?.close();
});

afterAll(async () => {
  await peer?.stop();
  host?.dispose();
});

async function start(options: Parameters<typeof scripted>[0]): Promise<Scripted> {
  const server = await scripted(options);
  servers.push(server);
  return server;
}

/**
 * Both roles lead to the one scripted port. The client can be told 465 or 587, and behave
 * accordingly, while the connection goes to the test server.
 */
function client(server: Scripted): SmtpClient {
  return new SmtpClient(redirect({ tlsPort: server.port, startTlsPort: server.port }).connect);
}

/**
 * A new client is made for each call unless the test passes its own in order to look inside it.
 * `change` comes last and overrides the defaults.
 */
function send(server: Scripted, port: number, change: Partial<SmtpSendOptions> = {}, by = client(server)): Promise<void> {
  return by.send({
    host: '127.0.0.1',
    port,
    user: 'me@yarb.test',
    password: 'secret',
    from: 'me@yarb.test',
    to: 'you@yarb.test',
    subject: 'Тема',
    body: 'Текст',
    trustBadCert: true,
    ...change,
  });
}

async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return String(error);
  }
  // This stands outside the `try`, so an unexpected success fails the test instead of being
  // returned as if it were the client's error.
  throw new Error('the send did not fail');
}

describe('a connection that ends before the reply', () => {
  it('a drop right after the final "." is a failure, not a sent letter', async () => {
    // The comma expression drops the socket and then yields true, meaning handled. For any other
    // line the comparison is false and the polite answer follows.
    const server = await start({ tls: true, script: polite((line, socket) => line === '.' && (socket.destroy(), true)) });
    expect(await failure(send(server, 465))).toBe('SocketException: соединение закрыто');
    expect(server.lines).toContain('.');
    expect(server.lines).not.toContain('QUIT');
  });

  it.each([
    ['before the greeting', null, () => false],
    ['instead of the EHLO reply', undefined, (line: string, socket: net.Socket) => line.startsWith('EHLO') && (socket.end(), true)],
    ['halfway through a multi-line reply', undefined, (line: string, socket: net.Socket) => line.startsWith('EHLO') && (socket.end('250-scripted\r\n'), true)],
    ['after the password', undefined, (line: string, socket: net.Socket) => line === 'c2VjcmV0' && (socket.destroy(), true)],
  ])('a close %s stops the dialogue there', async (_when, greeting, drop) => {
    const server = await start({ tls: true, greeting, script: polite(drop) });
    expect(await failure(send(server, 465))).toBe('SocketException: соединение закрыто');
    // No MAIL line arrived, so the client gave up at the break and did not carry on with the next
    // command.
    expect(server.lines.filter((l) => l.startsWith('MAIL'))).toEqual([]);
  });

  it('a server that answers only with the code is understood', async () => {
    const server = await start({ tls: true, script: polite((line, socket) => line.startsWith('MAIL') && (socket.write('250\r\n'), true)) });
    await send(server, 465);
    expect(server.lines).toContain('QUIT');
  });
});

describe('a server that misbehaves at QUIT', () => {
  it.each([
    ['drops the connection unanswered', 465, 'drop', /^SocketException: соединение закрыто$/],
    ['drops the connection unanswered', 587, 'drop', /^SocketException: соединение закрыто$/],
    ['answers it with an error', 465, 'refuse', /^500\b/],
  ] as const)('one that %s (port %i) has the letter, and the send succeeds', async (_how, port, atQuit, quitFailure) => {
    peer.atQuit = atQuit;
    const by = new SmtpClient(redirect(peer).connect);
    // The spy only watches; the real `_say` still runs. It is needed because `send` hides the
    // failure of QUIT from its caller.
    const say = vi.spyOn(by, '_say');
    await by.send({
      host: '127.0.0.1',
      port,
      user: peer.user,
      password: peer.password,
      from: peer.user,
      to: 'anna@yarb.test; boris@yarb.test',
      subject: 'Тема',
      body: 'Текст письма',
      trustBadCert: true,
    });
    // The fault reached the client: its QUIT failed, and the send still counts as done.
    const quit = say.mock.calls.findIndex(([line]) => line === 'QUIT');
    expect(quit).toBe(say.mock.calls.length - 1);
    // Results are stored in the order of the calls, so the index of the QUIT call also finds its
    // outcome.
    const settled = say.mock.settledResults[quit];
    expect(settled.type).toBe('rejected');
    expect(String(settled.value)).toMatch(quitFailure);
    expect(peer.commands.at(-1)).toBe('QUIT');

    expect(peer.received).toHaveLength(1);
    const [letter] = peer.received;
    expect({ from: letter.from, to: letter.to, user: letter.user, secure: letter.secure }).toEqual({
      from: peer.user,
      to: ['anna@yarb.test', 'boris@yarb.test'],
      user: peer.user,
      secure: true,
    });
    // An independent parser reads the raw letter, which checks the encoding of the Cyrillic
    // subject and body without relying on the client's own code.
    const read = await simpleParser(Buffer.from(letter.raw));
    expect({ subject: read.subject, text: read.text?.trim(), from: read.from?.text, to: read.to }).toMatchObject({
      subject: 'Тема',
      text: 'Текст письма',
      from: peer.user,
      to: { text: 'anna@yarb.test, boris@yarb.test' },
    });
  });
});

describe('judging the replies', () => {
  it('the greeting is read but not judged: what counts is the answer to EHLO', async () => {
    const server = await start({ tls: true, greeting: '421 busy, but go on', script: polite() });
    await send(server, 465);
    expect(server.lines[0]).toBe('EHLO yarb');
  });

  it('a refused DATA fails the send before any of the letter is written', async () => {
    const server = await start({ tls: true, script: polite((line, socket) => line === 'DATA' && (socket.write('554 no valid recipients\r\n'), true)) });
    expect(await failure(send(server, 465))).toBe('554 no valid recipients');
    // The final "." of a letter would have been recorded after DATA, so DATA as the last line
    // shows that no letter was completed.
    expect(server.lines.at(-1)).toBe('DATA');
  });
});

describe('silence', () => {
  it('no reply within 30 s fails with "сервер не отвечает"', async () => {
    // The override claims RCPT as handled but writes nothing, which leaves the client waiting.
    const server = await start({ tls: true, script: polite((line) => line.startsWith('RCPT')) });
    const heard = server.heard('RCPT');
    // Only the timers are fake: the sockets still talk in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // `failure` attaches its handler at once, so the rejection is already caught when it comes
    // while the clock is being moved.
    const sending = failure(send(server, 465));
    await heard;
    // The two steps bracket the limit: at 29 s the client is still waiting on RCPT, and at 30.5 s
    // it has given up.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(server.lines.at(-1)).toBe('RCPT TO:<you@yarb.test>');
    await vi.advanceTimersByTimeAsync(1_500);
    expect(await sending).toBe('TimeoutException: сервер не отвечает');
  });

  it('a reply that comes in pieces, each within 30 s, is read whole though it takes longer', async () => {
    // Keeps the server's end of the connection, so the test can send the later pieces of the reply
    // itself.
    const peer: { socket?: net.Socket } = {};
    const server = await start({
      tls: true,
      script: polite((line, socket) => line.startsWith('EHLO') && ((peer.socket = socket), socket.write('250-first\r\n'), true)),
    });
    const heard = server.heard('EHLO');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const by = client(server);
    const sending = send(server, 465, {}, by);
    // The send is awaited only at the end; this handler keeps an earlier failure from being
    // reported as an unhandled rejection.
    sending.catch(() => undefined);
    /** Lets real socket traffic through until the client holds this many bytes of the reply. */
    const holds = async (bytes: number): Promise<void> => {
      // Polls on the real clock, since `setTimeout` is fake here, for at most 200 rounds of 5 ms.
      for (let i = 0; i < 200 && by.buffer.length < bytes; i++) await new Promise((resolve) => realSetTimeout(resolve, 5));
      expect(by.buffer.length).toBe(bytes);
    };
    await heard;
    // "250-first" and its line end make 11 bytes; the second piece adds 12, hence 23 below. The
    // clock may move only once the client holds the piece, or the wait would still be counted from
    // the one before.
    await holds(11);
    await vi.advanceTimersByTimeAsync(25_000);
    peer.socket?.write('250-second\r\n');
    await holds(23);
    // By now 50 s have passed in total but only 25 s since the last piece, so a limit on the whole
    // reply would have failed the send.
    await vi.advanceTimersByTimeAsync(25_000);
    peer.socket?.write('250 AUTH LOGIN\r\n');
    await sending;
    expect(server.lines).toContain('QUIT');
  });

  it('a STARTTLS handshake that never finishes times out', async () => {
    const server = await start({ tls: false, stallTls: true, script: polite() });
    // The client never sends a line starting with "TLS"; this waiter is woken by the handshake
    // bytes.
    const clientHello = server.heard('TLS');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const sending = failure(send(server, 587));
    await clientHello;
    // The handshake has a shorter limit than a reply: it is still pending after 19 s and has
    // failed by 20.5 s.
    await vi.advanceTimersByTimeAsync(19_000);
    expect(server.lines).toEqual(['EHLO yarb', 'STARTTLS']);
    await vi.advanceTimersByTimeAsync(1_500);
    expect(await sending).toMatch(/^TimeoutException/);
  });
});
