/*
 * Checks how SocketSender splits, paces and orders messages, using a fake socket that records each
 * send and a pause function that the test controls. Pauses and sends go into one log, so their
 * interleaving can be asserted as plain text. A test queues messages, calls turns() to release the
 * pauses until none is left, then inspects what the socket was given.
 */
import { describe, expect, it } from 'vitest';
import { FrameReader } from '../../common/wire/frame_reader.ts';
import { BINARY_WIRE_PROTOCOL, SECOND_BINARY_WIRE_PROTOCOL, WIRE_PIECE_BYTES, type WireMessage } from '../../common/wire/wire.ts';
import { SocketSender } from './socket_sender.ts';

/** A socket that keeps what it was given, with the turns the page had between them. */
class FakeSocket {
  /**
   * 1 is the WebSocket value for an open socket; a later test sets 3, closed, to end the link
   * midway.
   */
  readyState = 1;
  readonly sent: (string | Uint8Array)[] = [];
  readonly log: string[] = [];
  constructor(readonly protocol: string) {}
  send(data: string | Uint8Array): void {
    this.sent.push(data);
    this.log.push(typeof data === 'string' ? 'text' : `bytes ${data.length}`);
  }
}

const call = (id: number, data?: Uint8Array): WireMessage => ({ t: 'call', id, ch: 'host/files', m: 'writeBytes', a: data === undefined ? {} : { data } });
/**
 * The bytes run 7, 38, 69 and so on, wrapping at 256 (index 9 gives 286, stored as 30). As 31 is
 * odd, the sequence repeats only after 256 bytes, so a dropped byte shows up when the data is
 * compared.
 */
const pattern = (size: number): Uint8Array => new Uint8Array(size).map((_, i) => (i * 31 + 7) & 255);

function sender(protocol: string): { socket: FakeSocket; sender: SocketSender; turns: () => Promise<void> } {
  const socket = new FakeSocket(protocol);
  let pending: (() => void)[] = [];
  const pause = (): Promise<void> =>
    new Promise((resolve) => {
      socket.log.push('turn');
      pending.push(resolve);
    });
  /** Lets every pause taken so far end, and those that follow, until nothing waits. */
  const turns = async (): Promise<void> => {
    // The bound keeps a sender that never stops pausing from hanging the test.
    for (let i = 0; i < 1000; i++) {
      // A timer turn lets all queued promise callbacks run first, so the sender has reached its
      // next pause before the list is read.
      await new Promise((r) => setTimeout(r, 0));
      const now = pending;
      // Emptied before the resolves, so that pauses taken as a result are collected for the next
      // round.
      pending = [];
      if (now.length === 0) return;
      for (const resolve of now) resolve();
    }
  };
  return { socket, sender: new SocketSender(socket, pause), turns };
}

describe('the page\'s sender', () => {
  it('sends large bytes in pieces with a turn between two, and a message given meanwhile only after the last piece', async () => {
    const { socket, sender: s, turns } = sender(BINARY_WIRE_PROTOCOL);
    // Two full pieces and 5 bytes over, hence three data sends of P, P and 5. The slice(1) below
    // skips the one send that goes ahead of them.
    const data = pattern(2 * WIRE_PIECE_BYTES + 5);
    s.send(call(1, data));
    s.send(call(2));
    await turns();
    expect(socket.log.filter((e) => e !== 'turn').slice(1)).toEqual([`bytes ${WIRE_PIECE_BYTES}`, `bytes ${WIRE_PIECE_BYTES}`, 'bytes 5', 'text']);
    // Never two pieces in one turn.
    expect(socket.log.join(',')).not.toMatch(/bytes \d+,bytes/);
    const reader = new FrameReader(64 * 1024 * 1024, true);
    // Reading a send that does not complete a message gives undefined; the five sends here come
    // out as two messages.
    const read = socket.sent.map((m) => reader.read(m)).filter((m) => m !== undefined) as WireMessage[];
    expect(read.map((m) => (m as { id: number }).id)).toEqual([1, 2]);
    expect(Buffer.from((read[0] as { a: { data: Uint8Array } }).a.data).equals(Buffer.from(data))).toBe(true);
  });

  it('gives the page a turn between segments that are each under a piece but together over it', async () => {
    const { socket, sender: s, turns } = sender(BINARY_WIRE_PROTOCOL);
    // Six halves make three pieces' worth of data, though no single segment is large enough to be
    // split. The seven sends expected below are these six and the one ahead of them.
    const slices = Array.from({ length: 6 }, () => pattern(WIRE_PIECE_BYTES / 2));
    s.send({ t: 'call', id: 1, ch: 'yarb/zlib', m: 'deflate', a: { parts: slices, level: 9 } });
    // A large message sends nothing during the call itself; its first send comes after a pause.
    expect(socket.sent).toHaveLength(0);
    await turns();
    expect(socket.log.filter((e) => e !== 'turn')).toHaveLength(7);
    expect(socket.log.join(',')).not.toMatch(/bytes \d+,bytes/);
  });

  it('sends a message without large bytes at once when nothing waits; a link that takes no pieces gets each segment whole', async () => {
    const small = sender(BINARY_WIRE_PROTOCOL);
    small.sender.send(call(1, pattern(10)));
    // No turns() call and no 'turn' in the log: the message left synchronously, in a single send.
    expect(small.socket.log).toEqual(['bytes ' + small.socket.sent[0].length]);
    const whole = sender(SECOND_BINARY_WIRE_PROTOCOL);
    whole.sender.send(call(1, pattern(3 * WIRE_PIECE_BYTES)));
    expect(whole.socket.sent.map((m) => m.length).slice(1)).toEqual([3 * WIRE_PIECE_BYTES]);
    const text = sender('');
    text.sender.send(call(1, pattern(3 * WIRE_PIECE_BYTES)));
    expect(text.socket.log).toEqual(['text']);
  });

  it('stops sending once the socket has closed, and sends on a new one as usual', async () => {
    const { socket, sender: s, turns } = sender(BINARY_WIRE_PROTOCOL);
    s.send(call(1, pattern(4 * WIRE_PIECE_BYTES)));
    // Can still be swapped in after s.send, because nothing has gone out yet. It records as before
    // and closes the socket after the second send, so the remaining pieces of the four must not
    // follow.
    socket.send = function (data) {
      FakeSocket.prototype.send.call(this, data);
      if (this.sent.length === 2) this.readyState = 3;
    };
    await turns();
    expect(socket.sent).toHaveLength(2);
    const other = sender(BINARY_WIRE_PROTOCOL);
    other.sender.send(call(2));
    expect(other.socket.log).toEqual(['text']);
  });

  it('a value with no wire form throws at once and leaves the order as it was', async () => {
    const { socket, sender: s, turns } = sender(BINARY_WIRE_PROTOCOL);
    s.send(call(1, pattern(2 * WIRE_PIECE_BYTES)));
    // A BigInt has no JSON form. The first message is still waiting here, so the throw shows that
    // a message is encoded when it is given and not when its turn comes.
    expect(() => s.send({ t: 'call', id: 2, ch: 'x', m: 'y', a: { n: 10n } })).toThrow();
    s.send(call(3));
    await turns();
    expect(socket.log.filter((e) => e !== 'turn').at(-1)).toBe('text');
    // One send ahead of the data, two pieces and the text of call 3; the failed message left
    // nothing behind.
    expect(socket.sent).toHaveLength(4);
  });
});
