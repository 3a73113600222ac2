/*
 * Runs a real `ImapClient` against a `ScriptedServer` that answers from a callback or by hand, and
 * checks both the bytes sent and the lines or errors the caller gets back. The cases share
 * `okServer`, `connected` and `failure`; those that test silence fake the clock and therefore
 * start the connect themselves and step time before awaiting it. Expected tags depend on how many
 * commands a client has already sent, so adding a command to a test shifts the later ones. Error
 * texts are compared exactly, Russian wording included, so changing a message in the connection
 * layer breaks tests here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImapClient } from './imap_client.ts';
import type { ImapLimits } from './imap_connection.ts';
import { ImapException } from './imap_exception.ts';
import { ScriptedServer } from '../../../../tests/support/imap_scripted_server.ts';

/** A server that answers every command with tagged OK, and with `replies[command]` before it. */
function okServer(replies: Record<string, string> = {}): ScriptedServer {
  // The key into `replies` is the whole command after the tag, arguments included, so `'FETCH 1:2
  // X'` matches only that exact text. A line without a tag gets no answer at all.
  return new ScriptedServer((line, server) => {
    const m = /^(A\d+) (.*)$/.exec(line);
    if (!m) return;
    server.send((replies[m[2]] ?? '') + `${m[1]} OK done\r\n`);
  });
}

/**
 * Needs real timers: a test that fakes them has to advance the clock between starting the connect
 * and awaiting it, which this helper cannot do. Without STARTTLS the client asks for TLS from the
 * start, hence port 993.
 */
async function connected(server: ScriptedServer, startTls = false): Promise<ImapClient> {
  const client = new ImapClient(server.connect);
  await client.connect('mail.test', startTls ? 143 : 993, startTls, false);
  return client;
}

/** Rejection text as callers see it (`String(e)`), so failures can be matched like the mail screens do. */
async function failure(promise: Promise<unknown>): Promise<{ error: unknown; text: string }> {
  try {
    await promise;
  } catch (error) {
    return { error, text: String(error) };
  }
  // Stands outside the `try`, so a promise that unexpectedly succeeds fails the test instead of
  // being returned as the failure it was waiting for.
  throw new Error('expected a failure');
}

afterEach(() => {
  // Some tests below pause on a real `setTimeout`; a clock left faked by an earlier test would
  // make them hang.
  vi.useRealTimers();
});

describe('connect and tags', () => {
  it('sends STARTTLS as A0001 and LOGIN as A0002, upgrading in between', async () => {
    const server = okServer();
    const client = await connected(server, true);
    await client.login('me@test', 'secret');
    // `tls` is the inverse of the `startTls` argument: the connection opens in plaintext and is
    // upgraded later, with the same 20 s limit for both steps.
    expect(server.connects[0]).toMatchObject({ host: 'mail.test', port: 143, tls: false, trustBadCert: false, timeoutMs: 20_000 });
    expect(server.upgrades).toEqual([{ trustBadCert: false, timeoutMs: 20_000 }]);
    expect(server.lines).toEqual(['A0001 STARTTLS', 'A0002 LOGIN "me@test" "secret"']);
  });

  it('logs in with A0001 over implicit TLS and counts past four digits', async () => {
    const server = okServer();
    const client = await connected(server);
    await client.login('me', 'pw');
    // `tag` holds the number of the last command sent, so 9998 makes the next one A9999. Padding
    // only fills up to four digits and cuts nothing off, so the one after is A10000.
    client.tag = 9998;
    await client._cmd('NOOP');
    expect(server.connects[0]).toMatchObject({ port: 993, tls: true });
    expect(server.lines).toEqual(['A0001 LOGIN "me" "pw"', 'A9999 NOOP']);
    await client._cmd('NOOP');
    expect(server.lines[2]).toBe('A10000 NOOP');
  });

  it('fails connect with ImapException when STARTTLS is refused, never continuing in the clear', async () => {
    // The refusal makes the STARTTLS command throw before the socket upgrade is reached, and the
    // catch in `connect` then closes the socket. That is why no upgrade is recorded and the
    // transport is destroyed.
    const server = new ScriptedServer((line, s) => s.send(line.split(' ')[0] + ' BAD TLS support isn\'t enabled.\r\n'));
    const client = new ImapClient(server.connect);
    const { error } = await failure(client.connect('mail.test', 143, true, false));
    expect(error).toBeInstanceOf(ImapException);
    expect((error as ImapException).message).toBe("BAD TLS support isn't enabled.");
    expect(server.upgrades).toHaveLength(0);
    expect(server.destroyed).toBe(true);
  });

  it('drops bytes that came before the TLS handshake', async () => {
    // A man in the middle may append plaintext after the OK; it must not pass for a secured reply.
    const server = new ScriptedServer((line, s) => {
      const tag = line.split(' ')[0];
      // A0002 is the tag the client will use next. If the buffer were not cleared after the
      // handshake, NOOP would take the injected line for its own tagged OK and return an empty
      // list instead of `* 1 EXISTS`.
      if (line.endsWith('STARTTLS')) s.send(`${tag} OK Begin TLS\r\n${'A0002'} OK [CAPABILITY IMAP4rev1] injected\r\n`);
      else s.send(`* 1 EXISTS\r\n${tag} OK real\r\n`);
    });
    const client = await connected(server, true);
    await new Promise((r) => setTimeout(r, 5));
    expect(await client._cmd('NOOP')).toEqual(['* 1 EXISTS']);
  });
});

