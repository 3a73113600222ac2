// Cross-device scenarios of the sync cycle: phones as child processes (each its own folder, host
// and engine) sharing one real Dovecot mailbox, one mailbox user per case. imapflow and Node's own
// crypto look into the folder from outside; Python seals a desktop's version.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PASSWORD_MISMATCH } from '../../src/core/sync/sync_document.ts';
import { RESTORED_FROM_SYNC } from '../../src/core/sync/sync_cycle.ts';
import { RESTORED_VERSION } from '../../src/core/sync/sync_history.ts';
import type { DeviceModule, SyncDevice, SyncDeviceOptions } from '../peers/sync_device.ts';
import { expectOkSync, syncMailboxCases } from './sync_mailbox_cases.ts';
import { desktopVersionMessage, keyOf, openVersion, peerVersionMessage, type Inspector } from './sync_scenarios_support.ts';

/**
 * Each phone gets this password unless a case passes another, and keyOf takes it together with the
 * mailbox user to open or seal versions from outside. The two uses must agree, or the outside
 * checks could not read what the phones upload.
 */
const PASSWORD = 'общий-пароль-1';
/**
 * The sort order of these ids matters in the tie case: A must stand after "ph-0…" and before
 * "ph-z…".
 */
const A_ID = 'ph-aaaaaaaaaaaa';
const B_ID = 'ph-bbbbbbbbbbbb';
const C_ID = 'ph-cccccccccccc';
/**
 * In milliseconds: 60 × 60 × 1000.
 */
const HOUR = 3_600_000;

/**
 * Each case takes one user and no user is handed out twice, so this is a ceiling on cases. The
 * table of four kills counts as four, and a request past the ceiling throws.
 */
const mailbox = syncMailboxCases(24);
/** A fresh mailbox user for the case, and imapflow on it. */
const freshMailbox = (): Promise<Inspector> => mailbox.freshMailbox();

/** A phone on the case's mailbox with the shared password set. */
function phone(deviceId: string, options: Partial<Omit<SyncDeviceOptions, 'account' | 'deviceId'>> = {}, password = PASSWORD): Promise<SyncDevice> {
  // The spread comes after the default, so a case's own `modules` replaces the notes list instead
  // of adding to it, while a case that sets only the clock keeps it. freshMailbox must have run
  // first, since the phone's account is that of the current mailbox user.
  return mailbox.phone(deviceId, { modules: ['notes'], ...options }, password);
}

const okSync = (device: SyncDevice, module = 'notes'): Promise<void> => expectOkSync(device, module);

/** Cycles in the given order, each one "ok". */
async function cycles(...order: SyncDevice[]): Promise<void> {
  // One at a time on purpose, as the order decides who sees what: with (a, b, a), A uploads, B
  // merges that and uploads its own, and the second A cycle picks up B's part.
  for (const device of order) await okSync(device);
}

async function itemsOn(device: SyncDevice, module = 'notes'): Promise<Record<string, Record<string, unknown>>> {
  return device.items(module);
}

