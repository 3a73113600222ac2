// The devices of the sync scenarios: child processes with their own data folder, host and engine,
// driven over IPC, stopped at named points of their own host calls and killed there.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { channels } from '../../src/common/channels.ts';
import { NO_KEY } from '../../src/core/sync/sync_cycle.ts';
import { startDovecot, type Dovecot } from '../peers/dovecot.ts';
import { referenceClient } from '../peers/imap_clients.ts';
import { DeviceGone, dovecotAccount, SyncDevice, type DeviceAccount } from '../peers/sync_device.ts';
import { StopWatch, type HostCall } from '../peers/sync_device_stops.ts';
import type { StopPoint } from '../peers/sync_device_protocol.ts';

/**
 * Milliseconds. Device B is started with this much subtracted from its clock, so the stamps it
 * writes can be told from A's by their value alone.
 */
const HOUR = 3_600_000;
/**
 * Fixed so that the stamps in the indexes can be compared with a literal. B is started without an
 * id and gets a generated one of the same shape, "ph-" and twelve hex digits.
 */
const A_ID = 'ph-aaaaaaaaaaaa';

/**
 * One server and one mailbox serve all the device tests here, so what a test leaves in the sync
 * folder is still there for the next ones.
 */
let dovecot: Dovecot;
let account: DeviceAccount;

/**
 * Reads the file from disk instead of asking the device, so it shows what was really written. It
 * throws when the file is missing or holds broken JSON.
 */
const storeOf = (device: SyncDevice, module: string): unknown => JSON.parse(readFileSync(device.storeFile(module), 'utf8'));

/**
 * The subjects of the test's own messages in the sync folder (the versions the cycles uploaded
 * there are left out), each checked to be `whole` byte for byte.
 */
async function subjectsInFolder(whole: Uint8Array): Promise<string[]> {
  // An independent client on the same mailbox, so the result does not depend on what a device
  // believes it has uploaded.
  const inspector = await referenceClient(dovecot, dovecot.users[0]);
  try {
    const lock = await inspector.getMailboxLock('Yarb-Sync');
    try {
      const subjects: string[] = [];
      for await (const m of inspector.fetch('1:*', { envelope: true, source: true })) {
        // Skipped before the byte comparison, which these messages would fail. A message without a
        // subject is not skipped: it is counted as an empty string.
        if (m.envelope?.subject?.startsWith('Yarb-Sync: ') === true) continue;
        subjects.push(m.envelope?.subject ?? '');
        // A message cut short fails here, even if its subject looks right.
        expect(Buffer.from(m.source!).equals(Buffer.from(whole))).toBe(true);
      }
      return subjects;
    } finally {
      // Runs when the comparison above throws as well, so the lock is given back before the
      // logout.
      lock.release();
    }
  } finally {
    await inspector.logout();
  }
}

beforeAll(async () => {
  // With one user the login is "user1", which the index's `box` value is matched against below.
  dovecot = await startDovecot({ users: 1 });
  account = dovecotAccount(dovecot, dovecot.users[0]);
});

afterAll(async () => {
  // The devices go before the server they are connected to. The `?.` on the next line covers a
  // server that failed to start, where `dovecot` is still undefined.
  await SyncDevice.stopAll();
  await dovecot?.stop();
});

