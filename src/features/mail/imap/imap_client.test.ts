/*
 * Runs ImapClient's mailbox operations against a scripted server and compares what they return, or
 * how they fail, with the lines the server received. Most tests get a logged-in client from
 * clientOn and supply a function that picks the reply by command text. The login takes tag A0001,
 * so a test's own commands start at A0002, and tests that spell out tags rely on that count.
 * Silence limits are tested with fake timers, installed after the login and removed in a finally
 * block.
 */
import { describe, expect, it, vi } from 'vitest';
import { latin1Decode } from '../mime/mime.ts';
import { ImapClient } from './imap_client.ts';
import { ImapException } from './imap_exception.ts';
import { ScriptedServer } from '../../../../tests/support/imap_scripted_server.ts';

/** Reply before the tagged OK; undefined: tagged OK only; null: no answer at all. */
type Script = (command: string, tag: string, server: ScriptedServer) => string | null | undefined;

/** A logged-in client on a server whose replies come from `script`. */
async function clientOn(script: Script, capabilities = 'IMAP4rev1 UIDPLUS MOVE'): Promise<{ client: ImapClient; server: ScriptedServer }> {
  const server = new ScriptedServer((line, s) => {
    // Lines without a tag get no answer here, such as the empty line that append sends after its
    // data.
    const m = /^(A\d+) (.*)$/.exec(line);
    if (!m) return;
    // The login is answered before the script is asked, so scripts see just the commands under
    // test. Listing the capabilities in this reply spares the client a CAPABILITY command, which
    // would otherwise turn up among the sent lines.
    if (m[2].startsWith('LOGIN ')) return s.send(`${m[1]} OK [CAPABILITY ${capabilities}] Logged in\r\n`);
    const reply = script(m[2], m[1], s);
    // A reply that holds the command's own tag is sent as it stands, so a script can refuse with
    // "A0002 NO ...". Any other reply gets the tagged OK added, and null leaves the command
    // waiting.
    if (reply !== null) s.send((reply ?? '') + (reply?.includes(m[1] + ' ') ? '' : `${m[1]} OK done\r\n`));
  });
  const client = new ImapClient(server.connect);
  await client.connect('mail.test', 993, false, false);
  await client.login('me', 'pw');
  return { client, server };
}

/**
 * The first line is the LOGIN, which is left out; tags are cut off so that expectations don't
 * depend on numbering.
 */
const commands = (server: ScriptedServer): string[] => server.lines.slice(1).map((l) => l.replace(/^A\d+ /, ''));

const HEADERS = 'FROM SENDER REPLY-TO RETURN-PATH SUBJECT DATE CONTENT-TYPE CONTENT-TRANSFER-ENCODING';

function literal(text: string): string {
  // The announced size must be a byte count, but this counts characters. The two agree as long as
  // each character stands for one byte, so text beyond Latin-1 has to be encoded before it comes
  // here.
  return `{${text.length}}\r\n${text}`;
}

