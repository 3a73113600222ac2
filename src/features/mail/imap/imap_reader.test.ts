/*
 * Drives a real ImapConnection over a scripted transport and checks how it cuts a byte stream into
 * entries. The first suite runs seeded replies on one connection, first whole and then in random
 * packets, and expects the builder's own entries and fetches back. The second damages one reply
 * per case, then requires the command to settle and the following command to receive only its own
 * answer. Sent bytes are discarded, so replies must carry the tag the client is expected to use,
 * starting at A0001. A command has to be started before its reply is delivered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { seededRandom } from '../../../../tests/support/seeded_random.ts';
import { latin1Encode } from '../mime/mime.ts';
import { parseFetches } from './fetch_response.ts';
import type { ImapEntry } from './imap_entry.ts';
import { ImapConnection } from './imap_connection.ts';
import { ImapException } from './imap_exception.ts';
import { ReplyBuilder, randomPackets } from '../../../../tests/fixtures/mail/imap_reply_corpus.ts';
import { parseList } from './mail_folder.ts';
import type { ImapTransport } from './imap_transport.ts';

/** A peer that hands the client exactly the packets a test gives it, each in its own turn. */
class PacketPeer {
  received = 0;
  destroyed = false;
  private _data: (bytes: Uint8Array) => void = () => undefined;
  private _close: () => void = () => undefined;
  readonly transport: ImapTransport = {
    write: async () => undefined,
    startTls: async () => undefined,
    end: () => undefined,
    destroy: () => {
      this.destroyed = true;
    },
    onData: (l) => void (this._data = l),
    onClose: (l) => void (this._close = l),
    onError: () => undefined,
  };

  async deliver(packets: readonly Uint8Array[]): Promise<void> {
    // Several packets may land in one turn, as they do when the reader is busy.
    for (let i = 0; i < packets.length; i++) {
      // Index 0 always waits a turn, so a command just started gets to run before its first reply
      // bytes arrive.
      if (i % 7 === 0 || packets[i].length > 1000) await new Promise((r) => setImmediate(r));
      this.received += packets[i].length;
      this._data(packets[i]);
    }
    // One more turn after the last packet lets the reader work through what it was handed before
    // the test looks at the result.
    await new Promise((r) => setImmediate(r));
  }

  hangUp(): void {
    this._close();
  }
}

/**
 * Opens `_run` to the tests, so they can set the timeout and see the raw entries.
 */
class Probe extends ImapConnection {
  run(command: string, timeout: number): Promise<ImapEntry[]> {
    return this._run(command, timeout);
  }
}

async function probe(): Promise<{ client: Probe; peer: PacketPeer }> {
  const peer = new PacketPeer();
  const client = new Probe(async () => peer.transport);
  // Not awaited yet: the greeting is delivered only on the next line, while the connection attempt
  // is pending.
  const connecting = client.connect('mail.test', 993, false, false);
  await peer.deliver([latin1Encode('* OK ready\r\n')]);
  await connecting;
  return { client, peer };
}

/**
 * Leaves out the cached `_text` of an entry, which is null or filled depending on whether `text`
 * was read before the comparison.
 */
const plain = (entries: readonly ImapEntry[]) => entries.map((e) => ({ head: e.head, literal: e.literal }));

afterEach(() => {
  vi.useRealTimers();
});

describe('the reader under random packet splitting', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('reads seeded corpus %i the same whole and in random packets', async (seed) => {
    const rand = seededRandom(seed);
    const { client, peer } = await probe();
    // All six rounds share one client, so bytes left over from one reply would show up in the
    // next. Round 3, for example, must be answered with tag A0003.
    for (let round = 1; round <= 6; round++) {
      const tag = 'A' + String(round).padStart(4, '0');
      const reply = new ReplyBuilder(rand).reply(tag);
      const packets = round === 1 ? [reply.bytes] : randomPackets(reply.bytes, rand);
      const running = client.run('FETCH 1:* X', 30_000);
      await peer.deliver(packets);
      const entries = await running;
      expect(plain(entries)).toEqual(reply.entries);
      expect(parseFetches(entries)).toEqual(reply.fetches);
    }
    expect(client.buffer.length).toBe(0);
  });
});