describe('sync devices', () => {
  // Shared by the tests of this block, which therefore depend on their order: the first one starts
  // both devices, later ones build on the items, indexes and password left behind, and the last
  // one stops B.
  let a: SyncDevice;
  let b: SyncDevice;

  it('start side by side, each with its own folder, id and account; a cycle needs the password, then ends "ok" and writes the index', async () => {
    [a, b] = await Promise.all([
      SyncDevice.start({ account, modules: ['notes', { id: 'kanban', keep: 3 }], deviceId: A_ID }),
      SyncDevice.start({ account, modules: ['notes'], clockOffsetMs: -HOUR, netType: 'mobile' }),
    ]);
    expect(a.dataDir).not.toBe(b.dataDir);
    expect([a.id, await a.deviceId()]).toEqual([A_ID, A_ID]);
    expect(b.id).toMatch(/^ph-[0-9a-f]{12}$/);
    expect(b.id).not.toBe(A_ID);

    // Without a password the cycle resolves with `ok: false` instead of rejecting. The reason
    // shows up in both the status and the debug log, and no index is created.
    const refused = await a.sync('notes');
    expect(refused).toMatchObject({ ok: false, status: { state: 'error', message: NO_KEY } });
    expect(await a.debugLines()).toContain(`Синхронизация notes: ${NO_KEY}`);
    expect(await a.indexFile('notes')).toBeNull();

    await Promise.all([a.setPassword('пароль-1'), b.setPassword('пароль-1')]);
    expect([await a.hasPassword(), await b.hasPassword()]).toEqual([true, true]);
    for (const device of [a, b]) {
      expect(await device.sync('notes')).toMatchObject({ ok: true, status: { state: 'ok' } });
      // The index is bound to the mailbox it was synced with: the login and the folder's UIDVALIDITY.
      expect(await device.indexFile('notes')).toEqual({ box: expect.stringMatching(/^user1\|\d+$/), items: {}, remote: {}, seen: [] });
    }
    expect(Object.keys(await a.syncAll())).toEqual(['notes', 'kanban']);
    expect((await a.status()).kanban.state).toBe('ok');
    // B was started without the kanban module, so A's cycle over that module leaves nothing on B's
    // side.
    expect(await b.indexFile('kanban')).toBeNull();
  });

  it('an edit goes into the store file and is reported; the next cycle stamps it with the device and its clock, and the devices exchange it through the mailbox', async () => {
    await a.edit('notes', 'n1', { title: 'Купить хлеб', done: false });
    await b.edit('notes', 'b1', { title: 'Позвонить' });
    expect(storeOf(a, 'notes')).toEqual({ n1: { title: 'Купить хлеб', done: false } });
    expect(await a.items('notes')).toEqual({ n1: { title: 'Купить хлеб', done: false } });
    expect((await a.status()).notes.state).toBe('pending');

    // Taken around the cycles, not the edits, because an item gets its stamp during the cycle.
    // Both ends come from this process's unshifted clock.
    const before = Date.now();
    // The order matters: B's cycle runs after A's upload and so merges n1, while A's has already
    // ended when B uploads b1. A sees b1 after its next cycle.
    await a.sync('notes');
    await b.sync('notes');
    const after = Date.now();
    const [onA, onB] = [(await a.indexFile('notes'))!.items.n1, (await b.indexFile('notes'))!.items.b1];
    expect(onA).toMatchObject({ dev: A_ID, del: false, data: { title: 'Купить хлеб', done: false } });
    expect(onA.h).toMatch(/^[0-9a-f]{40}$/);
    expect(onA.t).toBeGreaterThanOrEqual(before);
    expect(onA.t).toBeLessThanOrEqual(after);
    // B's clock is an hour behind.
    expect(onB).toMatchObject({ dev: b.id, data: { title: 'Позвонить' } });
    // The same window moved back an hour: if the cycles ran between 10:00:00 and 10:00:02, B's
    // stamp must lie between 09:00:00 and 09:00:02.
    expect(onB.t).toBeGreaterThanOrEqual(before - HOUR);
    expect(onB.t).toBeLessThanOrEqual(after - HOUR);
    expect(Math.abs((await b.now()) - (Date.now() - HOUR))).toBeLessThan(5_000);
    // B merged A's version and keeps A's stamp; A gets B's item on its next cycle.
    expect((await b.indexFile('notes'))!.items.n1).toEqual(onA);
    expect(await b.items('notes')).toEqual({ n1: { title: 'Купить хлеб', done: false }, b1: { title: 'Позвонить' } });

    // Null deletes the item. It leaves the store file at once, but the index keeps an entry with
    // `del: true` and no data after the cycle, still stamped with A's id.
    await a.edit('notes', 'n1', null);
    expect(storeOf(a, 'notes')).toEqual({});
    await a.sync('notes');
    expect((await a.indexFile('notes'))!.items.n1).toMatchObject({ dev: A_ID, del: true, data: null });
    expect(storeOf(a, 'notes')).toEqual({ b1: { title: 'Позвонить' } });
  });

  it('killed at the index write, it keeps the index before it; restarted on its folder it reads that index and goes on', async () => {
    await a.edit('notes', 'n2', { title: 'Вторая' });
    // Taken after the edit but before the cycle, so it does not know n2 yet. This is the state the
    // killed device must come back to.
    const previous = await a.indexFile('notes');
    // Armed before the cycle starts, or the write could pass before the stop is in place.
    await a.stopAt({ point: 'index write', module: 'notes' });
    // Not awaited here: the cycle cannot finish once the device is held at the stop. The promise
    // settles by rejecting when the process is killed.
    const run = a.sync('notes');
    expect(await a.stopped()).toEqual({ point: 'index write', detail: a.indexPath('notes'), paused: false });
    await a.kill();
    await expect(run).rejects.toBeInstanceOf(DeviceGone);
    expect(a.alive).toBe(false);

    await a.restart();
    expect(await a.indexFile('notes')).toEqual(previous);
    // n2 survives the kill because the edit had reached the store file before the cycle began. The
    // next cycle finds it there, absent from the index, and stamps it.
    expect(await a.items('notes')).toEqual({ b1: { title: 'Позвонить' }, n2: { title: 'Вторая' } });
    // The password is not set again after the restart, yet the cycle below succeeds with it.
    expect([a.id, await a.hasPassword()]).toEqual([A_ID, true]);
    expect(await a.sync('notes')).toMatchObject({ ok: true });
    expect((await a.indexFile('notes'))!.items.n2).toMatchObject({ dev: A_ID, data: { title: 'Вторая' } });
  });

  it('killed at the store write of an import, the store file is not written', async () => {
    // An unreadable store file: the cycle hands the indexed items back to the module's import.
    writeFileSync(a.storeFile('notes'), '{"n2": ');
    // A bare point name, with no module given, in place of the object form used for the index
    // write.
    await a.stopAt('import write');
    const run = a.sync('notes');
    expect(await a.stopped()).toEqual({ point: 'import write', detail: a.storeFile('notes'), paused: false });
    await a.kill();
    await expect(run).rejects.toBeInstanceOf(DeviceGone);
    // The broken file was kept aside before the import; the import's write never happened.
    expect(existsSync(a.storeFile('notes'))).toBe(false);
    expect(readdirSync(a.folders.documents).filter((name) => name.startsWith('notes.json.broken-'))).toHaveLength(1);
    // Brings A back for the tests that follow, which need it alive.
    await a.restart();
  });

  it('killed at an APPEND\'s literal, the mailbox gets nothing of that message; paused at the connection\'s opening, the append goes on once resumed', async () => {
    // The header names the module, which is what a stop limited to 'notes' is matched by. The body
    // is Cyrillic, so its length in bytes differs from its length in characters.
    const message = (subject: string): Uint8Array =>
      new Uint8Array(Buffer.from(`From: ${account.email}\r\nX-Yarb-Module: notes\r\nSubject: ${subject}\r\n\r\nтело`, 'utf8'));
    // Completes before the stop is armed, which gives the folder one whole message to compare
    // with.
    await a.appendMessage(message('first'));
    await a.stopAt({ point: 'append', module: 'notes' });
    const run = a.appendMessage(message('second'));
    expect((await a.stopped()).point).toBe('append');
    await a.kill();
    await expect(run).rejects.toBeInstanceOf(DeviceGone);

    // A leftover of the second message would show twice: as an extra subject and as bytes unlike
    // the first.
    expect(await subjectsInFolder(message('first'))).toEqual(['first']);
    await a.restart();

    // Held at the connection's opening, the device still answers; resumed, the operation goes on.
    await a.pauseAt('connect');
    // The same subject as before, so that one expected byte sequence fits both messages in the
    // final check.
    const held = a.appendMessage(message('first'));
    expect(await a.stopped()).toEqual({ point: 'connect', detail: `${account.imapHost}:${account.imapPort}`, paused: true });
    // Answered while the append is still held, which shows that a pause blocks the one host call
    // and not the whole device.
    await a.edit('notes', 'n3', { title: 'во время паузы' });
    expect(await a.items('notes')).toMatchObject({ n3: { title: 'во время паузы' } });
    await a.resume();
    await held;
    expect(await subjectsInFolder(message('first'))).toEqual(['first', 'first']);
  });

  it('the network type reaches the device from its host, and can be changed while it runs', async () => {
    expect((await b.netType()).platform).toBe('mobile');
    await b.setNetType('none');
    expect((await b.netType()).platform).toBe('none');
    // Null goes back to the type B was started with, 'mobile', and not to one told from the
    // machine.
    await b.setNetType(null);
    expect((await b.netType()).platform).toBe('mobile');
    // Without a type the host tells it from the machine: some word, never empty.
    expect((await a.netType()).platform).not.toBe('');
  });

  it('answers an unknown module with the device\'s error, and ends when told to', async () => {
    // An error reported by a living device, unlike DeviceGone, which the call after the stop gets.
    await expect(b.items('nothing')).rejects.toThrow('no test module "nothing"');
    await b.stop();
    expect(b.alive).toBe(false);
    await expect(b.status()).rejects.toBeInstanceOf(DeviceGone);
  });
});