describe('a new device', () => {
  it('merges every version of two other devices, imports once and uploads a whole version of its own', async () => {
    const box = await freshMailbox();
    const [a, b] = [await phone(A_ID), await phone(B_ID)];
    await a.edit('notes', 'shared', { text: 'от A' });
    await a.edit('notes', 'a1', { text: 'только A' });
    await okSync(a);
    await b.edit('notes', 'b1', { text: 'только B' });
    await okSync(b);
    // B edits the key A wrote after merging it: its later stamp wins.
    await b.edit('notes', 'shared', { text: 'от B' });
    // B has now uploaded twice, first b1 and then its edit of `shared`, which makes three versions
    // in the folder: A, B, B.
    await okSync(b);
    const before = await box.versions('notes');
    expect(before.map((v) => v.device)).toEqual([A_ID, B_ID, B_ID]);

    // The new phone has a note of its own, so the mailbox lacks something and it uploads.
    const c = await phone(C_ID);
    await c.edit('notes', 'c1', { text: 'своё на C' });
    // Armed before the cycle starts; set later, the cycle could already be past its import.
    await c.pauseAt({ point: 'import write', module: 'notes' });
    // Not awaited here: the cycle will stand still at the pause, so its promise can settle only
    // after resume().
    const run = c.sync('notes');
    expect((await c.stopped()).point).toBe('import write');
    // A second import would stop here again.
    await c.pauseAt({ point: 'import write', module: 'notes' });
    await c.resume();
    expect((await run).status.state).toBe('ok');
    // The cycle has already ended, so a wait that runs out means the second pause was never hit
    // and the three versions came in through a single store write.
    await expect(c.stopped(500)).rejects.toThrow('reached no stop point');

    const expected = { c1: { text: 'своё на C' }, shared: { text: 'от B' }, a1: { text: 'только A' }, b1: { text: 'только B' } };
    expect(await itemsOn(c)).toEqual(expected);
    const index = (await c.indexFile('notes'))!;
    expect(index.items.shared.dev).toBe(B_ID);
    // What a fresh index finds is stamped 0: every other device's record of the same key wins over it.
    expect(index.items.c1).toMatchObject({ t: 0, dev: C_ID });
    // A version is remembered as revision and device together, for example "5:ph-aaaaaaaaaaaa".
    // The older versions must be marked as well, not just the newest.
    for (const version of before) expect(index.seen).toContain(`${version.rev}:${version.device}`);

    const after = await box.versions('notes');
    expect(after).toHaveLength(4);
    const own = after.at(-1)!;
    expect(own.device).toBe(C_ID);
    // A revision above the highest one found keeps the new version last in revision order,
    // although C has never uploaded before.
    expect(own.rev).toBeGreaterThan(Math.max(...before.map((v) => v.rev)));
    const document = openVersion(own, keyOf(PASSWORD, mailbox.user.user));
    // Drops the stamps and device ids and compares only the data. All four notes must be inside,
    // not just c1, which was the only one the mailbox lacked.
    expect(Object.fromEntries(Object.entries(document.items).map(([key, item]) => [key, item.data]))).toEqual(expected);
    // The record keeps the device that wrote it, B, even though C sealed and uploaded this
    // version.
    expect(document.items.shared).toMatchObject({ dev: B_ID, del: false });
  });
});

