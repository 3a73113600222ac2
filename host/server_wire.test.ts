/*
 * Checks how bytes travel between page and host in binary messages, beside the text form. Most
 * tests link a raw page with a chosen protocol, send well-made or spoilt messages, and compare the
 * answer with the file on disk, which shows whether a call was really done. The protocol agreed on
 * when linking decides whether an answer may come in binary and whether its bytes may be split
 * into pieces. A later test runs the page's own transport against the host, and the last one holds
 * binary answers to the page budget.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { binaryMessages } from '../src/common/wire/binary_codec.ts';
import { encodedBytesLength, encodeMessage } from '../src/common/wire/codec.ts';
import { BINARY_WIRE_PROTOCOL, FIRST_BINARY_WIRE_PROTOCOL, MAX_FRAME_BYTES, SECOND_BINARY_WIRE_PROTOCOL, WIRE_PIECE_BYTES } from '../src/common/wire/wire.ts';
import { WebSocketTransport } from '../src/platform/channel/ws_transport.ts';
import { stubPageGlobals } from '../tests/support/page_globals.ts';
import { handFrame } from '../tests/support/wire_frames.ts';
import { pageHosts } from '../tests/support/page_hosts.ts';
import { RawPageLink } from '../tests/support/raw_page_link.ts';
import type { RunningServer } from './server.ts';

const MB = 1024 * 1024;
const start = pageHosts('yarb-wire-');
/** Numbers the files the tests name, one each. */
let files = 0;

/**
 * Byte `i` is `(i * seed + 3) & 255`: seed 13 gives 3, 16, 29 and so on, wrapping past 255. The
 * seeds used here are odd, so each value comes once in every full run of 256 bytes, and a shift by
 * anything but a multiple of 256 changes the content.
 */
const pattern = (size: number, seed: number): Buffer => Buffer.from(new Uint8Array(size).map((_, i) => (i * seed + 3) & 255));

