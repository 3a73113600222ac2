// Other devices deleting every record of a module: phones as child processes on one real Dovecot
// mailbox, and a peer's version sealed by Node's own crypto as another party of the folder writes
// it. The receiver holds such a merge with the deletion guard's question until the user answers,
// unless the user already confirmed the deletion ("Удалить везде") on the device that made it.
import { describe, expect, it } from 'vitest';
import { RESTORED_VERSION } from '../../src/core/sync/sync_history.ts';
import type { SyncDevice } from '../peers/sync_device.ts';
import { expectOkSync, syncMailboxCases } from './sync_mailbox_cases.ts';
import { keyOf, openVersion, peerVersionMessage, type DocItem } from './sync_scenarios_support.ts';

const PASSWORD = 'общий-пароль-1';
const A_ID = 'ph-aaaaaaaaaaaa';
const B_ID = 'ph-bbbbbbbbbbbb';
const DESKTOP = 'pc-3f9a2c01';

const mailbox = syncMailboxCases(3);
const phone = (deviceId: string): Promise<SyncDevice> => mailbox.phone(deviceId, { modules: ['notes'] }, PASSWORD);
const okSync = (device: SyncDevice): Promise<void> => expectOkSync(device, 'notes');

const TEN = Array.from({ length: 10 }, (_, i) => `n${i}`);
const tenNotes = Object.fromEntries(TEN.map((key) => [key, { text: `заметка ${key}` }]));
const held = (count: number): string => `на другом устройстве удалены все записи (${count}) — синхронизация остановлена, здесь они пока целы`;

async function writeTen(device: SyncDevice): Promise<void> {
  for (const key of TEN) await device.edit('notes', key, tenNotes[key]);
}

async function deleteNotes(device: SyncDevice, keys: readonly string[]): Promise<void> {
  for (const key of keys) await device.edit('notes', key, null);
}

describe('a version that deletes every note', () => {
  it('is held on the receiver with the question, the notes still there, cycle after cycle; "Удалить везде" there lets it through', async () => {
    const box = await mailbox.freshMailbox();
    const b = await phone(B_ID);
    await writeTen(b);
    await okSync(b);
    // Another party of the folder (one that never asks) deleted all ten in one version.
    const [own] = await box.versions('notes');
    const tombstones: Record<string, DocItem> = Object.fromEntries(TEN.map((key) => [key, { t: Date.now(), dev: DESKTOP, del: true, data: null }]));
    await box.append(peerVersionMessage(mailbox.user.user, keyOf(PASSWORD, mailbox.user.user), 'notes', own.rev + 1, DESKTOP, tombstones));

    for (let cycle = 0; cycle < 2; cycle++) {
      const result = await b.sync('notes');
      expect(result).toMatchObject({ ok: false, status: { state: 'error', message: held(10) } });
      expect(await b.items('notes')).toEqual(tenNotes);
      expect((await box.versions('notes')).map((v) => v.device)).toEqual([B_ID, DESKTOP]);
    }
    // Nothing of the held cycles was kept: the index still holds the ten notes live.
    const index = (await b.indexFile('notes'))!;
    expect(TEN.every((key) => index.items[key].del === false)).toBe(true);

    await b.confirmDeletion('notes');
    await okSync(b);
    expect(await b.items('notes')).toEqual({});
    await okSync(b);
  });

  it('made over two cycles on A (nine, then the last): held on B, and B\'s restore of the older version brings all ten back on both', async () => {
    await mailbox.freshMailbox();
    const [a, b] = [await phone(A_ID), await phone(B_ID)];
    await writeTen(a);
    await okSync(a);
    await okSync(b);
    await deleteNotes(a, TEN.slice(0, 9));
    await okSync(a);
    await deleteNotes(a, TEN.slice(9));
    await okSync(a);

    expect((await b.sync('notes')).status).toMatchObject({ state: 'error', message: held(10) });
    expect(await b.items('notes')).toEqual(tenNotes);

    // The history's restore: the oldest version, A's ten notes.
    const history = await b.history('notes');
    await b.restore('notes', history.at(-1)!.uid);
    expect((await b.status()).notes).toMatchObject({ state: 'ok', message: RESTORED_VERSION });
    expect(await b.items('notes')).toEqual(tenNotes);
    await okSync(a);
    expect(await a.items('notes')).toEqual(tenNotes);
    await okSync(b);
    expect(await b.items('notes')).toEqual(tenNotes);
  });

  it('confirmed with "Удалить везде" on A: its version says so in every tombstone, and B takes it without a question', async () => {
    const box = await mailbox.freshMailbox();
    const [a, b] = [await phone(A_ID), await phone(B_ID)];
    await writeTen(a);
    await okSync(a);
    await okSync(b);
    await deleteNotes(a, TEN);
    expect((await a.sync('notes')).status).toMatchObject({ state: 'error', message: expect.stringMatching(/^пропали все записи \(10\)/) });
    await a.confirmDeletion('notes');
    await okSync(a);

    const newest = (await box.versions('notes')).at(-1)!;
    const document = openVersion(newest, keyOf(PASSWORD, mailbox.user.user));
    expect(Object.values(document.items)).toEqual(TEN.map(() => expect.objectContaining({ del: true, data: null, confirmed: true })));

    await okSync(b);
    expect(await b.items('notes')).toEqual({});
  });
});