describe('two devices', () => {
  it('an edit reaches the other device; concurrent edits keep the later stamp on both; a deletion reaches it; re-created, the item returns', async () => {
    await freshMailbox();
    const [a, b] = [await phone(A_ID), await phone(B_ID)];
    await a.edit('notes', 'n1', { text: 'хлеб' });
    await cycles(a, b);
    expect(await itemsOn(b)).toEqual({ n1: { text: 'хлеб' } });

    // Both edit n1 before either syncs; a change is stamped by its device's scan, so B's is the later one.
    await a.edit('notes', 'n1', { text: 'хлеб и молоко' });
    await b.edit('notes', 'n1', { text: 'хлеб и сыр' });
    // A scans first and uploads its text, B scans later and wins over it, and A's second cycle
    // brings B's text back to A.
    await cycles(a, b, a);
    for (const device of [a, b]) expect(await itemsOn(device)).toEqual({ n1: { text: 'хлеб и сыр' } });
    // Compares the whole index record, stamp and device included: equal texts under different
    // stamps could still set the devices against each other later.
    expect((await a.indexFile('notes'))!.items.n1).toEqual((await b.indexFile('notes'))!.items.n1);

    // Editing to null deletes the note.
    await a.edit('notes', 'n1', null);
    await cycles(a, b);
    expect(await itemsOn(b)).toEqual({});
    // The deletion stays in B's index as a record naming A, the device that made it. The note
    // re-created below has to win over that record.
    expect((await b.indexFile('notes'))!.items.n1).toMatchObject({ del: true, dev: A_ID });

    await b.edit('notes', 'n1', { text: 'снова' });
    await cycles(b, a);
    expect(await itemsOn(a)).toEqual({ n1: { text: 'снова' } });
  });

  it('a tie (the same stamp) keeps the later device id on both', async () => {
    const box = await freshMailbox();
    const [a, b] = [await phone(A_ID), await phone(B_ID)];
    await a.edit('notes', 'n1', { text: 'от A' });
    await a.edit('notes', 'n2', { text: 'от A' });
    await cycles(a, b);
    // Both notes were found by A's first scan, which stamps 0, so the stamp read from n1 serves
    // for n2 as well.
    const stamp = (await a.indexFile('notes'))!.items.n1.t;
    const highest = Math.max(...(await box.versions('notes')).map((v) => v.rev));
    // Two other phones wrote n1 and n2 with A's very stamp: "ph-z…" sorts after A, "ph-0…" before.
    const key = keyOf(PASSWORD, mailbox.user.user);
    // Revisions one and two above the highest keep the added versions distinct from each other and
    // from those already in the folder.
    await box.append(peerVersionMessage(mailbox.user.user, key, 'notes', highest + 1, 'ph-zzzzzzzzzzzz', { n1: { t: stamp, dev: 'ph-zzzzzzzzzzzz', del: false, data: { text: 'от Z' } } }));
    await box.append(peerVersionMessage(mailbox.user.user, key, 'notes', highest + 2, 'ph-000000000000', { n2: { t: stamp, dev: 'ph-000000000000', del: false, data: { text: 'от 0' } } }));
    await cycles(b, a);
    for (const device of [a, b]) {
      // With equal stamps the greater id wins: "ph-z…" is greater than "ph-a…", so n1 changes
      // hands, while "ph-0…" is smaller, so n2 stays with A.
      expect(await itemsOn(device)).toEqual({ n1: { text: 'от Z' }, n2: { text: 'от A' } });
      expect((await device.indexFile('notes'))!.items.n1.dev).toBe('ph-zzzzzzzzzzzz');
    }
  });

  it('B\'s clock an hour behind: its edit made after A\'s still wins, and the devices settle', async () => {
    const box = await freshMailbox();
    const a = await phone(A_ID);
    const b = await phone(B_ID, { clockOffsetMs: -HOUR });
    // Past their first cycles, whose index stamps what it finds with 0.
    await cycles(a, b);
    await a.edit('notes', 'n1', { text: 'от A' });
    await cycles(a, b);
    const stampA = (await a.indexFile('notes'))!.items.n1.t;
    // Makes sure A's stamp really lies ahead of B's clock; with a stamp of 0 the case would show
    // nothing. The expected lead is about an hour, and asking for half of it leaves room for the
    // time the cycles take.
    expect(stampA).toBeGreaterThan((await b.now()) + HOUR / 2);
    await b.edit('notes', 'n1', { text: 'позже от B' });
    await cycles(b, a);
    for (const device of [a, b]) expect(await itemsOn(device)).toEqual({ n1: { text: 'позже от B' } });
    const onB = (await b.indexFile('notes'))!.items.n1;
    // Past A's stamp though B's clock reads an hour earlier.
    expect(onB).toMatchObject({ dev: B_ID, t: stampA + 1 });
    const revs = (await box.versions('notes')).map((v) => v.rev);
    // Sorts a copy, because sort reorders its array in place and the comparison would then hold
    // for any order. Equal neighbours would pass here, so the next check looks for duplicates.
    expect(revs).toEqual([...revs].sort((x, y) => x - y));
    expect(new Set(revs).size).toBe(revs.length);

    // Nothing re-stamps: further cycles upload nothing.
    const count = revs.length;
    // Two rounds, so that an upload by one device which provokes an answer from the other would
    // also show up in the count.
    await cycles(a, b, a, b);
    expect(await box.versions('notes')).toHaveLength(count);
    expect((await a.indexFile('notes'))!.items.n1).toEqual(onB);
  });
});

describe('trims', () => {
  it('the 11th version of a module leaves 10, the oldest whoever wrote it; "learnimg" keeps 3; file messages and other mail stay', async () => {
    const box = await freshMailbox();
    const modules: DeviceModule[] = [{ id: 'notes', files: true }, { id: 'learnimg', keep: 3 }];
    const [a, b] = [await phone(A_ID, { modules }), await phone(B_ID, { modules })];
    // An ordinary letter in the same folder, with none of the sync headers. It must survive each
    // trim below.
    await box.append(`From: friend@example.org\r\nTo: ${mailbox.user.user}\r\nSubject: письмо не для синхронизации\r\nContent-Type: text/plain; charset=utf-8\r\n\r\nпривет\r\n`);
    // A file for a device that never comes: its message stays in the folder.
    await b.putFile('notes', 'фото.jpg', 'ph-ffffffffffff', new Uint8Array([1, 2, 3]));

    const writers: string[] = [];
    for (let i = 1; i <= 11; i++) {
      const device = i % 2 === 1 ? b : a;
      await device.edit('notes', `k${i}`, { n: i });
      await okSync(device);
      // Each round uploads one version, so this list is the order of uploads by device; without
      // its first entry it gives the ten that remain of eleven.
      writers.push(device.id);
    }
    const versions = await box.versions('notes');
    expect(versions).toHaveLength(10);
    // The first version was B's: gone, though A wrote the newest.
    expect(versions.map((v) => v.device)).toEqual(writers.slice(1));
    const all = await box.messages();
    expect(all.filter((m) => m.subject === 'письмо не для синхронизации')).toHaveLength(1);
    expect(all.filter((m) => m.file !== '')).toHaveLength(1);

    // Four versions against a limit of three, so the last upload has to trim one. The notes count
    // is checked again afterwards because each module is trimmed on its own.
    for (let i = 1; i <= 4; i++) {
      await a.edit('learnimg', `w${i}`, { n: i });
      await okSync(a, 'learnimg');
    }
    expect(await box.versions('learnimg')).toHaveLength(3);
    expect(await box.versions('notes')).toHaveLength(10);
    expect((await box.messages()).filter((m) => m.file !== '' || m.subject === 'письмо не для синхронизации')).toHaveLength(2);
  });
});

