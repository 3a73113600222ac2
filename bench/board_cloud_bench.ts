/**
 * The "kanban" sync module on 5,000 card records of one board, 1,000 of them new to this device and
 * not placed: the import (records to cards, the slot search, the store's write through the real
 * host, the reminders) against JSON.parse of the records' text, and the export with the previous
 * records against JSON.stringify of them. Run: npx tsx bench/board_cloud_bench.ts
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { deviceTimeZoneSlot } from '../src/common/notifications/zoned_time.ts';
import { parseJson } from '../src/core/json/json_read.ts';
import type { JsonRecord } from '../src/core/json/json_value.ts';
import { NotificationService } from '../src/core/notifications/notification_service.ts';
import { SettingsStore } from '../src/core/settings/settings_store.ts';
import type { SyncItems } from '../src/core/sync/sync_engine.ts';
import { BoardCloud } from '../src/features/board/board_cloud.ts';
import { BoardRepository } from '../src/features/board/board_repository.ts';
import { WebNotifications } from '../src/platform/notifications/web_notifications.ts';
import { seededRandom } from '../tests/support/seeded_random.ts';
import { startTestHost } from '../tests/support/test_host.ts';
import { median, ratioLine } from './bench_timing.ts';

const RECORDS = 5_000;
const NEW = 1_000;
const random = seededRandom(15);
const words = ['купить', 'хлеб', 'позвонить', 'маме', 'отчёт', 'сдать', 'полить', 'цветы', 'оплатить', 'счёт'];
const word = (): string => words[Math.floor(random() * words.length)];
const colors = ['#fff7b0', '#ffd6a5', '#caffbf', '#a0c4ff', '#ffadad', '#bdb2ff', '#ffc6ff', '#ffffff'];

/** The merged records as the engine hands them over, and "board.json" with the cards this device has. */
function fixtures(): { recordsText: string; boardText: string } {
  const records: string[] = ['"b:Основная":{"name":"Основная","order":0}'];
  const local: string[] = [];
  for (let n = 0; n < RECORDS; n++) {
    const id = String(1742463000000000 + n * 17);
    const known = n < RECORDS - NEW;
    const title = `${word()} ${word()} ${n}`;
    const note = random() < 0.3 ? `${word()} ${word()}` : '';
    const x = 18 + 190 * (n % 3);
    const y = 18 + 150 * Math.floor(n / 3);
    const dated = random() < 0.2;
    const day = String(1 + (n % 28)).padStart(2, '0');
    const month = `0${1 + (n % 9)}`;
    const due = dated ? `"09:30 ${day}.${month}.2024"` : '""';
    records.push(
      `"s:${id}":{"id":${id},"num":null,"topic":"${title}","task":"${note}","date":${due},"color":"${colors[n % 8]}",` +
        `"percent":${(n * 7) % 100},"done":false,"w":220,"h":160,"period":"никогда","fired":false,"command":"","commands":[],` +
        `"voice_note":null,"column":${n % 2},"px":${known ? x : null},"py":${known ? y : null},"board":"Основная"}`,
    );
    if (known) {
      local.push(
        `{"id":"${id}","title":"${title}","note":${note ? `"${note}"` : 'null'},"column":${n % 2},"percent":${(n * 7) % 100},` +
          `"colorIndex":${n % 8},"dueAt":${dated ? `"2024-${month}-${day}T09:30:00.000"` : 'null'},"repeat":"нет","posX":${x}.0,"posY":${y}.0,"createdAt":"2025-03-01T08:00:00.000"}`,
      );
    }
  }
  return { recordsText: `{${records.join(',')}}`, boardText: `{"current":"Основная","boards":{"Основная":[${local.join(',')}]}}` };
}

const line = (label: string, ms: number): void => console.log(`${label.padEnd(56)} ${ms.toFixed(1).padStart(9)} ms`);

const { recordsText, boardText } = fixtures();
const merged = parseJson(recordsText) as JsonRecord;
const items: SyncItems = new Map([...merged].map(([key, data]) => [key, data as JsonRecord]));
console.log(`"kanban": ${RECORDS} card records (${NEW} new, not placed) on one board, ${(recordsText.length / 1e6).toFixed(2)} MB`);

const host = startTestHost();
WebNotifications.slot.override({ permission: () => 'granted', requestPermission: async () => 'granted', show: () => true, close: () => undefined });
deviceTimeZoneSlot.override(() => 'Europe/Berlin');
SettingsStore.instance.remindAck = false;
try {
  const boardFile = path.join(host.folders.documents, 'board.json');
  /** One import on a fresh store holding the 4,000 known cards; only the import is timed. */
  const importOnce = async (): Promise<number> => {
    writeFileSync(boardFile, boardText);
    BoardRepository.slot.reset();
    await BoardRepository.instance.boardNames();
    const start = performance.now();
    await BoardCloud._import(items);
    return performance.now() - start;
  };
  await importOnce();
  const times: number[] = [];
  for (let i = 0; i < 7; i++) times.push(await importOnce());
  const importOurs = times.sort((a, b) => a - b)[3];
  const parseNative = await median(() => JSON.parse(recordsText), 9);
  line('JSON.parse of the records', parseNative);
  line('import (cards, slots, write through the host, reminders)', importOurs);
  ratioLine('import', importOurs, parseNative, 3);
  // Of that, the store's write of the 5,000 cards alone (the same bytes, through the host).
  const writeOnly = await median(() => BoardRepository.instance.saveAll([]), 7);
  line('of which: the store writing "board.json", for reference', writeOnly);
  // And cancelling the reminder chains of every card, in the one host call an import makes.
  const ids = [...items.keys()].filter((key) => key.startsWith('s:')).map((key) => key.slice(2));
  const cancelOnly = await median(() => NotificationService.instance.cancelAll(ids), 7);
  line(`of which at most: cancelling the chains of all ${ids.length} cards, for reference`, cancelOnly);

  // The export after that import: every record known from before.
  const previous: SyncItems = await BoardCloud._export(new Map());
  const plain = JSON.parse(recordsText) as unknown;
  const exportOurs = await median(() => BoardCloud._export(previous), 9);
  const stringifyNative = await median(() => JSON.stringify(plain), 9);
  line('JSON.stringify of the records', stringifyNative);
  line('export with the previous records', exportOurs);
  ratioLine('export', exportOurs, stringifyNative, 3);
} finally {
  host.notifications.dispose();
  await host.notifications.idle();
  host.dispose();
}