describe('the binary form on the page\'s link', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await start();
  });
  afterAll(() => server.close());

  it.each([BINARY_WIRE_PROTOCOL, SECOND_BINARY_WIRE_PROTOCOL, FIRST_BINARY_WIRE_PROTOCOL])('a page that asks for it ("%s") sends and gets bytes in binary frames; a page that does not keeps to text', async (protocol) => {
    const data = pattern(2 * MB + 1, 13);
    // The runs share one server, so the protocol in the name keeps one run from reading back a
    // file another has written.
    const file = path.join(server.services.folders.documents, `both-ways-${protocol}.bin`);
    const page = await RawPageLink.open(server, { protocols: [protocol], calls: 'binary' });
    expect(page.ws.protocol).toBe(protocol);
    // The answer to a write carries no bytes, so it comes as text even on a binary link.
    expect(await page.call('host/files', 'writeBytes', { path: file, data })).toMatchObject({ t: 'ok', binary: false });
    expect(readFileSync(file).equals(data)).toBe(true);
    const read = await page.call('host/files', 'readBytes', { path: file });
    expect(read.binary).toBe(true);
    expect(read.t === 'ok' && Buffer.from(read.r as Uint8Array).equals(data)).toBe(true);
    // Only a page that takes pieces gets the answer's bytes in pieces: its head, then three.
    if (protocol === BINARY_WIRE_PROTOCOL) expect([read.messages, read.largest]).toEqual([4, WIRE_PIECE_BYTES]);
    else expect(read.messages).toBe(1);

    const textOnly = await RawPageLink.open(server, { calls: 'binary' });
    expect(textOnly.ws.protocol).toBe('');
    const id = 1;
    // Encoded here as text, past the page's own way of calling, which is set to binary. Id 1 is
    // free because this page sends no other call.
    textOnly.ws.send(encodeMessage({ t: 'call', id, ch: 'host/files', m: 'readBytes', a: { path: file } }));
    const asText = await textOnly.answer(id);
    expect(asText.binary).toBe(false);
    expect(asText.t === 'ok' && Buffer.from(asText.r as Uint8Array).equals(data)).toBe(true);
    await page.close(server);
    await textOnly.close(server);
  });

  /** A call that would write `file`, numbered apart from the page's own calls, its bytes as segment 0. */
  const writeCall = (file: string, data: unknown): string => JSON.stringify({ t: 'call', id: 99, ch: 'host/files', m: 'writeBytes', a: { path: file, data } });
  // Each frame breaks one rule: `$bin: 1` points at a second segment where only segment 0 exists,
  // `slice(0, -1)` takes the closing brace off the JSON, and `lengths: [4]` announces four bytes
  // where three follow. The write would create `file` if a frame were let through, so the file's
  // absence is the proof.
  it.each([
    ['a header cut short', () => new Uint8Array([0, 0, 0, 30, 0])],
    ['a placeholder past its segments', (file: string) => handFrame({ json: writeCall(file, { $bin: 1 }), segments: [[1, 2, 3]] })],
    ['a JSON part that is not JSON', (file: string) => handFrame({ json: writeCall(file, { $bin: 0 }).slice(0, -1), segments: [[1, 2, 3]] })],
    ['a segment longer than the frame', (file: string) => handFrame({ json: writeCall(file, { $bin: 0 }), segments: [[1, 2, 3]], lengths: [4] })],
  ])('a binary frame with %s is dropped like text that is not JSON: nothing is done, and the link stays up', async (_name, frameFor) => {
    const file = path.join(server.services.folders.documents, `refused-${++files}.bin`);
    const page = await RawPageLink.open(server, { protocols: [BINARY_WIRE_PROTOCOL], calls: 'binary' });
    page.ws.send(frameFor(file));
    // The next call on the same link is answered as usual, and it is the only answer.
    const after = await page.call('host/files', 'exists', { path: file });
    expect(after).toMatchObject({ t: 'ok', r: false });
    // An answer to the refused frame would be kept under id 99, the one `writeCall` uses.
    expect([...page.answers.keys()]).toEqual([after.id]);
    expect(page.closeCode).toBeNull();
    await page.close(server);
  });

  it('the same hand-made frame, made well, is done: each frame above fails for its own fault alone', async () => {
    const file = path.join(server.services.folders.documents, `made-well-${++files}.bin`);
    const page = await RawPageLink.open(server, { protocols: [BINARY_WIRE_PROTOCOL], calls: 'binary' });
    // Built by the same helpers as the refused frames, with `$bin: 0` naming the one segment
    // present. Without this check, a mistake in the helpers could make those refusals pass for the
    // wrong reason.
    page.ws.send(handFrame({ json: writeCall(file, { $bin: 0 }), segments: [[1, 2, 3]] }));
    expect(await page.answer(99)).toMatchObject({ t: 'ok' });
    expect([...readFileSync(file)]).toEqual([1, 2, 3]);
    await page.close(server);
  });
});

