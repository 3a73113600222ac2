/**
 * The board file import as the page runs it: 5,000 dated cards (reminders with six follow-ups)
 * through the real host, against JSON.parse of the same text; and the longest stretch the import
 * holds the thread between two of its pauses, on a 1 MB and a 20 MB file (the largest it takes),
 * against JSON.parse of the 20 MB text in one go, which is what a page that does not slice would
 * block for at the least. Run: npx tsx bench/board_import_page_bench.ts
 */
import { performance } from 'node:perf_hooks';
import { deviceTimeZoneSlot } from '../src/common/notifications/zoned_time.ts';
import { LocalDateTime } from '../src/core/local_date_time.ts';
import { SettingsStore } from '../src/core/settings/settings_store.ts';
import { BoardSync, importBoardInSlices } from '../src/features/board/board_file.ts';
import { BoardMenuActions, type BoardMenuServices } from '../src/features/board/board_menu_actions.ts';
import { BoardRepository } from '../src/features/board/board_repository.ts';
import type { BoardScreenHost } from '../src/features/board/board_screen_host.ts';
import { TaskCard } from '../src/features/board/task_card.ts';
import { yieldToPage } from '../src/platform/frame/index.ts';
import { WebNotifications } from '../src/platform/notifications/web_notifications.ts';
import { startTestHost } from '../tests/support/test_host.ts';
import { ratioLine } from './bench_timing.ts';

const line = (label: string, ms: number): void => console.log(`${label.padEnd(60)} ${ms.toFixed(1).padStart(9)} ms`);

function boardText(count: number, dated: boolean): string {
  const start = Date.now() + 86_400_000;
  const cards = Array.from({ length: count }, (_, n) => {
    const c = TaskCard.create(String(1742463000000000 + n), `Позвонить маме насчёт отчёта ${n}`);
    c.note = n % 3 ? 'купить хлеб и молоко' : null;
    if (dated) c.dueAt = LocalDateTime.of(new Date(start + n * 60_000));
    c.posX = 18 + 190 * (n % 3);
    c.posY = 18 + 150 * Math.floor(n / 3);
    return c;
  });
  return BoardSync.export(cards);
}

/** The longest time between two pauses of the sliced import, and its whole time. */
async function slices(text: string): Promise<{ longest: number; total: number }> {
  let longest = 0;
  const start = performance.now();
  let last = start;
  await importBoardInSlices(text, async () => {
    longest = Math.max(longest, performance.now() - last);
    await yieldToPage();
    last = performance.now();
  });
  longest = Math.max(longest, performance.now() - last);
  return { longest, total: performance.now() - start };
}

const host = startTestHost();
WebNotifications.slot.override({ permission: () => 'granted', requestPermission: async () => 'granted', show: () => true, close: () => undefined });
deviceTimeZoneSlot.override(() => 'Europe/Berlin');
try {
  const text = boardText(5_000, true);
  const screen = {
    cards: [] as TaskCard[], boards: [], current: 'Основная', view: 'строка', mounted: true,
    setFilter() {}, showFirstTab() {}, async applyReminder() {},
    async load() {
      screen.cards = await BoardRepository.instance.getAll();
    },
  };
  const snacks: string[] = [];
  const services = {
    askImportText: async () => text,
    snack: (s: string) => snacks.push(s),
  } as unknown as BoardMenuServices;
  SettingsStore.instance.remindAck = true;
  const started = performance.now();
  await new BoardMenuActions(screen as unknown as BoardScreenHost, services).importBoard();
  const ours = performance.now() - started;
  const pending = await host.notifications.pending();
  const t = performance.now();
  JSON.parse(text);
  const parse = performance.now() - t;
  console.log(`5,000 dated cards, ${(text.length / 1e6).toFixed(2)} MB: "${snacks.join(' | ')}", ${pending.length} notifications scheduled`);
  line('import with the store write and the reminders (real host)', ours);
  line('JSON.parse of the text', parse);
  ratioLine('import / JSON.parse', ours, parse, 150);

  const small = boardText(2_000, false);
  const large = boardText(40_000, false);
  const one = await slices(small);
  const twenty = await slices(large);
  const t2 = performance.now();
  JSON.parse(large);
  const whole = performance.now() - t2;
  line(`1 MB file (${(small.length / 1e6).toFixed(2)} MB): longest slice`, one.longest);
  line(`1 MB file: whole read`, one.total);
  line(`20 MB file (${(large.length / 1e6).toFixed(2)} MB): longest slice`, twenty.longest);
  line(`20 MB file: whole read`, twenty.total);
  line('JSON.parse of the 20 MB text in one go', whole);
  ratioLine('longest slice / JSON.parse in one go', twenty.longest, whole, 0.5);
} finally {
  host.notifications.dispose();
  await host.notifications.idle();
  host.dispose();
}
