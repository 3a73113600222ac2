// Messages in the sync folder that the devices sharing the sync password did not write as they are:
// anyone with the mail password, the provider, or a copy damaged on the way can put them there.
// Two phones as child processes on one real Dovecot mailbox; the messages appended by imapflow.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PASSWORD_MISMATCH } from '../../src/core/sync/sync_document.ts';
import type { SyncDevice } from '../peers/sync_device.ts';
import { DAMAGES, damagedCopy, junkVersion } from './sync_foreign_support.ts';
import { expectOkSync, syncMailboxCases } from './sync_mailbox_cases.ts';
import { keyOf, peerVersionMessage } from './sync_scenarios_support.ts';

const PASSWORD = 'общий-пароль-1';
const A_ID = 'ph-aaaaaaaaaaaa';
const B_ID = 'ph-bbbbbbbbbbbb';
const STRANGER = 'ph-000000000000';
const MIB = 1024 * 1024;

const mailbox = syncMailboxCases(9);
const phone = (deviceId: string, files = false): Promise<SyncDevice> => mailbox.phone(deviceId, { modules: [{ id: 'notes', files }] }, PASSWORD);

/** A and B on a fresh mailbox, each with a note the other has. */
async function twoPhones(files = false): Promise<[SyncDevice, SyncDevice, Awaited<ReturnType<typeof mailbox.freshMailbox>>]> {
  const box = await mailbox.freshMailbox();
  const [a, b] = [await phone(A_ID, files), await phone(B_ID, files)];
  await a.edit('notes', 'a1', { text: 'от A' });
  await expectOkSync(a, 'notes');
  await b.edit('notes', 'b1', { text: 'от B' });
  await expectOkSync(b, 'notes');
  await expectOkSync(a, 'notes');
  return [a, b, box];
}

/** A new note on `from` reaches `to`; each cycle ends "ok" with `note` as its message, never the mismatch. */
async function noteTravels(from: SyncDevice, to: SyncDevice, key: string, note: string): Promise<void> {
  await from.edit('notes', key, { text: key });
  for (const device of [from, to]) {
    const { status } = await device.sync('notes');
    expect(status, device.id).toMatchObject({ state: 'ok', message: note });
    expect(status.message).not.toBe(PASSWORD_MISMATCH);
  }
  expect((await to.items('notes'))[key]).toEqual({ text: key });
}

describe('a version that does not open', () => {
  it.each(DAMAGES)('a copy of A\'s version under another device id and a higher revision, %s: A\'s next note reaches B, both say a version was skipped', async (damage) => {
    const [a, b, box] = await twoPhones();
    const newest = (await box.versions('notes')).at(-1)!;
    await box.append(damagedCopy(newest.source, 'notes', STRANGER, newest.rev + 60_000, damage));
    await noteTravels(a, b, 'a2', 'пропущена повреждённая версия');
    // Left unseen: still skipped, and still no word of the password.
    await noteTravels(b, a, 'b2', 'пропущена повреждённая версия');
  });
});

describe('a revision of 2^53 − 1', () => {
  it.each([
    ['another device', STRANGER, 'forty random bytes'],
    ['another device', STRANGER, 'a marker and 36 random bytes'],
    ['A itself', A_ID, 'a marker and 36 random bytes'],
    ['A itself', A_ID, 'forty random bytes'],
  ])('under %s (%s), %s as attachment: changes nothing, the next notes travel both ways', async (_name, device, attachment) => {
    const [a, b, box] = await twoPhones();
    const bytes = new Uint8Array(randomBytes(40));
    if (attachment !== 'forty random bytes') bytes.set(new TextEncoder().encode('YSY1'));
    await box.append(junkVersion(mailbox.user.user, 'notes', device, Number.MAX_SAFE_INTEGER, bytes));
    // A's own id on a message that does not open is taken for its version from before a password change.
    const onA = device === A_ID && attachment !== 'forty random bytes' ? '' : 'пропущена повреждённая версия';
    await a.edit('notes', 'a2', { text: 'a2' });
    expect((await a.sync('notes')).status).toMatchObject({ state: 'ok', message: onA });
    expect((await b.sync('notes')).status).toMatchObject({ state: 'ok' });
    expect((await b.items('notes')).a2).toEqual({ text: 'a2' });
    await b.edit('notes', 'b2', { text: 'b2' });
    await expectOkSync(b, 'notes');
    await expectOkSync(a, 'notes');
    expect((await a.items('notes')).b2).toEqual({ text: 'b2' });
    for (const version of (await box.versions('notes')).filter((v) => v.device === A_ID || v.device === B_ID)) {
      if (version.rev !== Number.MAX_SAFE_INTEGER) expect(version.rev).toBeLessThan(Date.now() + 86_400_000);
    }
  });
});

describe('sizes', () => {
  it('a 52 MB version message is skipped unread, for good; the next note still travels', async () => {
    const [a, b, box] = await twoPhones();
    // A real version, sealed with the shared key: read, it would bring the note "big".
    const filler = randomBytes(38 * MIB).toString('base64');
    const login = mailbox.user.user;
    const message = peerVersionMessage(login, keyOf(PASSWORD, login), 'notes', Date.now(), STRANGER, {
      big: { t: Date.now(), dev: STRANGER, del: false, data: { text: filler } },
    });
    expect(message.length).toBeGreaterThan(52 * 1000 * 1000);
    await box.append(message);
    await noteTravels(a, b, 'a2', 'пропущена повреждённая версия');
    expect((await a.items('notes')).big).toBeUndefined();
    expect((await b.items('notes')).big).toBeUndefined();
    await noteTravels(a, b, 'a3', '');
  });

  it('a 40 MB file travels; putFile of 50 MB is refused with its size, nothing of it in the folder', async () => {
    const [a, b, box] = await twoPhones(true);
    const forty = new Uint8Array(randomBytes(40 * MIB));
    await a.putFile('notes', 'сорок.bin', B_ID, forty);
    await expectOkSync(a, 'notes');
    expect((await a.hookRuns('notes')).at(-1)).toMatchObject({ put: ['сорок.bin'], error: null });
    await expectOkSync(b, 'notes');
    expect((await b.hookRuns('notes')).at(-1)).toMatchObject({ taken: ['сорок.bin'], error: null });
    // Compared as buffers: an element-wise deep comparison of 40 million bytes takes minutes.
    expect(readFileSync(path.join(b.folders.take, 'сорок.bin')).equals(forty)).toBe(true);

    await a.putFile('notes', 'пятьдесят.bin', B_ID, new Uint8Array(randomBytes(50 * MIB)));
    const { status } = await a.sync('notes');
    expect(status).toMatchObject({ state: 'ok', message: 'файлы: файл слишком большой для передачи: 50 МБ (можно до 42 МБ)' });
    expect((await a.hookRuns('notes')).at(-1)).toMatchObject({ put: [], error: expect.stringContaining('50 МБ') });
    expect((await box.messages()).filter((m) => m.file !== '')).toEqual([]);
  });
});