describe('reading replies', () => {
  const fetchReply =
    '* 1 FETCH (UID 7 BODY[HEADER.FIELDS (SUBJECT)] {5}\r\nhello)\r\n' +
    '* 2 FETCH (UID 8 BODY[HEADER.FIELDS (SUBJECT)] {0}\r\n)\r\n';
  // Each literal ends one entry: the marker is cut off and the literal's bytes take its place, so
  // `... {5}` followed by `hello` becomes `... hello`. What follows the literal, here `)`, is read
  // as a line of its own. The `{0}` case must still yield an entry, with nothing after the space.
  const expected = ['* 1 FETCH (UID 7 BODY[HEADER.FIELDS (SUBJECT)] hello', ')', '* 2 FETCH (UID 8 BODY[HEADER.FIELDS (SUBJECT)] ', ')'];

  it.each([
    ['in one piece', Number.POSITIVE_INFINITY],
    ['one byte per packet', 1],
    ['in three-byte packets', 3],
  ])('splices literals, also empty ones, when the reply comes %s', async (_name, chunk) => {
    const server = okServer({ 'FETCH 1:2 X': fetchReply });
    // Small packets split the CR from the LF, the marker and the literal itself, so the reader has
    // to resume at every possible point and still give the same four entries.
    server.chunkSize = chunk;
    const client = await connected(server);
    expect(await client._cmd('FETCH 1:2 X')).toEqual(expected);
  });

  it('reads lines ending in LF alone like CR LF ones, keeping a CR inside a line', async () => {
    // The reader looks for LF and drops a single CR only when it stands directly before it. The CR
    // in `a\rb` is therefore data and stays.
    const server = new ScriptedServer((line, s) => s.send(`* OK a\rb\n* 3 EXISTS\n${line.split(' ')[0]} OK\n`));
    const client = await connected(server);
    expect(await client._cmd('NOOP')).toEqual(['* OK a\rb', '* 3 EXISTS']);
  });

  it('keeps every byte value as one character and takes other tags and continuations as lines', async () => {
    // Only the tag of the running command, A0001 here, ends the reply. A9999 is collected like any
    // untagged line even though it says OK, and the high bytes must come back as the same code
    // points.
    const server = okServer({ NOOP: '* OK \u00e9\u00ff\u0080\r\n+ more\r\nA9999 OK foreign tag\r\n' });
    const client = await connected(server);
    expect(await client._cmd('NOOP')).toEqual(['* OK \u00e9\u00ff\u0080', '+ more', 'A9999 OK foreign tag']);
  });

  it('waits per chunk: a slow reply completes when no gap reaches the time-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Without a callback the server answers no command, so the test alone decides when each piece
    // of the reply arrives.
    const server = new ScriptedServer();
    const client = new ImapClient(server.connect);
    const connecting = client.connect('mail.test', 993, false, false);
    await vi.advanceTimersByTimeAsync(1);
    await connecting;
    const reply = client._cmd('NOOP', { timeout: 1_000 });
    // The four pieces take about 3.6 s in all, well over the 1 s limit, but each gap is about 0.9
    // s and every wait for more bytes starts a new timer. The cuts fall inside lines and between
    // the tag and its status.
    for (const piece of ['* 1 EXI', 'STS\r\n* 2 RE', 'CENT\r\nA0001 ', 'OK\r\n']) {
      await vi.advanceTimersByTimeAsync(900);
      server.send(piece);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(await reply).toEqual(['* 1 EXISTS', '* 2 RECENT']);
  });

  it('fails with the silence error when the greeting does not come in 30 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const server = new ScriptedServer();
    server.greeting = null;
    const client = new ImapClient(server.connect);
    // Wrapped in `failure` before the clock moves, so the rejection already has a handler when the
    // timer fires.
    const result = failure(client.connect('mail.test', 993, false, false));
    // One millisecond short of the limit the connection must still be open; the next step crosses
    // 30 000 ms.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(server.destroyed).toBe(false);
    await vi.advanceTimersByTimeAsync(2);
    const { text } = await result;
    expect(text).toBe('TimeoutException: сервер не отвечает');
  });

  it('fails a command with the silence error after 40 s without bytes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const server = new ScriptedServer();
    const client = new ImapClient(server.connect);
    const connecting = client.connect('mail.test', 993, false, false);
    await vi.advanceTimersByTimeAsync(1);
    await connecting;
    const result = failure(client._cmd('NOOP'));
    // Two untagged lines arrive just before the limit and each restarts the 40 s wait. The command
    // has run for about 80 s by then and fails only after the full silence that follows.
    await vi.advanceTimersByTimeAsync(39_999);
    server.send('* 1 EXISTS\r\n');
    await vi.advanceTimersByTimeAsync(39_999);
    server.send('* 2 EXISTS\r\n');
    await vi.advanceTimersByTimeAsync(40_001);
    expect((await result).text).toBe('TimeoutException: сервер не отвечает');
  });
});