describe('the folder re-created', () => {
  it('with a new UIDVALIDITY both devices converge again without losing items', async () => {
    const box = await freshMailbox();
    const [a, b] = [await phone(A_ID), await phone(B_ID)];
    await a.edit('notes', 'a1', { text: 'A' });
    await b.edit('notes', 'b1', { text: 'B' });
    // Both phones hold a1 and b1 before the folder goes, so from then on their own stores are the
    // only place the notes live.
    await cycles(a, b, a);
    const validity = await box.uidValidity();
    await box.deleteFolder();

    await a.edit('notes', 'a2', { text: 'A после' });
    await b.edit('notes', 'b2', { text: 'B после' });
    await cycles(a, b, a);
    // A changed value confirms that the folder was really made anew; otherwise the case could pass
    // on the old one.
    expect(await box.uidValidity()).not.toBe(validity);
    const expected = { a1: { text: 'A' }, b1: { text: 'B' }, a2: { text: 'A после' }, b2: { text: 'B после' } };
    for (const device of [a, b]) expect(await itemsOn(device)).toEqual(expected);
    // The first version in the new folder holds A's whole state, not only its change.
    const first = (await box.versions('notes'))[0];
    // b1 is here because A merged it before the deletion. b2 is not, since B had not yet run a
    // cycle when A uploaded this version.
    expect(Object.keys(openVersion(first, keyOf(PASSWORD, mailbox.user.user)).items).sort()).toEqual(['a1', 'a2', 'b1']);
  });
});

describe('passwords', () => {
  it('a wrong password on B shows the mismatch on each cycle until it is set right; then both converge', async () => {
    await freshMailbox();
    const a = await phone(A_ID);
    const b = await phone(B_ID, {}, 'другой-пароль');
    await a.edit('notes', 'a1', { text: 'A' });
    await okSync(a);
    await b.edit('notes', 'b1', { text: 'B' });
    // Run twice, because a version B could not open must not count as seen: the second cycle has
    // to report the mismatch again instead of "ok".
    for (let i = 0; i < 2; i++) expect(await b.sync('notes')).toMatchObject({ ok: false, status: { state: 'error', message: PASSWORD_MISMATCH } });
    expect(await itemsOn(b)).toEqual({ b1: { text: 'B' } });

    await b.setPassword(PASSWORD);
    // B goes first: it can now open A's version and uploads b1, which A then collects.
    await cycles(b, a);
    for (const device of [a, b]) expect(await itemsOn(device)).toEqual({ a1: { text: 'A' }, b1: { text: 'B' } });
  });

  it('a password changed on a device whose folder holds only its own versions: the next cycle is "ok"', async () => {
    const box = await freshMailbox();
    const a = await phone(A_ID);
    await a.edit('notes', 'a1', { text: 'A' });
    await cycles(a);
    await a.setPassword('новый-пароль-2');
    await a.edit('notes', 'a2', { text: 'A2' });
    // The first cycle meets a folder sealed only under the old password and uploads under the new
    // one; the second meets both kinds.
    await cycles(a, a);
    expect(await itemsOn(a)).toEqual({ a1: { text: 'A' }, a2: { text: 'A2' } });
    const newest = (await box.versions('notes')).at(-1)!;
    // a1 was not touched after the change, yet it must open with the new key, so the upload
    // carries the whole state and not just a2.
    expect(Object.keys(openVersion(newest, keyOf('новый-пароль-2', mailbox.user.user)).items).sort()).toEqual(['a1', 'a2']);
  });
});