describe('a call whose bytes follow its head as messages of their own', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await start();
  });
  afterAll(() => server.close());

  /** The messages of a write of `data` to `file`, its bytes apart from the head; `other` rides along empty. */
  const writeApart = (id: number, file: string, data: Uint8Array): Uint8Array[] =>
    binaryMessages({ t: 'call', id, ch: 'host/files', m: 'writeBytes', a: { path: file, other: new Uint8Array(0), data } }, 0) as Uint8Array[];

  it('is done once its last segment is in, between calls of the one-message form', async () => {
    const file = path.join(server.services.folders.documents, 'apart.bin');
    const data = pattern(MB + 5, 11);
    const page = await RawPageLink.open(server, { protocols: [BINARY_WIRE_PROTOCOL], calls: 'binary' });
    // Sent ahead of the write and answered `false` below, so it was handled before the file
    // existed. The call sent after the write shows that the link is back to whole messages once
    // the awaited bytes are in.
    const before = page.send('host/files', 'exists', { path: file });
    // The empty segment is not sent: the head and the one with the bytes.
    const messages = writeApart(50, file, data);
    expect(messages).toHaveLength(2);
    for (const m of messages) page.ws.send(m);
    const between = page.send('host/files', 'folders', {});
    expect(await page.answer(before)).toMatchObject({ t: 'ok', r: false });
    expect(await page.answer(between)).toMatchObject({ t: 'ok' });
    expect(await page.answer(50)).toMatchObject({ t: 'ok' });
    expect(readFileSync(file).equals(data)).toBe(true);
    const read = await page.call('host/files', 'readBytes', { path: file });
    expect(read.t === 'ok' && Buffer.from(read.r as Uint8Array).equals(data)).toBe(true);
    await page.close(server);
  });

  it('on a link that takes pieces, is done once the last piece of its bytes is in, whatever their sizes', async () => {
    const file = path.join(server.services.folders.documents, 'pieces.bin');
    const data = pattern(3 * MB + 7, 17);
    const page = await RawPageLink.open(server, { protocols: [BINARY_WIRE_PROTOCOL], calls: 'binary' });
    const [head, bytes] = writeApart(51, file, data);
    page.ws.send(head);
    // The ranges join without gap or overlap into pieces of 1, MB - 1, 2 and 2 MB + 5 bytes,
    // together the 3 MB + 7 that the head announces. The receiver therefore has to go by the
    // running total, not by a fixed piece size.
    for (const [from, to] of [[0, 1], [1, MB], [MB, MB + 2], [MB + 2, 3 * MB + 7]]) page.ws.send(bytes.subarray(from, to));
    expect(await page.answer(51)).toMatchObject({ t: 'ok' });
    expect(readFileSync(file).equals(data)).toBe(true);
    await page.close(server);
  });

  // The data is 1000 bytes long. Cutting one off leaves 999: too short where the bytes must come
  // in one message, but merely unfinished where pieces are allowed. So the piece cases add to it:
  // two more bytes make 1001, one too many, and an empty piece brings the missing byte no nearer.
  it.each([
    ['text comes where its bytes were to', BINARY_WIRE_PROTOCOL, (m: Uint8Array[]) => [m[0], encodeMessage({ t: 'call', id: 2, ch: 'host/files', m: 'folders', a: {} })]],
    ['its bytes come shorter than its head said, on a link that takes no pieces', SECOND_BINARY_WIRE_PROTOCOL, (m: Uint8Array[]) => [m[0], m[1].subarray(1)]],
    ['its pieces come to more than its head said', BINARY_WIRE_PROTOCOL, (m: Uint8Array[]) => [m[0], m[1].subarray(1), m[1].subarray(0, 2)]],
    ['an empty piece comes', BINARY_WIRE_PROTOCOL, (m: Uint8Array[]) => [m[0], m[1].subarray(1), new Uint8Array(0)]],
    ['its head announces more bytes than a message may hold', BINARY_WIRE_PROTOCOL, (m: Uint8Array[]) => {
      // Copying gives the head a buffer of its own that starts at byte 0, so the offset below
      // counts from the head's start and the original message stays as it was. `setUint32` writes
      // big-endian by default. The head goes out alone: the announced length is enough to close
      // the link.
      const head = new Uint8Array(m[0]);
      // The table's second entry (the data's length) past the bound.
      new DataView(head.buffer).setUint32(12, MAX_FRAME_BYTES + 1);
      return [head];
    }],
  ])('closes the link as out of step when %s, having done nothing; the page links again', async (_name, protocol, spoil) => {
    const file = path.join(server.services.folders.documents, `spoilt-${++files}.bin`);
    const page = await RawPageLink.open(server, { protocols: [protocol], calls: 'binary' });
    for (const m of spoil(writeApart(60, file, pattern(1000, 3)))) page.ws.send(m);
    while (page.closeCode === null) await new Promise((r) => setTimeout(r, 10));
    // 1002 is WebSocket's code for a protocol error. With no answers kept either, the call was not
    // answered before the close, nor was the text call with id 2 in the first case.
    expect(page.closeCode).toBe(1002);
    expect(page.answers.size).toBe(0);
    const again = await RawPageLink.open(server, { protocols: [BINARY_WIRE_PROTOCOL], calls: 'binary' });
    expect(await again.call('host/files', 'exists', { path: file })).toMatchObject({ t: 'ok', r: false });
    await again.close(server);
  });
});