describe('stop points among the host calls', () => {
  // The take folder lies inside the documents folder, so a path in it is under both.
  const folders = { documents: '/data/documents', support: '/data/support', take: '/data/documents/received' };
  // Latin1 turns each character into one byte, so the IMAP text reaches the watch unchanged.
  const socketWrite = (id: number, text: string): HostCall => ({ channel: channels.socket.name, method: 'write', args: { id, bytes: new Uint8Array(Buffer.from(text, 'latin1')) } });
  // A rename or copy carries its target in `to`, the other methods in `path`. The source of a
  // rename is a temporary file already inside the take folder.
  const fileWrite = (method: string, target: string): HostCall => ({
    channel: channels.files.name,
    method,
    args: method === 'rename' || method === 'copy' ? { from: '/data/documents/received/.x.tmp', to: target } : { path: target, data: new Uint8Array(1) },
  });
  const message = (module: string): string => `From: a@b\r\nX-Yarb-Module: ${module}\r\nX-Yarb-Rev: 1\r\n\r\nbody`;
  // With `plus` the size is written as {60+}, the form in which a client may send the literal
  // without waiting for the server's go-ahead, so command and message can share one write.
  const append = (size: number, plus = false): string => `A7 APPEND "Yarb-Sync" (\\Seen) {${size}${plus ? '+' : ''}}\r\n`;

  /** Feeds the calls to a watch armed with `point`; gives the index of the call that stopped, or -1. */
  function stopAmong(point: StopPoint, calls: HostCall[], importing: string[] = []): number {
    // A new watch for every row, since it remembers earlier calls, such as an APPEND command still
    // waiting for its literal.
    const watch = new StopWatch(folders, (module) => importing.includes(module));
    watch.arm(point);
    // Feeds the calls in order and ends at the first stop, so later calls never reach the watch.
    // The index counts from 0.
    return calls.findIndex((call) => watch.reached(call) !== null);
  }

  // Columns: title, point, calls, modules being imported, expected index. In the first row NOOP is
  // 0 and the command 1, so the stop falls on the literal, 2. With 'kanban' named, the notes
  // message at 1 passes and the stop comes at 3. In the last row "received/../x" resolves to a
  // path outside the take folder, so the rename at 1 is the one that stops.
  it.each<[string, StopPoint, HostCall[], string[], number]>([
    ['the literal after the APPEND command', { point: 'append' }, [socketWrite(3, 'A6 NOOP\r\n'), socketWrite(3, append(60)), socketWrite(3, message('notes'))], [], 2],
    ['a literal sent with its command (LITERAL+)', { point: 'append' }, [socketWrite(3, append(60, true) + message('notes'))], [], 0],
    ['not a write on another socket', { point: 'append' }, [socketWrite(3, append(60)), socketWrite(4, message('notes'))], [], -1],
    ['only the named module\'s message', { point: 'append', module: 'kanban' }, [socketWrite(3, append(60)), socketWrite(3, message('notes')), socketWrite(3, append(60)), socketWrite(3, message('kanban'))], [], 3],
    ['the second append with skip 1', { point: 'append', skip: 1 }, [socketWrite(3, append(60)), socketWrite(3, message('notes')), socketWrite(3, append(60)), socketWrite(3, message('notes'))], [], 3],
    ['the named module\'s index', { point: 'index write', module: 'notes' }, [fileWrite('writeBytes', '/data/support/sync/kanban.index.json'), fileWrite('writeBytes', '/data/support/sync/notes.index.json')], [], 1],
    ['no index outside the engine\'s folder, no other file', { point: 'index write' }, [fileWrite('writeBytes', '/data/documents/notes.index.json'), fileWrite('writeText', '/data/support/sync/settings.json')], [], -1],
    ['a store write during its import only', { point: 'import write', module: 'notes' }, [fileWrite('writeText', '/data/documents/notes.json')], [], -1],
    ['the store write of the importing module', { point: 'import write' }, [fileWrite('writeText', '/data/documents/kanban.json'), fileWrite('writeText', '/data/documents/notes.json')], ['notes'], 1],
    ['the opening of a socket', { point: 'connect' }, [socketWrite(3, 'A1 NOOP\r\n'), { channel: channels.socket.name, method: 'connect', args: { host: '127.0.0.1', port: 993, tls: true } }], [], 1],
    ['a rename into the take folder', { point: 'take write' }, [fileWrite('writeBytes', '/data/documents/received/../x'), fileWrite('rename', '/data/documents/received/Фото.jpg')], [], 1],
  ])('%s', (_name, point, calls, importing, stopsAt) => {
    expect(stopAmong(point, calls, importing)).toBe(stopsAt);
  });
});