describe('a desktop in the folder', () => {
  it('its version, sealed by Python, is merged, and history lists it with its name', async () => {
    const box = await freshMailbox();
    const a = await phone(A_ID);
    await a.edit('notes', 'a1', { text: 'с телефона' });
    await okSync(a);
    const highest = Math.max(...(await box.versions('notes')).map((v) => v.rev));
    const desktop = 'pc-3f9a2c01';
    // This helper is given the password itself, unlike peerVersionMessage, which takes a ready
    // key. The phone therefore has to open a version whose sealing was done entirely outside Node.
    await box.append(desktopVersionMessage(mailbox.user.user, PASSWORD, 'notes', highest + 1, desktop, { d1: { t: Date.now(), dev: desktop, del: false, data: { text: 'с компьютера' } } }));
    await okSync(a);
    expect(await itemsOn(a)).toEqual({ a1: { text: 'с телефона' }, d1: { text: 'с компьютера' } });
    const history = await a.history('notes');
    expect(history.find((v) => v.device === desktop)).toMatchObject({ rev: highest + 1, name: 'Desktop', module: 'notes' });
    expect(history.find((v) => v.device === A_ID)).toMatchObject({ name: 'Android' });
  });
});

describe('kills', () => {
  // Each stop of A's cycle: A edited a1, B's b1 waits in the folder for A to merge.
  it.each<[string, { point: 'index write' | 'append' | 'import write'; skip?: number }]>([
    ['the index write right after the import', { point: 'index write' }],
    ['the index write after the upload', { point: 'index write', skip: 1 }],
    ['the APPEND\'s socket write', { point: 'append' }],
    ['the import\'s store write', { point: 'import write' }],
  ])('killed at %s and restarted: nothing lost, the devices converge, at most one extra version', async (_name, stop) => {
    const box = await freshMailbox();
    const [a, b] = [await phone(A_ID), await phone(B_ID)];
    await a.edit('notes', 'a0', { text: 'A0' });
    // Takes both phones past their first cycles, so that a1 and b1 get real stamps instead of 0.
    await cycles(a, b);
    await a.edit('notes', 'a1', { text: 'A1' });
    await b.edit('notes', 'b1', { text: 'B1' });
    await okSync(b);
    const before = (await box.versions('notes')).length;

    // In the second row `skip: 1` lets the write after the import pass and stops at the next one,
    // which follows the upload.
    await a.stopAt({ ...stop, module: 'notes' });
    const run = a.sync('notes');
    expect((await a.stopped()).point).toBe(stop.point);
    await a.kill();
    // The pending call must fail once its process is gone, not hang or report a result.
    await expect(run).rejects.toThrow();
    await a.restart();
    await cycles(a, b, a, b);

    const expected = { a0: { text: 'A0' }, a1: { text: 'A1' }, b1: { text: 'B1' } };
    for (const device of [a, b]) expect(await itemsOn(device)).toEqual(expected);
    // Stamps and devices must agree too, so a kill may not leave a record stamped differently on
    // the two phones.
    expect((await a.indexFile('notes'))!.items).toEqual((await b.indexFile('notes'))!.items);
    // Without the kill A uploads one version; a kill past the APPEND may leave one more.
    const added = (await box.versions('notes')).length - before;
    expect(added).toBeGreaterThanOrEqual(1);
    expect(added).toBeLessThanOrEqual(2);
    // One more round must add nothing: an extra version is allowed once, as a trace of the kill,
    // and not on later cycles.
    await cycles(a, b);
    expect((await box.versions('notes')).length - before).toBe(added);
  });

  it('killed at the take\'s file write and restarted: the file is taken once stored, its message then gone', async () => {
    const box = await freshMailbox();
    const modules: DeviceModule[] = [{ id: 'notes', files: true }];
    const [a, b] = [await phone(A_ID, { modules }), await phone(B_ID, { modules })];
    // The values run from 0 to 250 and start over at index 251. Blocks of 256 bytes therefore
    // begin differently, the first with 0 and the second with 5, so a swapped or repeated block
    // would fail the comparison.
    const bytes = new Uint8Array(Array.from({ length: 4096 }, (_, i) => i % 251));
    await b.putFile('notes', 'снимок.png', A_ID, bytes);
    await okSync(b);
    expect((await box.messages()).filter((m) => m.file !== '')).toHaveLength(1);

    await a.stopAt('take write');
    const run = a.sync('notes');
    expect((await a.stopped()).point).toBe('take write');
    await a.kill();
    await expect(run).rejects.toThrow();
    // The message must outlive the kill, since at this moment the folder still has to supply the
    // file again. It may go only once the file is stored, as checked after the restart.
    expect((await box.messages()).filter((m) => m.file !== '')).toHaveLength(1);

    await a.restart();
    await okSync(a);
    expect(new Uint8Array(readFileSync(path.join(a.folders.take, 'снимок.png')))).toEqual(bytes);
    expect((await box.messages()).filter((m) => m.file !== '')).toHaveLength(0);
    expect((await a.hookRuns('notes')).at(-1)).toMatchObject({ taken: ['снимок.png'], error: null });
  });

  it('a save made between the scan and the import is on both devices afterwards', async () => {
    await freshMailbox();
    const [a, b] = [await phone(A_ID), await phone(B_ID)];
    await b.edit('notes', 'b1', { text: 'B1' });
    await okSync(b);
    await a.edit('notes', 'a1', { text: 'A1' });
    // The cycle has scanned when it opens its connection.
    await a.pauseAt('connect');
    const run = a.sync('notes');
    expect((await a.stopped()).point).toBe('connect');
    // The scan did not see this note, so an import that wrote back only the scanned state plus b1
    // would wipe it.
    await a.edit('notes', 'a2', { text: 'во время цикла' });
    await a.resume();
    expect((await run).status.state).toBe('ok');
    // Only B runs here, so a2 must have left A within the sync that was paused.
    await cycles(b);
    const expected = { a1: { text: 'A1' }, a2: { text: 'во время цикла' }, b1: { text: 'B1' } };
    for (const device of [a, b]) expect(await itemsOn(device)).toEqual(expected);
  });
});