describe('closed connections', () => {
  it('fails the next command with "соединение закрыто" when the server hangs up after its greeting', async () => {
    const server = new ScriptedServer();
    const client = await connected(server);
    server.hangUp();
    // Lets the close reach the client first, so the command is refused when it tries to write
    // rather than while it waits for a reply.
    await new Promise((r) => setTimeout(r, 5));
    const { text } = await failure(client._cmd('NOOP'));
    expect(text).toBe('SocketException: соединение закрыто');
  });

  it('fails a command whose reply is cut off by the close, after consuming what came', async () => {
    const server = new ScriptedServer((_line, s) => {
      s.send('* 1 EXISTS\r\n');
      // The cause is not passed on: a socket error and a normal end both just mark the connection
      // closed, so the caller sees the same text for either.
      s.fail('ECONNRESET');
    });
    const client = await connected(server);
    const { text } = await failure(client._cmd('NOOP'));
    expect(text).toBe('SocketException: соединение закрыто');
    expect(client.closed).toBe(true);
  });

  // The end of the stream marks the client closed but leaves the buffer alone. Reads go on taking
  // complete lines from it and fail only when they need more bytes, so clearing the buffer at that
  // point would lose this reply.
  it('still returns a reply that arrived whole before the close', async () => {
    const server = new ScriptedServer((line, s) => {
      s.send(`* BYE\r\n${line.split(' ')[0]} OK bye\r\n`);
      s.hangUp();
    });
    const client = await connected(server);
    expect(await client._cmd('LOGOUT')).toEqual(['* BYE']);
  });

  it('ends the connection on silence, so a late reply never answers the next command', async () => {
    // Callers that swallow a failure (an unread count, say) go on with the next command.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const server = new ScriptedServer((line, s) => {
      // The reply stops in the middle of a word. Had the connection been kept, the late rest would
      // complete `* STATUS "Old" (UNSEEN 7)`, and the command for "New" would return that line
      // among its own.
      if (line.includes('"Old"')) s.send('* STATUS "Old" (UNSE');
      else s.send(`${line.split(' ')[0]} OK\r\n`);
    });
    const client = new ImapClient(server.connect);
    const connecting = client.connect('mail.test', 993, false, false);
    await vi.advanceTimersByTimeAsync(1);
    await connecting;
    const first = failure(client._cmd('STATUS "Old" (UNSEEN)', { timeout: 1_000 }));
    await vi.advanceTimersByTimeAsync(1_001);
    expect((await first).text).toBe('TimeoutException: сервер не отвечает');
    expect(server.destroyed).toBe(true);
    server.send('EN 7)\r\nA0001 OK late\r\n');
    await vi.advanceTimersByTimeAsync(1);
    // Both outcomes are turned into a value at once, so a rejection is handled while the clock
    // advances and wrongly returned lines would show up in the comparison.
    const second = client._cmd('STATUS "New" (UNSEEN)').then((lines) => lines, (e: unknown) => String(e));
    await vi.advanceTimersByTimeAsync(1);
    expect(await second).toBe('SocketException: соединение закрыто');
  });

  it('logout on a dead connection completes and leaves the client closed; reads then fail', async () => {
    const server = new ScriptedServer();
    const client = await connected(server);
    server.hangUp();
    await new Promise((r) => setTimeout(r, 5));
    await client.logout();
    expect(client.closed).toBe(true);
    // The hang-up only sets `closed`; it is `close()` that drops the socket and destroys it, and
    // `logout` must get there even though its command failed.
    expect(client.socket).toBeNull();
    expect(server.destroyed).toBe(true);
    expect((await failure(client._readLine())).text).toBe('SocketException: соединение закрыто');
  });
});