describe('message lists', () => {
  // The range starts at exists - count + 1, but not below 1: 100 - 40 + 1 gives 61, while 30 - 40
  // + 1 would give -9 and is raised to 1.
  it.each([
    [30, 40, '1:30'],
    [100, 40, '61:100'],
    [1, 40, '1:1'],
  ])('headers(%i, %i) fetches the range %s', async (exists, count, range) => {
    const { client, server } = await clientOn(() => undefined);
    await client.headers(exists, count);
    expect(commands(server)).toEqual([
      `FETCH ${range} (UID FLAGS BODY.PEEK[HEADER.FIELDS (${HEADERS})])`,
      `FETCH ${range} (UID BODY.PEEK[TEXT]<0.2500>)`,
    ]);
  });

  // These clients are never connected, so each method has to return its empty result before it
  // tries to send a command.
  it.each([
    ['no messages', () => new ImapClient().headers(0, 40)],
    ['no UIDs', () => new ImapClient().headersByUid([])],
    ['no sizes', () => new ImapClient().uidSizes([])],
    ['no header fields', () => new ImapClient().uidHeaders([], 'X-A')],
  ])('sends nothing for %s', async (_name, run) => {
    const result = await run();
    expect(result instanceof Map ? result.size : (result as unknown[]).length).toBe(0);
  });

  it('reads items in any order, also after the literal, and ignores look-alikes inside literals', async () => {
    // The subject repeats the item names and flag words on purpose. Message 1 must still come out
    // with UID 5, unread and unflagged, which shows that the literal is not searched for them.
    const block1 = 'From: =?UTF-8?B?0JjQstCw0L0=?= <ivan@test>\r\nSubject: UID 99 \\Seen \\Flagged\r\n\r\n';
    // The blank between the two encoded words is dropped and the underscore in the second stands
    // for a blank, giving "two words". The From field has no address, so the expected sender takes
    // it from Reply-To.
    const block2 = 'Subject: =?utf-8?q?two?= =?utf-8?q?_words?=\r\nFrom: Anna\r\nReply-To: anna@test\r\n' +
      'Content-Type: multipart/mixed; boundary=x\r\n\r\n';
    const { client } = await clientOn((command) => {
      if (command.includes('HEADER.FIELDS')) {
        return `* 1 FETCH (BODY[HEADER.FIELDS (${HEADERS})] ${literal(block1)} UID 5 FLAGS ())\r\n` +
          `* 2 FETCH (UID 6 FLAGS (\\Seen \\Flagged) BODY[HEADER.FIELDS (${HEADERS})] ${literal(block2)})\r\n`;
      }
      // Message 2 gets no preview and ends with an empty snippet. In the text for message 1 the
      // run of blanks shrinks to one and the line starting with > is left out.
      return `* 1 FETCH (UID 5 BODY[TEXT]<0> ${literal('Hello   there\r\n> quoted\r\nbye')})\r\n`;
    });
    const list = await client.headersByUid([5, 6]);
    expect(list.map((h) => h.toJson())).toEqual([
      { seq: 2, uid: 6, from: 'Anna <anna@test>', subject: 'two words', date: '', unread: false, flagged: true, att: true, snippet: '', acc: '', box: 'INBOX' },
      { seq: 1, uid: 5, from: 'Иван <ivan@test>', subject: 'UID 99 \\Seen \\Flagged', date: '', unread: true, flagged: false, att: false, snippet: 'Hello there bye', acc: '', box: 'INBOX' },
    ]);
  });

  it('lists a message without FLAGS as unread, skips a response without header, and survives a failed preview', async () => {
    const { client } = await clientOn((command, tag) => {
      if (command.includes('HEADER.FIELDS')) {
        // Message 4 parses but has no header item, so buildHeaders passes over it; message 5 has a
        // name without a value, so parseFetches drops it. Message 3 alone remains.
        return `* 3 FETCH (UID 9 BODY[HEADER.FIELDS (SUBJECT)] ${literal('Subject: kept\r\n\r\n')})\r\n` +
          '* 4 FETCH (UID 10 FLAGS (\\Seen))\r\n* 5 FETCH (garbage\r\n';
      }
      // The tagged NO makes the preview command throw. _headers catches that and builds the list
      // with no previews, whereas a refused header command would fail the whole call.
      return `${tag} NO preview refused\r\n`;
    });
    const list = await client.headers(5, 3);
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ seq: 3, uid: 9, subject: 'kept', unread: true, flagged: false, snippet: '' });
  });

  it('waits 60 s for a silent preview command, then lists the letters without previews', async () => {
    const { client } = await clientOn((command) =>
      command.includes('HEADER.FIELDS') ? `* 1 FETCH (UID 3 FLAGS () BODY[HEADER.FIELDS (SUBJECT)] ${literal('Subject: s\r\n')})\r\n` : null);
    // Replacing just these two timer functions leaves the rest of the platform's clock alone. The
    // login has already finished on real timers by now.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let list: unknown = null;
      // The listing is not awaited here: it can't finish until the fake clock moves, and the lines
      // below are what move it.
      const listing = client.headers(1, 40).then((l) => (list = l));
      // 59,900 ms is just short of the 60,000 ms limit, so nothing may have come back yet; 200 ms
      // more passes it.
      await vi.advanceTimersByTimeAsync(59_900);
      expect(list).toBeNull();
      await vi.advanceTimersByTimeAsync(200);
      await listing;
      expect((list as Awaited<ReturnType<ImapClient['headers']>>).map((h) => [h.uid, h.subject, h.snippet])).toEqual([[3, 's', '']]);
    } finally {
      // Real timers come back even when an expectation fails, or later tests would wait on a clock
      // that nobody advances.
      vi.useRealTimers();
    }
  });

  // The tags matter here: login is A0001, the header command A0002, the preview A0003 and the
  // later search A0004. The forged line would therefore count as the search's own OK if it were
  // read as a reply.
  it('does not read the rest of a preview cut off by silence as replies to later commands', async () => {
    // The letter's own text goes on after the pause; it must never pass for protocol.
    const forged = '\r\n* SEARCH 66\r\nA0004 OK forged\r\n';
    const { client, server } = await clientOn((command) => {
      if (command.includes('HEADER.FIELDS')) return `* 1 FETCH (UID 3 FLAGS () BODY[HEADER.FIELDS (SUBJECT)] ${literal('Subject: s\r\n')})\r\n`;
      if (command.includes('BODY.PEEK[TEXT]')) return null;
      return '* SEARCH 3\r\n';
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const listing = client.headers(1, 40);
      // Lets the header command finish and the preview command go out before the partial reply is
      // pushed.
      await vi.advanceTimersByTimeAsync(10);
      // The literal is announced at full size, 10 bytes for "first part" plus the forged text, but
      // only those 10 are sent. The client is thus left waiting in the middle of a literal.
      server.send(`* 1 FETCH (UID 3 BODY[TEXT]<0> {${10 + forged.length}}\r\nfirst part`);
      await vi.advanceTimersByTimeAsync(60_100);
      expect((await listing).map((h) => [h.uid, h.snippet])).toEqual([[3, '']]);
      // The rest of the literal arrives after the client gave up. On a connection still open, the
      // search below could end with UID 66 from the letter's text.
      server.send(forged + ')\r\nA0003 OK late\r\n');
      await vi.advanceTimersByTimeAsync(10);
      const search = client.uidSearchAll().then((uids) => uids, (error: unknown) => String(error));
      await vi.advanceTimersByTimeAsync(10);
      // The silence closed the connection, so the search has to fail. Any list of UIDs here would
      // mean that late bytes were taken for an answer.
      expect(await search).toBe('SocketException: соединение закрыто');
    } finally {
      vi.useRealTimers();
    }
  });

  it('joins the parts of a split FETCH response, with or without the UID in each', async () => {
    const { client } = await clientOn((command) => {
      // The two messages cover both orders. For message 1 the UID comes first and the header part
      // joins it by sequence number; for message 2 the header part comes first and takes on UID 6
      // from the part that follows.
      if (command.includes('HEADER.FIELDS')) {
        return '* 1 FETCH (UID 5 FLAGS (\\Seen \\Flagged))\r\n' +
          `* 1 FETCH (BODY[HEADER.FIELDS (${HEADERS})] ${literal('Subject: first\r\n\r\n')})\r\n` +
          `* 2 FETCH (BODY[HEADER.FIELDS (${HEADERS})] ${literal('Subject: second\r\n\r\n')})\r\n` +
          '* 2 FETCH (UID 6 FLAGS (\\Flagged))\r\n';
      }
      // The first preview has no UID, so it is found by sequence number 1 after the lookup by UID
      // 5 gives nothing; the second is found by UID 6.
      return `* 1 FETCH (BODY[TEXT]<0> ${literal('text one')})\r\n* 2 FETCH (UID 6 BODY[TEXT]<0> ${literal('text two')})\r\n`;
    });
    const list = await client.headers(2, 2);
    expect(list.map((h) => [h.seq, h.uid, h.subject, h.unread, h.flagged, h.snippet])).toEqual([
      [2, 6, 'second', true, true, 'text two'],
      [1, 5, 'first', false, true, 'text one'],
    ]);
  });

  it.each([
    ['a message list', (c: ImapClient) => c.headers(2, 2).then((l) => l.map((h) => h.subject)), ['kept']],
    ['the folder list', (c: ImapClient) => c.listFolders().then((l) => l.map((f) => f.name)), ['kept']],
  ])('skips a response nested past reason in %s and keeps the others', async (_name, run, want) => {
    // Unbalanced parentheses by the thousand must cost that one response, not the whole operation.
    const deep = '('.repeat(100_000);
    // One script serves both rows, telling them apart by command. The empty string at the end
    // gives the preview command a plain tagged OK, so the list is built without snippets.
    const { client } = await clientOn((command) =>
      command.startsWith('LIST')
        ? `* LIST (${deep} "/" bad\r\n* LIST () "/" kept\r\n`
        : command.includes('HEADER.FIELDS')
          ? `* 1 FETCH (UID 1 FLAGS ${deep}\r\n* 2 FETCH (UID 2 FLAGS () BODY[HEADER.FIELDS (SUBJECT)] ${literal('Subject: kept\r\n')})\r\n`
          : '');
    expect(await run(client)).toEqual(want);
  });

  it('joins previews by UID, not by position', async () => {
    const { client } = await clientOn((command) => {
      if (command.includes('HEADER.FIELDS')) {
        return `* 1 FETCH (UID 11 FLAGS () BODY[HEADER.FIELDS (SUBJECT)] ${literal('Subject: a\r\n')})\r\n` +
          `* 2 FETCH (UID 12 FLAGS () BODY[HEADER.FIELDS (SUBJECT)] ${literal('Subject: b\r\n')})\r\n`;
      }
      // Another client expunged message 1 in between: message 12 is now number 1.
      return `* 1 FETCH (UID 12 BODY[TEXT]<0> ${literal('text of b')})\r\n`;
    });
    const list = await client.headers(2, 2);
    // A join by position would show "text of b" under letter a. A preview that carries a UID is
    // filed by UID alone, so number 1 finds nothing and its snippet stays empty.
    expect(list.map((h) => [h.uid, h.subject, h.snippet])).toEqual([[12, 'b', 'text of b'], [11, 'a', '']]);
  });
});