describe('the page\'s transport over the binary form', () => {
  it('carries bytes in calls and answers both ways, the page\'s and the host\'s', async () => {
    const server = await start();
    // The transport is page code running under Node, so the globals it expects are put in place
    // before it is built. They are taken away in `finally`, even after a failure, so that they do
    // not reach other tests.
    stubPageGlobals(`http://127.0.0.1:${server.port}`);
    const transport = new WebSocketTransport(`ws://127.0.0.1:${server.port}/ws?t=${server.token}`);
    try {
      const data = pattern(3 * MB + 2, 29);
      const file = path.join(server.services.folders.documents, 'transport.bin');
      await transport.invoke('host/files', 'writeBytes', { path: file, data });
      expect(readFileSync(file).equals(data)).toBe(true);
      expect(Buffer.from((await transport.invoke('host/files', 'readBytes', { path: file })) as Uint8Array).equals(data)).toBe(true);

      // The host's own call to the page, whose handler answers with bytes of its own.
      transport.setIncomingHandler(async (_ch, _m, a) => ({ back: (a as { data: Uint8Array }).data.slice().reverse(), empty: new Uint8Array(0) }));
      // `peers` is iterated for its first entry, which is this transport: nothing else has linked
      // to this server.
      const [peer] = server.services.router.peers;
      const answer = (await peer.call('test/page', 'echo', { data })) as { back: Uint8Array; empty: Uint8Array };
      // `Buffer.from(data)` copies, so the in-place `reverse` leaves `data` alone. The empty array
      // beside it has to come back as an empty array too, not go missing.
      expect(Buffer.from(answer.back).equals(Buffer.from(data).reverse())).toBe(true);
      expect(answer.empty).toEqual(new Uint8Array(0));
    } finally {
      transport.close();
      vi.unstubAllGlobals();
      await server.close();
    }
  });
});

describe('binary answers in the page budget', () => {
  it('count from when they are made until the socket has written their last fragment', async () => {
    // As with text frames: each read claims its answer's size, two fit in the budget; the page reads
    // nothing for a while, so the written-out answers stay in the socket's backlog, still on their way.
    const fileBytes = 6 * MB;
    // The budget is reckoned in base64 size, 8 MB for each 6 MB file, although these answers
    // travel in binary. A third would not fit by either measure: 24 MB encoded or 18 MB raw,
    // against 16 MB and 64 KB.
    const server = await start({ budgetBytes: 2 * encodedBytesLength(fileBytes) + 64 * 1024 });
    try {
      const file = path.join(server.services.folders.documents, 'big.bin');
      writeFileSync(file, Buffer.alloc(fileBytes, 5));
      const page = await RawPageLink.open(server, { protocols: [BINARY_WIRE_PROTOCOL], calls: 'binary' });
      page.ws.pause();
      const ids = Array.from({ length: 10 }, () => page.send('host/files', 'readBytes', { path: file }));
      await new Promise((r) => setTimeout(r, 300));
      const whileBacklogged = page.send('host/files', 'readBytes', { path: file });
      // Leaves time for the extra read to be refused while the page is still paused; after
      // `resume` the backlog drains and room comes back.
      await new Promise((r) => setTimeout(r, 100));
      page.ws.resume();
      const answers = await Promise.all([...ids, whileBacklogged].map((id) => page.answer(id)));
      // `a.binary` matters here: an answer that fell back to text would count as neither whole nor
      // busy, and the sum below would fail.
      const whole = answers.filter((a) => a.t === 'ok' && a.binary && (a.r as Uint8Array).length === fileBytes && (a.r as Uint8Array)[fileBytes - 1] === 5);
      const busy = answers.filter((a) => a.t === 'err' && a.code === 'busy');
      expect(whole.length + busy.length).toBe(answers.length);
      expect(whole.length).toBe(2);
      expect(answers.at(-1)).toMatchObject({ t: 'err', code: 'busy' });
      // The same read that was busy during the backlog now succeeds, which shows that the written
      // answers have given their room back.
      const after = await page.call('host/files', 'readBytes', { path: file });
      expect(after.t === 'ok' && (after.r as Uint8Array).length).toBe(fileBytes);
      await page.close(server);
    } finally {
      await server.close();
    }
  });
});