describe('login', () => {
  it('fails with the status line without its tag on a tagged NO', async () => {
    const server = new ScriptedServer((line, s) => s.send(`${line.split(' ')[0]} NO [AUTHENTICATIONFAILED] Authentication failed.\r\n`));
    const client = await connected(server);
    const { error, text } = await failure(client.login('me', 'wrong'));
    expect(error).toBeInstanceOf(ImapException);
    expect(text).toBe('NO [AUTHENTICATIONFAILED] Authentication failed.');
    // The client stays usable after a refused command.
    expect(client.closed).toBe(false);
  });

  it.each([
    ['a"b\\c', '"a\\"b\\\\c"'],
    ['plain', '"plain"'],
  ])('quotes the password %j as %s', async (password, sent) => {
    const server = okServer();
    const client = await connected(server);
    await client.login('user', password);
    expect(server.lines[0]).toBe(`A0001 LOGIN "user" ${sent}`);
  });

  it('sends non-ASCII arguments as UTF-8', async () => {
    const server = okServer();
    const client = await connected(server);
    await client.login('user', 'ё');
    // The server records one character per byte: `ё` is U+0451, which UTF-8 encodes as the two
    // bytes D1 91.
    expect(server.lines[0]).toBe('A0001 LOGIN "user" "\u00d1\u0091"');
  });

  it.each([
    ['user', 'pw\r\nA0002 DELETE INBOX'],
    ['user\nA0002 DELETE INBOX', 'pw'],
    ['user', 'pw\u0000'],
  ])('refuses line breaks and NUL in LOGIN arguments without sending anything (%j, %j)', async (user, password) => {
    const server = okServer();
    const client = await connected(server);
    const { error } = await failure(client.login(user, password));
    expect(error).toBeInstanceOf(ImapException);
    // The error text may reach the screen, so it must not repeat the argument it refuses.
    expect(String(error)).not.toContain('pw');
    expect(server.lines).toEqual([]);
    await client._cmd('NOOP');
    // Quoting fails before a tag is taken, so the refused login uses up no number and the next
    // command is still A0001.
    expect(server.lines).toEqual(['A0001 NOOP']);
  });
});