describe('an unreadable store', () => {
  it('B keeps every item; after A\'s next cycle A has them back', async () => {
    await freshMailbox();
    const [a, b] = [await phone(A_ID), await phone(B_ID)];
    await a.edit('notes', 'a1', { text: 'A1' });
    await b.edit('notes', 'b1', { text: 'B1' });
    await cycles(a, b, a);
    // JSON cut off in the middle: the store exists but cannot be parsed, which must not be taken
    // for a user who deleted everything.
    writeFileSync(a.storeFile('notes'), '{"a1": {"text": ');

    await cycles(b);
    const result = await a.sync('notes');
    expect(result.status).toMatchObject({ state: 'ok', message: RESTORED_FROM_SYNC });
    // Had A uploaded deletions for the notes it could not read, B would lose them in this cycle.
    await cycles(b);
    const expected = { a1: { text: 'A1' }, b1: { text: 'B1' } };
    for (const device of [a, b]) expect(await itemsOn(device)).toEqual(expected);
  });
});

describe('restore', () => {
  it('an older version restored on A deletes on B a key it lacks, though changed later; "восстановлена версия"; A\'s backup holds the replaced state', async () => {
    await freshMailbox();
    const [a, b] = [await phone(A_ID), await phone(B_ID)];
    await a.edit('notes', 'k1', { text: 'первая' });
    await a.edit('notes', 'k2', { text: 'старая' });
    await okSync(a);
    // Read while the folder holds only A's first upload, so the chosen version has k1 and the old
    // k2 and knows nothing of k3.
    const [chosen] = await a.history('notes');
    await a.edit('notes', 'k2', { text: 'новая' });
    await a.edit('notes', 'k3', { text: 'потом' });
    await cycles(a, b);
    // Gives k3 a later stamp from another device. The restore has to outdo that stamp, or k3 would
    // come back from B.
    await b.edit('notes', 'k3', { text: 'потом ещё раз' });
    await cycles(b, a);
    // Taken just before the restore, to be compared with the backup the restore leaves behind.
    const replaced = await itemsOn(a);
    expect(replaced).toEqual({ k1: { text: 'первая' }, k2: { text: 'новая' }, k3: { text: 'потом ещё раз' } });

    await a.restore('notes', chosen.uid);
    expect((await a.status()).notes).toMatchObject({ state: 'ok', message: RESTORED_VERSION });
    expect(await a.lastBackup('notes')).toEqual(replaced);
    // A runs no cycle after the restore, so the restore itself must have uploaded its result for B
    // to find.
    await cycles(b);
    const restored = { k1: { text: 'первая' }, k2: { text: 'старая' } };
    for (const device of [a, b]) expect(await itemsOn(device)).toEqual(restored);
    // k3 is absent from the old version, and B learns of that through a deletion record signed
    // with A's id; a key merely missing would not remove B's copy.
    expect((await b.indexFile('notes'))!.items.k3).toMatchObject({ del: true, dev: A_ID });
  });
});
