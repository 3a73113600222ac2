/*
 * Checks that only one page at a time can change the data, by linking WebSocket clients to a real
 * host and comparing the answers they get, the events they are sent and the files left on disk. A
 * new host on a new temporary folder is started for each test, so neither a holder nor a file
 * carries over. Calls carry an id by which the answer finds its waiting promise, while events are
 * only noted by name. Who holds the data depends on the order in which pages link, so a test
 * awaits one opening before it begins the next.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { decodeMessage, encodeMessage } from '../src/common/wire/codec.ts';
import type { WireMessage } from '../src/common/wire/wire.ts';
import { NOT_OWNER } from './page_owner.ts';
import { startServer, type RunningServer } from './server.ts';

// Two or more pages on one real host, each over its own WebSocket as a browser tab would link.

let dir: string;
let server: RunningServer;
/**
 * Filled by openPage and emptied after each test, so a page is closed even when its test failed
 * halfway.
 */
const open: TestPage[] = [];

beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'yarb-owner-'));
  mkdirSync(path.join(dir, 'dist'));
  // Port 0 lets the system pick a free port; the pages read the real one from server.port.
  server = await startServer({ dataDir: path.join(dir, 'data'), staticDir: path.join(dir, 'dist'), port: 0 });
});
afterEach(async () => {
  // splice(0) hands over the pages and empties the list in one step. They close one after another
  // because close() waits for the peer count to fall by exactly one.
  for (const page of open.splice(0)) await page.close();
  vi.restoreAllMocks();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

type Reply = Extract<WireMessage, { t: 'ok' | 'err' }>;

interface TestPage {
  /** Sends a call at once; the promise is its answer. */
  call(ch: string, m: string, a: unknown): Promise<Reply>;
  /** The events the host sent, as "channel#method". */
  events: string[];
  /**
   * Resolves once the host has dropped the peer, not as soon as the socket begins to close.
   */
  close(): Promise<void>;
}

/** A page linked as the app links: "page=fresh" when it was just opened, "page=resume" when it is back. */
async function openPage(arrival: 'fresh' | 'resume' | null): Promise<TestPage> {
  const query = arrival === null ? '' : `&page=${arrival}`;
  // The host refuses a link whose Origin is not its own address, so it is set by hand here. No
  // subprotocol is offered, which keeps the host to JSON text.
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/ws?t=${server.token}${query}`, { origin: `http://127.0.0.1:${server.port}` });
  const waiting = new Map<number, (reply: Reply) => void>();
  const events: string[] = [];
  // Listening starts before the opening is awaited: a page that comes back while another holds the
  // data is told on arrival, and that event must not be lost.
  ws.on('message', (data) => {
    const message = decodeMessage(data.toString()) as WireMessage;
    if (message.t === 'event') events.push(`${message.ch}#${message.m}`);
    if (message.t === 'ok' || message.t === 'err') waiting.get(message.id)?.(message);
  });
  // A refused handshake rejects, so the test fails at once instead of waiting for an opening that
  // never comes.
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  let nextId = 1;
  const page: TestPage = {
    call: (ch, m, a) =>
      new Promise((resolve) => {
        // A promise's executor runs at once, so calls leave in the order they are made, and the
        // waiter is in place before its answer can come.
        const id = nextId++;
        waiting.set(id, resolve);
        ws.send(encodeMessage({ t: 'call', id, ch, m, a }));
      }),
    events,
    close: async () => {
      // A test may have closed the page itself. Waiting again for one peer fewer would then time
      // out in the cleanup.
      if (ws.readyState === ws.CLOSED) return;
      const peers = server.services.router.peers.size;
      ws.close();
      // The host frees the holder's place when it handles the close. With two peers before, this
      // waits for one, so a page opened next finds the place free.
      await vi.waitFor(() => expect(server.services.router.peers.size).toBe(peers - 1));
    },
  };
  open.push(page);
  return page;
}

const doc = (name: string): string => path.join(server.services.folders.documents, name);
const writeText = (page: TestPage, name: string, text: string): Promise<Reply> => page.call('host/files', 'writeText', { path: doc(name), text });
/**
 * Gives the text on success and the error code otherwise, so one comparison covers both.
 */
const readText = async (page: TestPage, name: string): Promise<unknown> => {
  const reply = await page.call('host/files', 'readText', { path: doc(name) });
  return reply.t === 'ok' ? reply.r : reply.code;
};
const onDisk = (name: string): string => readFileSync(doc(name), 'utf8');
const DISPLACED = 'host/session#displaced';

describe('one page at a time changes the data', () => {
  it('the page opened last holds it: the one before is told, its changes are refused, its reads still answered', async () => {
    const a = await openPage('fresh');
    expect(await writeText(a, 'settings.json', '{"from":"a"}')).toMatchObject({ t: 'ok' });
    const b = await openPage('fresh');
    // The event travels on a's socket and has no fixed order against b's opening, so it is polled
    // for.
    await vi.waitFor(() => expect(a.events).toContain(DISPLACED));
    expect(b.events).toEqual([]);

    // Written past the host, so that remove, rename and copy have a real source and would change
    // the disk if they were let through.
    writeFileSync(doc('other.json'), '[]');
    const changes: Array<[string, string, unknown]> = [
      ['host/files', 'writeText', { path: doc('settings.json'), text: '{"from":"a again"}' }],
      ['host/files', 'writeBytes', { path: doc('settings.json'), data: new Uint8Array([123, 125]) }],
      ['host/files', 'mkdir', { path: doc('photos') }],
      ['host/files', 'remove', { path: doc('other.json'), recursive: false }],
      ['host/files', 'rename', { from: doc('other.json'), to: doc('moved.json') }],
      ['host/files', 'copy', { from: doc('other.json'), to: doc('copied.json') }],
      ['host/notifications', 'zonedSchedule', { id: 1 }],
      ['host/notifications', 'scheduleMany', { notifications: [] }],
      ['host/notifications', 'cancel', { ids: [1] }],
    ];
    // Soft expectations go on after a failure, so one run names every method that was let through.
    for (const [ch, m, a1] of changes) {
      expect.soft(await a.call(ch, m, a1), `${ch}#${m}`).toMatchObject({ t: 'err', code: NOT_OWNER });
    }
    // The error code alone would not show that the files were left as they were.
    expect(onDisk('settings.json')).toBe('{"from":"a"}');
    expect(onDisk('other.json')).toBe('[]');

    expect(await readText(a, 'settings.json')).toBe('{"from":"a"}');
    expect(await a.call('host/files', 'exists', { path: doc('other.json') })).toMatchObject({ t: 'ok', r: true });
    expect(await a.call('host/notifications', 'pending', null)).toMatchObject({ t: 'ok' });

    expect(await writeText(b, 'settings.json', '{"from":"b"}')).toMatchObject({ t: 'ok' });
    expect(onDisk('settings.json')).toBe('{"from":"b"}');

    // The one before opens afresh (its "use here"): it holds the data again, the other is told.
    const again = await openPage('fresh');
    await vi.waitFor(() => expect(b.events).toContain(DISPLACED));
    expect(await writeText(b, 'settings.json', '{"from":"b again"}')).toMatchObject({ t: 'err', code: NOT_OWNER });
    expect(await writeText(again, 'settings.json', '{"from":"a, after b"}')).toMatchObject({ t: 'ok' });
    expect(onDisk('settings.json')).toBe('{"from":"a, after b"}');
  });

  it('a page back after a lost link takes the data only while no page holds it', async () => {
    const owner = await openPage('fresh');
    // This page is told on arrival, before it has tried to change anything.
    const back = await openPage('resume');
    await vi.waitFor(() => expect(back.events).toContain(DISPLACED));
    expect(await writeText(back, 'notes.json', '["back"]')).toMatchObject({ t: 'err', code: NOT_OWNER });
    expect(owner.events).toEqual([]);
    expect(await writeText(owner, 'notes.json', '["owner"]')).toMatchObject({ t: 'ok' });

    // A page that names no arrival (an older build of the page) counts as one that is back.
    const unnamed = await openPage(null);
    expect(await writeText(unnamed, 'notes.json', '["unnamed"]')).toMatchObject({ t: 'err', code: NOT_OWNER });

    // The holder's link drops (say the host restarts): the first page back holds the data.
    await owner.close();
    const returned = await openPage('resume');
    expect(await writeText(returned, 'notes.json', '["returned"]')).toMatchObject({ t: 'ok' });
    expect(returned.events).toEqual([]);
    // The page told before stays refused: it has shown that the app is open elsewhere.
    expect(await writeText(back, 'notes.json', '["back"]')).toMatchObject({ t: 'err', code: NOT_OWNER });
    expect(onDisk('notes.json')).toBe('["returned"]');
  });

  it('a change that came before the hand-over is done before the new page reads; one after it is refused', async () => {
    // Bound before the spy replaces the method; looked up later, it would be the mock calling
    // itself.
    const real = server.services.files.writeText.bind(server.services.files);
    let letGo!: () => void;
    const held = new Promise<void>((resolve) => (letGo = resolve));
    let started = 0;
    // Counts a write as started, then holds it until letGo runs. After that, writes go straight
    // through to the real method.
    vi.spyOn(server.services.files, 'writeText').mockImplementation(async (p, text) => {
      started++;
      await held;
      return real(p, text);
    });

    const a = await openPage('fresh');
    const first = writeText(a, 'calc_history.json', '["2+3 = 5"]');
    // The write must be inside the host before b arrives; otherwise the hand-over could come first
    // and the write would be refused.
    await vi.waitFor(() => expect(started).toBe(1));
    const b = await openPage('fresh');
    const read = readText(b, 'calc_history.json');
    await vi.waitFor(() => expect(a.events).toContain(DISPLACED));
    // The guard refuses this before the file service is reached, so it is answered although the
    // spy still holds writes back.
    expect(await writeText(a, 'calc_history.json', '["late"]')).toMatchObject({ t: 'err', code: NOT_OWNER });
    // Leaves time for a read that does not wait for the hand-over to go ahead: it would find the
    // file not yet written and fail the check below.
    await new Promise((r) => setTimeout(r, 50));
    letGo();

    expect(await first).toMatchObject({ t: 'ok' });
    expect(await read).toBe('["2+3 = 5"]');
    expect(onDisk('calc_history.json')).toBe('["2+3 = 5"]');
  });

  it('in-process links (the background runs) write whichever page holds the data', async () => {
    const page = await openPage('fresh');
    // The guard applies its rule to peers that arrived as pages; this link did not, so its write
    // passes while the page keeps the data.
    const link = server.services.router.connectInProcess(async () => null);
    await link.invoke('host/files', 'writeText', { path: doc('mail_bg.json'), text: '{"run":1}' });
    expect(onDisk('mail_bg.json')).toBe('{"run":1}');
    expect(page.events).toEqual([]);
    link.close();
  });
});