describe('replies past the limits', () => {
  /** The most bytes the client's buffer held at any time. */
  function watchBuffer(client: ImapClient): { max: number } {
    const seen = { max: 0 };
    // Bound to the queue because the wrapper calls it as a plain function. The size is taken right
    // after each push, before a read can remove bytes, so the peak is seen. Bytes received before
    // the call, such as the greeting, are not counted.
    const push = client.buffer.push.bind(client.buffer);
    client.buffer.push = (bytes) => {
      push(bytes);
      seen.max = Math.max(seen.max, client.buffer.length);
    };
    return seen;
  }

  const limit = 1_000;
  const chunk = 100;
  const x = (n: number) => 'x'.repeat(n);
  // Each row is a name, a reply, the limits and the expected message. The 400-digit size becomes
  // Infinity as a number, so the message shows its first 20 digits. A short line counts as 64
  // bytes: `* OK` passes 10 000 at the 157th line (157 × 64 = 10 048). A 1000-byte literal costs
  // 1064 with its marker line, plus 64 for the `)`, so 20 000 is passed at the 18th marker, before
  // that literal is read.
  const failing: Array<[string, string, ImapLimits, RegExp]> = [
    ['a literal of 99999999999 bytes', '* 1 FETCH (UID 1 BODY[] {99999999999}\r\n' + x(50_000), {}, /^литерал ответа сервера \(99999999999 байт\) больше 67108864 байт$/],
    ['a literal size past any number', `* 1 FETCH (BODY[] {${'9'.repeat(400)}}\r\n` + x(5_000), {}, /^литерал ответа сервера \(99999999999999999999… байт\)/],
    ['a literal one byte over the limit', `* 1 FETCH (BODY[] {${limit + 1}}\r\n` + x(limit + 1) + ')\r\n', { readLimit: limit }, /^литерал ответа сервера \(1001 байт\) больше 1000 байт$/],
    ['a line that never ends', '* OK ' + x(50_000), { readLimit: limit }, /^строка ответа сервера длиннее 1000 байт$/],
    ['a line one byte over the limit', '* ' + x(limit - 1) + '\r\n', { readLimit: limit }, /^строка ответа сервера длиннее 1000 байт$/],
    ['endless short lines', '* OK\r\n'.repeat(5_000), { replyLimit: 10_000 }, /^ответ сервера больше 10000 байт$/],
    ['endless literals, each within the limit', `* 1 FETCH (BODY[] {${limit}}\r\n${x(limit)})\r\n`.repeat(50), { readLimit: limit, replyLimit: 20_000 }, /^ответ сервера больше 20000 байт$/],
  ];

  it.each(failing)('%s: refused with ImapException, the connection closed, nothing past the limit held', async (_name, reply, limits, message) => {
    const server = new ScriptedServer((line, s) => {
      const tag = line.split(' ')[0];
      // The stale OK carries the right tag, so a client that skipped the oversized part and read
      // on would wrongly succeed.
      s.send(line.endsWith('NOOP') ? `${tag} OK\r\n` : reply + `\r\n${tag} OK stale\r\n`);
    });
    server.chunkSize = chunk;
    const client = new ImapClient(server.connect, limits);
    await client.connect('mail.test', 993, false, false);
    const buffered = watchBuffer(client);
    const { error, text } = await failure(client._cmd('FETCH 1 BODY[]'));
    expect(error).toBeInstanceOf(ImapException);
    expect(text).toMatch(message);
    expect(client.closed).toBe(true);
    expect(server.destroyed).toBe(true);
    // The reader checks the size between packets, so it can overshoot by at most one packet. Rows
    // with default limits are refused at the marker line and stay far below this bound.
    expect(buffered.max).toBeLessThanOrEqual((limits.readLimit ?? limit) + chunk);
    // The rest of that reply, still coming, is never read as the answer to the next command.
    await new Promise((r) => setTimeout(r, 5));
    expect((await failure(client._cmd('NOOP'))).text).toBe('SocketException: соединение закрыто');
  });

  // The limit itself is allowed, only more is refused. The line's CR and LF do not count: 1000
  // bytes of text take 1002 in the buffer and must still pass.
  it.each([
    ['a literal of exactly the limit', `* 1 FETCH (BODY[] {${limit}}\r\n${x(limit)})\r\n`, [`* 1 FETCH (BODY[] ${x(limit)}`, ')']],
    ['a line of exactly the limit', `* ${x(limit - 2)}\r\n`, [`* ${x(limit - 2)}`]],
  ])('reads %s', async (_name, reply, want) => {
    const server = okServer({ 'FETCH 1 BODY[]': reply });
    server.chunkSize = chunk;
    const client = new ImapClient(server.connect, { readLimit: limit });
    await client.connect('mail.test', 993, false, false);
    expect(await client._cmd('FETCH 1 BODY[]')).toEqual(want);
    expect(client.closed).toBe(false);
  });

  it('refuses a huge literal announced to APPEND and to a whole-message fetch', async () => {
    // Each run needs its own server and client, because the refusal closes the connection. The
    // server sends the same marker whatever the command is, so both paths must refuse it under the
    // default limits.
    for (const run of [(c: ImapClient) => c.uidFetchRaw(1), (c: ImapClient) => c.append(new Uint8Array([65]))]) {
      const server = new ScriptedServer((_line, s) => s.send('* 1 FETCH (BODY[] {99999999999}\r\n' + x(1_000)));
      const client = new ImapClient(server.connect);
      await client.connect('mail.test', 993, false, false);
      const { error } = await failure(run(client));
      expect(error).toBeInstanceOf(ImapException);
      expect(client.closed).toBe(true);
    }
  });

  it('ends the connection when the server floods it between commands, and says so to the next command', async () => {
    const server = okServer();
    server.chunkSize = chunk;
    const client = new ImapClient(server.connect, { readLimit: limit });
    await client.connect('mail.test', 993, false, false);
    const buffered = watchBuffer(client);
    await client._cmd('NOOP');
    // Nobody is reading now, so the bytes pile up. Twenty packets of 100 fill the buffer to 2000,
    // twice the read limit; the next one is refused before it is stored, which is why the bound
    // below allows no extra packet.
    server.send(x(5 * limit));
    await vi.waitFor(() => expect(client.closed).toBe(true));
    expect(buffered.max).toBeLessThanOrEqual(2 * limit);
    const { error, text } = await failure(client._cmd('NOOP'));
    expect(error).toBeInstanceOf(ImapException);
    expect(text).toBe('сервер прислал больше 2000 байт, которые никто не читает');
    // The stored reason is handed out once and then forgotten, so from the second command on the
    // client reports only that the connection is closed.
    expect((await failure(client._cmd('NOOP'))).text).toBe('SocketException: соединение закрыто');
  });
});
