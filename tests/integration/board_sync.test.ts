// The task board between devices: two phones with the app's own "kanban" module and a desktop's
// version sealed by Python, on one real Dovecot mailbox.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { SyncDevice } from '../peers/sync_device.ts';
import { expectOkSync, syncMailboxCases } from './sync_mailbox_cases.ts';
import { desktopVersionMessage, keyOf, openVersion, type Inspector } from './sync_scenarios_support.ts';

/**
 * Phones, the desktop message and the check that opens a version all use this one password; with a
 * different one the devices could not read each other's versions.
 */
const PASSWORD = 'общий-пароль-1';
const MODULE = 'kanban';
const DAY = 86_400_000;

const mailbox = syncMailboxCases(3);
const freshMailbox = (): Promise<Inspector> => mailbox.freshMailbox();
const phone = (deviceId: string): Promise<SyncDevice> => mailbox.phone(deviceId, { modules: [{ id: MODULE, app: true }] }, PASSWORD);
const okSync = (device: SyncDevice): Promise<void> => expectOkSync(device, MODULE);

const pad = (n: number): string => String(n).padStart(2, '0');
/** A local date-time text of "board.json", whole minutes. */
function localText(ms: number): string {
  // Uses the local getters, not the UTC ones, and adds 1 because getMonth counts from zero: 9:05
  // on 3 March gives "03-03T09:05:00.000" after the year. Seconds are dropped.
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00.000`;
}

/** A card in its "board.json" form. */
function card(id: string, title: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The extra values come last and so win over the defaults, while a replaced key keeps its place
  // in the order.
  return { id, title, note: null, column: 0, percent: 0, colorIndex: 0, dueAt: null, repeat: 'нет', posX: null, posY: null, createdAt: '2025-03-01T08:00:00.000', ...extra };
}

/**
 * Only the fields that the tests read; the stored cards hold more.
 */
interface StoredCard {
  id: string;
  title: string;
  note: string | null;
  posX: number | null;
  posY: number | null;
}

function boardFile(device: SyncDevice): { current: string; boards: Record<string, StoredCard[]> } {
  // Reads the file anew on each call, so it has to be called after the sync whose result is
  // wanted.
  return JSON.parse(readFileSync(path.join(device.folders.documents, 'board.json'), 'utf8')) as { current: string; boards: Record<string, StoredCard[]> };
}

describe('the "kanban" module between devices', () => {
  it('cards, places and reminders travel both ways, and a cycle without changes uploads nothing', async () => {
    const box = await freshMailbox();
    const [a, b] = [await phone('ph-aaaaaaaaaaaa'), await phone('ph-bbbbbbbbbbbb')];
    // A day ahead, so the reminder is still due when the devices schedule it.
    const tomorrow = localText(Date.now() + DAY);

    await a.edit(MODULE, '', card('1742463000000001', 'Купить хлеб', { dueAt: tomorrow, posX: 18, posY: 18 }));
    // The order matters: A has to upload before B syncs, or B would find nothing to take over.
    await okSync(a);
    await okSync(b);
    expect(boardFile(b).boards['Основная'].map((c) => [c.id, c.title, c.posX, c.posY])).toEqual([['1742463000000001', 'Купить хлеб', 18, 18]]);
    expect(await b.notifications()).toContainEqual({ payload: '1742463000000001', title: 'Купить хлеб' });

    // B's card sits at (20, 30), over A's: on A it moves to the next free slot.
    await b.edit(MODULE, '', card('1742463000000002', 'Позвонить маме', { posX: 20, posY: 30 }));
    await okSync(b);
    await okSync(a);
    // A's own card keeps its place. The arriving one, sent at (20, 30), would overlap it and lands
    // at (208, 18), 190 to the right in the same row.
    expect(boardFile(a).boards['Основная'].map((c) => [c.id, c.posX, c.posY])).toEqual([
      ['1742463000000001', 18, 18],
      ['1742463000000002', 208, 18],
    ]);

    // A title changed on B is rescheduled on A.
    await b.edit(MODULE, '', card('1742463000000001', 'Купить батон', { dueAt: tomorrow, posX: 18, posY: 18 }));
    await okSync(b);
    await okSync(a);
    const titles = (await a.notifications()).filter((n) => n.payload === '1742463000000001').map((n) => n.title);
    // A card may have several notifications, so their titles are reduced to a set. A single new
    // title in it means that no reminder with the old one is left.
    expect(new Set(titles)).toEqual(new Set(['Купить батон']));

    // Settled: once each has merged the other, a cycle without changes writes no version.
    await okSync(b);
    await okSync(a);
    // Counted only after both devices have merged; an earlier count could include a merge still to
    // be uploaded and make the comparison below fail.
    const settled = (await box.versions(MODULE)).length;
    await okSync(a);
    await okSync(b);
    expect((await box.versions(MODULE)).length).toBe(settled);
  });

  it('a desktop\'s own values survive a title change made on the phone', async () => {
    const box = await freshMailbox();
    const a = await phone('ph-aaaaaaaaaaaa');
    await a.edit(MODULE, '', card('1742463000000009', 'Своё'));
    await okSync(a);
    // The desktop's version must follow the phone's, so it takes the next number. The sync just
    // before guarantees at least one version, without which Math.max would give -Infinity.
    const highest = Math.max(...(await box.versions(MODULE)).map((v) => v.rev));
    const desktop = 'pc-3f9a2c01';
    // Holds values that the phone's card has no field for, such as the size, the fired mark and
    // the commands; these are the ones a phone edit could lose.
    const sticker = {
      id: 77, num: 4, topic: 'С компьютера', task: 'заметка', date: '', color: '#123456', percent: 0, done: false,
      x: 640, y: 320, w: 300, h: 180, period: 'никогда', fired: true, command: '', commands: ['open'], voice_note: null, column: 0, board: 'Основная',
    };
    // Goes straight into the mailbox, so the phone meets it as a version uploaded by another
    // device.
    await box.append(
      desktopVersionMessage(mailbox.user.user, PASSWORD, MODULE, highest + 1, desktop, {
        'b:Основная': { t: Date.now(), dev: desktop, del: false, data: { name: 'Основная', order: 0 } },
        's:77': { t: Date.now(), dev: desktop, del: false, data: sticker },
      }),
    );
    await okSync(a);
    // The numeric id 77 under the key "s:77" becomes the text "77" on the phone; the topic arrives
    // as the title and the task as the note.
    const arrived = boardFile(a).boards['Основная'].find((c) => c.id === '77');
    expect(arrived).toMatchObject({ title: 'С компьютера', note: 'заметка' });

    // The note and position are passed along because card() would set them to null, and the edit
    // would then change more than the title.
    await a.edit(MODULE, '', { ...card('77', 'С телефона'), note: 'заметка', posX: arrived?.posX, posY: arrived?.posY });
    await okSync(a);
    const newest = (await box.versions(MODULE)).at(-1)!;
    const sent = openVersion(newest, keyOf(PASSWORD, mailbox.user.user)).items['s:77'].data;
    // Spreading the sticker first and the new topic after it demands that each other value, down
    // to x 640 and y 320, comes back as the desktop wrote it.
    expect(sent).toMatchObject({ ...sticker, topic: 'С телефона', board: 'Основная' });
    // The record keeps its keys in their order; the phone's own position keys come after them.
    expect(Object.keys(sent ?? {})).toEqual([...Object.keys(sticker), 'px', 'py']);
  });
});