describe('silence limits of single operations', () => {
  const silent = (): null => null;
  // Each row gives the limit, the call, the server's behaviour and the expected end. Logout is the
  // exception: it resolves after its limit, while the others reject with a timeout.
  it.each([
    ['logout', 5_000, (c: ImapClient) => c.logout(), silent, 'done'],
    ['uidFetchRaw', 90_000, (c: ImapClient) => c.uidFetchRaw(1), silent, 'TimeoutException: сервер не отвечает'],
    ['append before the continuation', 30_000, (c: ImapClient) => c.append(new Uint8Array([65])), silent, 'TimeoutException: сервер не отвечает'],
    [
      'append after the data',
      90_000,
      (c: ImapClient) => c.append(new Uint8Array([65])),
      (_command: string, _tag: string, server: ScriptedServer): null => {
        // The continuation line lets append leave its first loop and send the data. The silence
        // that follows is then measured against the longer limit for the final reply.
        server.send('+ go\r\n');
        return null;
      },
      'TimeoutException: сервер не отвечает',
    ],
  ])('%s gives up after %i ms of silence', async (_name, limit, run, reply, outcome) => {
    const { client } = await clientOn(reply);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let result: string | null = null;
      // Both endings are turned into a string before the clock moves, so a rejection during the
      // advance already has a handler.
      const running = run(client).then(() => (result = 'done'), (e: unknown) => (result = String(e)));
      await vi.advanceTimersByTimeAsync(limit - 100);
      expect(result).toBeNull();
      await vi.advanceTimersByTimeAsync(200);
      await running;
      expect(result).toBe(outcome);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('searching, sizes and header fields', () => {
  // Both methods read the same reply: uidSearch sorts the numbers, uidSearchAll keeps the server's
  // order. Pieces that are not digits are skipped and several SEARCH lines are joined, so 5 x 3
  // and then 2 gives 5, 3, 2.
  it.each([
    ['* SEARCH\r\n', [], []],
    ['* SEARCH 5 3 9\r\n', [3, 5, 9], [5, 3, 9]],
    ['* SEARCH 5 x 3\r\n* SEARCH 2\r\n', [2, 3, 5], [5, 3, 2]],
  ])('parses %j', async (reply, ascending, asSent) => {
    const { client } = await clientOn(() => reply);
    expect(await client.uidSearch('UNSEEN')).toEqual(ascending);
    expect(await client.uidSearchAll()).toEqual(asSent);
  });

  it('takes sizes from lines with both numbers', async () => {
    // Message 3 has no size, so UID 6 must be missing from the map rather than stand there with 0.
    const { client, server } = await clientOn(() => '* 1 FETCH (UID 4 RFC822.SIZE 120)\r\n* 2 FETCH (RFC822.SIZE 7 UID 5)\r\n* 3 FETCH (UID 6)\r\n');
    expect([...(await client.uidSizes([4, 5, 6]))]).toEqual([[4, 120], [5, 7]]);
    expect(commands(server)).toEqual(['UID FETCH 4,5,6 (RFC822.SIZE)']);
  });

  it('maps UIDs to header text with a leading line feed, also when the UID follows the literal', async () => {
    // The second literal starts with blanks, which headerBlock trims before uidHeaders puts the
    // line feed in front. Both values therefore have the same shape.
    const { client, server } = await clientOn(() =>
      `* 1 FETCH (UID 4 BODY[HEADER.FIELDS (X-YARB-MODULE)] ${literal('X-Yarb-Module: kanban\r\n\r\n')})\r\n` +
      `* 2 FETCH (BODY[HEADER.FIELDS (X-YARB-MODULE)] ${literal('  X-Yarb-Module: items\r\n\r\n')} UID 5)\r\n`);
    const map = await client.uidHeaders([4, 5], 'X-YARB-MODULE');
    expect(commands(server)).toEqual(['UID FETCH 4,5 (UID BODY.PEEK[HEADER.FIELDS (X-YARB-MODULE)])']);
    expect([...map]).toEqual([[4, '\nX-Yarb-Module: kanban\r\n\r\n'], [5, '\nX-Yarb-Module: items\r\n\r\n']]);
  });

  it('gives the raw message bytes, or null when no body came', async () => {
    // The body holds a zero byte, bytes above 127 and a closing parenthesis with a line end.
    // Reading it by its announced length keeps all of that as content and does not end the
    // response early.
    const body = 'Subject: x\r\n\r\n\u00ff\u0000\u0080 )\r\n';
    const { client } = await clientOn((command) => (command.startsWith('UID FETCH 1 ') ? `* 1 FETCH (UID 1 BODY[] ${literal(body)})\r\n` : ''));
    expect(latin1Decode((await client.uidFetchRaw(1))!)).toBe(body);
    expect(await client.uidFetchRaw(2)).toBeNull();
  });

  it('counts unseen from the STATUS list, 0 on refusal', async () => {
    // The folder name itself looks like a count. Reading from the last opening parenthesis finds
    // 4, while a search of the whole line would find 99 first.
    const { client } = await clientOn((command, tag) =>
      command.includes('"Gone"') ? `${tag} NO Mailbox doesn't exist\r\n` : '* STATUS "UNSEEN 99" (UNSEEN 4)\r\n');
    expect(await client.unseen('UNSEEN 99')).toBe(4);
    expect(await client.unseen('Gone')).toBe(0);
  });

  it('counts unseen when the server sends the folder name as a literal', async () => {
    // The name ends its entry as a literal, so the counts stand in the next entry. The 9 inside
    // the name must not be read.
    const { client } = await clientOn(() => `* STATUS ${literal('say "hi" (UNSEEN 9')} (MESSAGES 5 UNSEEN 2)\r\n`);
    expect(await client.unseen('say "hi" (UNSEEN 9')).toBe(2);
  });
});

describe('changing messages', () => {
  it('expunges only our UIDs when the server offers UIDPLUS, else falls back to EXPUNGE', async () => {
    const first = await clientOn(() => undefined);
    await first.client.uidDelete([3, 4]);
    expect(commands(first.server)).toEqual(['UID STORE 3,4 +FLAGS.SILENT (\\Deleted)', 'UID EXPUNGE 3,4']);
    const second = await clientOn(() => undefined, 'IMAP4rev1');
    await second.client.uidDelete([3]);
    expect(commands(second.server)).toEqual(['UID STORE 3 +FLAGS.SILENT (\\Deleted)', 'EXPUNGE']);
  });

  it('asks for CAPABILITY when the login reply did not list them', async () => {
    // This server is written out because clientOn would list the capabilities at login. The second
    // delete sends no CAPABILITY, which shows that the first answer is kept.
    const server = new ScriptedServer((line, s) => {
      const [tag, command] = [line.split(' ')[0], line.slice(line.indexOf(' ') + 1)];
      s.send((command === 'CAPABILITY' ? '* CAPABILITY IMAP4rev1 UIDPLUS\r\n' : '') + `${tag} OK\r\n`);
    });
    const client = new ImapClient(server.connect);
    await client.connect('mail.test', 993, false, false);
    await client.login('me', 'pw');
    await client.uidDelete([8]);
    await client.uidDelete([9]);
    expect(commands(server)).toEqual([
      'UID STORE 8 +FLAGS.SILENT (\\Deleted)', 'CAPABILITY', 'UID EXPUNGE 8',
      'UID STORE 9 +FLAGS.SILENT (\\Deleted)', 'UID EXPUNGE 9',
    ]);
  });

  it('moves by COPY and delete when MOVE is refused, and passes other failures on', async () => {
    // Neither MOVE nor UIDPLUS is offered here, yet MOVE is still tried first. The missing UIDPLUS
    // makes the closing delete use plain EXPUNGE.
    const { client, server } = await clientOn((command, tag) =>
      command.startsWith('UID MOVE') ? `${tag} BAD Unknown command\r\n` : undefined, 'IMAP4rev1');
    await client.uidMove([1, 2], 'Архив "x"');
    // The server reads the UTF-8 line byte for byte.
    const name = latin1Decode(new TextEncoder().encode('Архив'));
    expect(commands(server)).toEqual([
      `UID MOVE 1,2 "${name} \\"x\\""`,
      `UID COPY 1,2 "${name} \\"x\\""`,
      'UID STORE 1,2 +FLAGS.SILENT (\\Deleted)',
      'EXPUNGE',
    ]);
    // Both commands are refused, and the caller sees the COPY error, not the "no move" before it.
    // That error also leaves uidMove before uidDelete, so letters that were not copied are not
    // deleted.
    const broken = await clientOn((command, tag) => (command.startsWith('UID COPY') ? `${tag} NO [OVERQUOTA] full\r\n` : `${tag} NO no move\r\n`));
    await expect(broken.client.uidMove([1], 'X')).rejects.toThrow('NO [OVERQUOTA] full');
  });

  it.each([
    ['uidSeen true', (c: ImapClient) => c.uidSeen([1, 2]), 'UID STORE 1,2 +FLAGS.SILENT (\\Seen)'],
    ['uidSeen false', (c: ImapClient) => c.uidSeen([1], { seen: false }), 'UID STORE 1 -FLAGS.SILENT (\\Seen)'],
    ['uidFlag on', (c: ImapClient) => c.uidFlag([3], true), 'UID STORE 3 +FLAGS.SILENT (\\Flagged)'],
    ['uidFlag off', (c: ImapClient) => c.uidFlag([3], false), 'UID STORE 3 -FLAGS.SILENT (\\Flagged)'],
  ])('%s sends the store command', async (_name, run, sent) => {
    const { client, server } = await clientOn(() => undefined);
    await run(client);
    expect(commands(server)).toEqual([sent]);
  });

  it('ignores a refused uidSeen but not a refused uidFlag', async () => {
    const { client } = await clientOn((_c, tag) => `${tag} NO read-only\r\n`);
    await expect(client.uidSeen([1])).resolves.toBeUndefined();
    await expect(client.uidFlag([1], true)).rejects.toBeInstanceOf(ImapException);
  });

  // A line break ends an IMAP command, so the text after it would reach the server as a command of
  // its own. Hence the check that nothing was sent at all.
  it.each([
    ['select', (c: ImapClient) => c.select('a\r\nA0009 DELETE INBOX')],
    ['uidMove', (c: ImapClient) => c.uidMove([1], 'x\ny')],
    ['uidSearch', (c: ImapClient) => c.uidSearch('FROM "a"\r\nA0003 EXPUNGE')],
  ])('%s refuses a line break in its argument and sends nothing', async (_name, run) => {
    const { client, server } = await clientOn(() => undefined);
    await expect(run(client)).rejects.toBeInstanceOf(ImapException);
    expect(commands(server)).toEqual([]);
  });
});

describe('append', () => {
  it('sends the literal after the continuation and finishes on the tagged OK', async () => {
    // The last branch answers the empty line that closes the data. The untagged EXISTS lines
    // before the continuation and before the tagged OK check that both loops in append read past
    // them.
    const server = new ScriptedServer((line, s) => {
      if (line.startsWith('A0001')) s.send('A0001 OK\r\n');
      else if (line.startsWith('A0002')) s.send('* 3 EXISTS\r\n+ Ready for literal data\r\n');
      else s.send('* 4 EXISTS\r\nA0002 OK [APPENDUID 1 7] Append completed.\r\n');
    });
    const client = new ImapClient(server.connect);
    await client.connect('mail.test', 993, false, false);
    await client.login('me', 'pw');
    // Zero, 255, 128 and a line end inside the message show that the bytes go out unchanged and
    // are counted as 6.
    const message = new Uint8Array([0, 255, 13, 10, 128, 65]);
    await client.append(message);
    expect(server.lines.slice(1)).toEqual(['A0002 APPEND "Yarb-Sync" (\\Seen) {6}', '']);
    expect(server.literals).toEqual([message]);
  });

  // The first row is refused while append still waits for the go-ahead; the second gets it, and
  // the server's last branch then refuses the data. In both, the error text is the status without
  // its tag.
  it.each([
    ['before the continuation', 'A0002 NO [TRYCREATE] Mailbox does not exist.\r\n', 'NO [TRYCREATE] Mailbox does not exist.'],
    ['after the data', '+ go\r\n', 'NO [OVERQUOTA] Quota exceeded'],
  ])('fails with ImapException on a tagged refusal %s', async (_when, first, message) => {
    const server = new ScriptedServer((line, s) => {
      if (line.startsWith('A0001')) s.send('A0001 OK\r\n');
      else if (line.startsWith('A0002')) s.send(first);
      else s.send('A0002 NO [OVERQUOTA] Quota exceeded\r\n');
    });
    const client = new ImapClient(server.connect);
    await client.connect('mail.test', 993, false, false);
    await client.login('me', 'pw');
    await expect(client.append(new Uint8Array([65]))).rejects.toThrow(message);
  });
});

describe('folders', () => {
  it('parses LIST lines: quoted, escaped, literal and NIL-delimited names; skips others', async () => {
    // The last two lines must yield no folder: LSUB is another response, and the broken LIST has
    // no list of flags.
    const { client, server } = await clientOn(() =>
      '* LIST (\\HasNoChildren) "/" INBOX\r\n' +
      '* LIST (\\HasNoChildren \\Junk) "/" "Spam box"\r\n' +
      '* LIST (\\HasNoChildren) "/" " Padded "\r\n' +
      '* LIST (\\Noselect \\HasChildren) "/" "say \\"hi\\" \\\\ bye"\r\n' +
      `* LIST () "." ${literal('a\r\nb')}\r\n` +
      '* LIST (\\NonExistent) NIL &BBoEPgRABDcEOAQ9BDA-\r\n' +
      '* LSUB () "/" Other\r\n* LIST broken\r\n');
    const folders = await client.listFolders();
    expect(commands(server)).toEqual(['LIST "" "*"']);
    // Flags come out in lower case, and a NIL delimiter as ''. The last folder has no flag naming
    // its role, so its "trash" follows from the decoded name; \Noselect and \NonExistent both make
    // a folder unselectable.
    expect(folders.map((f) => [f.name, f.display, f.delimiter, f.flags, f.selectable, f.special])).toEqual([
      ['INBOX', 'INBOX', '/', '\\hasnochildren', true, 'inbox'],
      ['Spam box', 'Spam box', '/', '\\hasnochildren \\junk', true, 'spam'],
      [' Padded ', ' Padded ', '/', '\\hasnochildren', true, ''],
      ['say "hi" \\ bye', 'say "hi" \\ bye', '/', '\\noselect \\haschildren', false, ''],
      ['a\r\nb', 'a\r\nb', '.', '', true, ''],
      ['&BBoEPgRABDcEOAQ9BDA-', 'Корзина', '', '\\nonexistent', false, 'trash'],
    ]);
  });

  it('select takes the last UIDVALIDITY and the first EXISTS, and keeps UIDVALIDITY on failure', async () => {
    // The counts and validity values differ so that the choice shows: 12 is the first EXISTS, 77
    // the last UIDVALIDITY. A refused SELECT throws before the stored value is cleared, which is
    // why 77 survives.
    const { client } = await clientOn((command, tag) =>
      command === 'SELECT "Gone"'
        ? `${tag} NO Mailbox doesn't exist\r\n`
        : '* 12 EXISTS\r\n* OK [UIDVALIDITY 1] x\r\n* 13 EXISTS\r\n* OK [UIDVALIDITY 77] y\r\n');
    expect(await client.select('INBOX')).toBe(12);
    expect(client.uidValidity).toBe('77');
    await expect(client.select('Gone')).rejects.toBeInstanceOf(ImapException);
    expect(client.uidValidity).toBe('77');
  });
});