type Mutation = (body: Uint8Array, rand: () => number) => Uint8Array;

/**
 * One character per byte, so string indexes are byte offsets and a mutation can cut anywhere, even
 * inside literal content.
 */
const text = (bytes: Uint8Array): string => Buffer.from(bytes).toString('latin1');
const bytesOf = (s: string): Uint8Array => latin1Encode(s);
/**
 * A whole number from 0 to n - 1, as long as `rand` stays below 1; for n = 0 it is 0.
 */
const at = (n: number, rand: () => number): number => Math.floor(rand() * n);
/** Rewrites one literal marker (a random one) of the body; bodies without one are left alone. */
const marker = (rewrite: (digits: string) => string): Mutation => (body, rand) => {
  const s = text(body);
  const found = [...s.matchAll(/\{(\d+)\}\r\n/g)];
  if (found.length === 0) return body;
  const m = found[at(found.length, rand)];
  return bytesOf(s.slice(0, m.index) + rewrite(m[1]) + s.slice(m.index + m[0].length - 2));
};
const insert = (piece: string): Mutation => (body, rand) => {
  const s = text(body);
  // The + 1 makes the end of the body a possible place too: "ab" has the three positions 0, 1 and
  // 2.
  const i = at(s.length + 1, rand);
  return bytesOf(s.slice(0, i) + piece + s.slice(i));
};
/** A cut at a line start (after a line end), with `tail` put there and the rest dropped or kept. */
const atLineStart = (tail: string, keepRest: boolean): Mutation => (body, rand) => {
  const s = text(body);
  // For "a\r\nb\r\n" the starts are 0, 3 and 6. A line feed inside a literal counts as well, so
  // the cut may fall within one.
  const starts = [0, ...[...s.matchAll(/\n/g)].map((m) => m.index + 1)];
  const i = starts[at(starts.length, rand)];
  return bytesOf(s.slice(0, i) + tail + (keepRest ? s.slice(i) : ''));
};

/**
 * The third value says whether the intact status line follows the damaged body. With "no tag" the
 * command can end only by a failure the client notices itself.
 */
const mutations: Array<[string, Mutation, 'tag' | 'no tag']> = [
  ['a lone CR', insert('\r'), 'tag'],
  ['an LF without CR', insert('\n'), 'tag'],
  ['CR LF turned into LF', (b, r) => {
    const s = text(b);
    const ends = [...s.matchAll(/\r\n/g)];
    const m = ends[at(ends.length, r)];
    // Drops just the CR: "a\r\nb" becomes "a\nb". A body without line ends is returned as it is.
    return m ? bytesOf(s.slice(0, m.index) + s.slice(m.index + 1)) : b;
  }, 'tag'],
  ['"{" without a number', marker(() => '{}\r\n'), 'tag'],
  ['a stray "{"', insert('{'), 'tag'],
  ['a literal larger than what follows', marker((d) => `{${Number(d) + 1 + 40}}\r\n`), 'tag'],
  ['a huge literal size', marker(() => '{99999999999}\r\n'), 'tag'],
  ['a size past any number', marker(() => '{' + '9'.repeat(400) + '}\r\n'), 'tag'],
  ['a negative literal size', marker((d) => `{-${d}}\r\n`), 'tag'],
  ['a literal8 marker', marker((d) => `~{${d}}\r\n`), 'tag'],
  ['a BYE in the middle', atLineStart('* BYE shutting down\r\n', false), 'no tag'],
  ['a cut at a random byte', (b, r) => b.slice(0, at(b.length, r)), 'no tag'],
  ['a tag that never comes', (b) => b, 'no tag'],
];

interface Outcome<T> {
  value?: T;
  error?: unknown;
  done: boolean;
}

/** Records how a promise ends, from the moment it exists. */
function watch<T>(promise: Promise<T>): Outcome<T> {
  // Both handlers are attached at once, so a rejection during delivery is recorded here and does
  // not surface as an unhandled one. The same object is filled in later, so callers must look at
  // `done` after waiting.
  const outcome: Outcome<T> = { done: false };
  promise.then(
    (value) => Object.assign(outcome, { value, done: true }),
    (error: unknown) => Object.assign(outcome, { error, done: true }),
  );
  return outcome;
}

async function settle<T>(outcome: Outcome<T>, hangUp: () => void, close: boolean): Promise<Outcome<T>> {
  if (close) hangUp();
  // One millisecond past the 1,000 ms the commands are given, so a pending timeout fires without
  // real waiting.
  await vi.advanceTimersByTimeAsync(1_001);
  await new Promise((r) => setImmediate(r));
  // Neither a server that stopped nor one that hung up may leave the caller waiting.
  expect(outcome.done).toBe(true);
  return outcome;
}

describe('the reader against damaged replies', () => {
  // 13 mutations with four seeds, each with and without a hang-up, make 104 cases.
  const cases = mutations.flatMap(([name, mutate, tail]) =>
    [11, 12, 13, 14].flatMap((seed) => [false, true].map((close) => ({ name, mutate, tail, seed, close }))),
  );

  it.each(cases)('$name (seed $seed, hang up $close): settles with a known failure and keeps the next command clean', async ({ mutate, tail, seed, close }) => {
    const rand = seededRandom(seed);
    const { client, peer } = await probe();
    // Only these two are faked. `setImmediate` has to stay real, because `deliver` and `settle`
    // wait on it and would hang otherwise.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const reply = new ReplyBuilder(rand, false).reply('A0001');
    const status = bytesOf('A0001 OK done\r\n');
    // Cuts the status line off by its length, 15 bytes, so that the damage stays in the body. This
    // relies on the reply ending in exactly that line.
    const body = reply.bytes.subarray(0, reply.bytes.length - status.length);
    const damaged = mutate(body, rand);
    const bytes = tail === 'tag' ? Uint8Array.from([...damaged, ...status]) : damaged;

    const first = watch(client.run('FETCH 1:* X', 1_000));
    await peer.deliver(randomPackets(bytes, rand));
    const outcome = await settle(first, () => peer.hangUp(), close);
    // A damaged reply may still complete. Then the parsers must cope with whatever was collected;
    // otherwise the error must be an ImapException or one of the two connection failures below.
    if (outcome.error === undefined) {
      expect(() => parseFetches(outcome.value ?? [])).not.toThrow();
      expect(() => parseList(outcome.value ?? [])).not.toThrow();
    } else if (!(outcome.error instanceof ImapException)) {
      expect(['SocketException: соединение закрыто', 'TimeoutException: сервер не отвечает']).toContain(String(outcome.error));
    }
    // A marker announcing 99999999999 bytes must not make the buffer grow beyond what really
    // arrived.
    expect(client.buffer.length).toBeLessThanOrEqual(peer.received);

    // Whatever is left of the damaged reply must not become part of the next command's answer.
    const second = watch(client.run('NOOP', 1_000));
    // The number is taken from the client after the command has started, and padded as the client
    // writes it: 2 gives A0002.
    await peer.deliver([bytesOf(`* MARK\r\nA${String(client.tag).padStart(4, '0')} OK\r\n`)]);
    const next = await settle(second, () => undefined, false);
    // A connection that the damage closed must refuse the command; one still open must return the
    // marker line and nothing else.
    if (client.closed) expect(String(next.error)).toBe('SocketException: соединение закрыто');
    else expect(next.value && plain(next.value)).toEqual([{ head: '* MARK', literal: null }]);
    client.close();
  });

  it('reads an untagged line of 10 MB and the tag after it', async () => {
    const { client, peer } = await probe();
    const line = '* OK ' + 'x'.repeat(10 * 1024 * 1024);
    const bytes = bytesOf(line + '\r\nA0001 OK done\r\n');
    const packets: Uint8Array[] = [];
    // The text has 10,485,782 bytes, giving 160 full packets and one of 22 bytes that holds the
    // last five "x", the line end and the tagged line.
    for (let i = 0; i < bytes.length; i += 65_536) packets.push(bytes.subarray(i, i + 65_536));
    const running = client.run('NOOP', 30_000);
    await peer.deliver(packets);
    const entries = await running;
    expect(entries.map((e) => e.head.length)).toEqual([line.length]);
    expect(client.buffer.length).toBe(0);
  });
});
