/**
 * The board store on a "board.json" of 5,000 cards on 20 boards: loading it against JSON.parse of
 * the text, writing it against JSON.stringify, and one save through the store and the real host
 * against Node writing, flushing and renaming the same bytes. Run: npx tsx bench/board_store_bench.ts
 */
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { open, rename } from 'node:fs/promises';
import path from 'node:path';
import { parseJson } from '../src/core/json/json_read.ts';
import { isJsonList, isJsonRecord } from '../src/core/json/json_value.ts';
import { BoardRepository } from '../src/features/board/board_repository.ts';
import { TaskCard } from '../src/features/board/task_card.ts';
import { seededRandom } from '../tests/support/seeded_random.ts';
import { startTestHost } from '../tests/support/test_host.ts';
import { median, medianPair } from './bench_timing.ts';

const CARDS = 5_000;
const BOARDS = 20;
const random = seededRandom(14);
const words = ['купить', 'хлеб', 'позвонить', 'маме', 'отчёт', 'сдать', 'полить', 'цветы', 'оплатить', 'счёт'];
const word = (): string => words[Math.floor(random() * words.length)];
const pad = (n: number): string => String(n).padStart(2, '0');

function boardText(): string {
  const boards: string[] = [];
  for (let b = 0; b < BOARDS; b++) {
    const cards: string[] = [];
    for (let i = 0; i < CARDS / BOARDS; i++) {
      const n = b * (CARDS / BOARDS) + i;
      const due = random() < 0.5 ? `"2025-${pad(1 + (n % 12))}-${pad(1 + (n % 28))}T09:30:00.000"` : 'null';
      const placed = random() < 0.7;
      cards.push(
        `{"id":"${1742463000000000 + n * 17}","title":"${word()} ${word()} ${n}","note":${random() < 0.3 ? `"${word()} ${word()}"` : 'null'},` +
          `"column":${n % 3},"percent":${(n * 7) % 101},"colorIndex":${n % 8},"dueAt":${due},"repeat":"нет",` +
          `"posX":${placed ? `${18 + 190 * (n % 3)}.0` : 'null'},"posY":${placed ? `${18 + 150 * (i % 40)}.5` : 'null'},` +
          `"createdAt":"2025-03-01T08:00:00.${String(n % 1000).padStart(3, '0')}${n % 2 ? '250' : ''}"}`,
      );
    }
    boards.push(`"Доска ${b}":[${cards.join(',')}]`);
  }
  return `{"current":"Доска 0","boards":{${boards.join(',')}}}`;
}

/** What the store does with the file's value: every record read as a card. */
function decode(text: string): Map<string, TaskCard[]> {
  const value = parseJson(text);
  const boards = isJsonRecord(value) ? value.get('boards') : undefined;
  const result = new Map<string, TaskCard[]>();
  if (!isJsonRecord(boards)) return result;
  for (const [name, records] of boards) {
    if (isJsonList(records)) result.set(name, records.map((r) => TaskCard.fromJson(r)).filter((c): c is TaskCard => c !== null));
  }
  return result;
}

/** The store's file text of its boards. */
function encode(current: string, boards: Map<string, TaskCard[]>): string {
  const lists = [...boards].map(([name, cards]) => `${JSON.stringify(name)}:[${cards.map((card) => card.toText()).join(',')}]`);
  return `{"current":${JSON.stringify(current)},"boards":{${lists.join(',')}}}`;
}

const line = (label: string, ms: number): void => console.log(`${label.padEnd(56)} ${ms.toFixed(1).padStart(9)} ms`);
const ratio = (label: string, ours: number, theirs: number, bound: number): void =>
  console.log(`  ${label}: ${(ours / theirs).toFixed(2)}× (bound ${bound}×)${ours / theirs > bound ? '  OVER' : ''}`);

const text = boardText();
console.log(`board.json: ${CARDS} cards on ${BOARDS} boards, ${(text.length / 1e6).toFixed(2)} MB`);
const boards = decode(text);
if (encode('Доска 0', boards) !== text) throw new Error('the store did not write back the file it read');
const parsed = JSON.parse(text) as unknown;

const parseNative = await median(() => JSON.parse(text), 9);
const decodeOurs = await median(() => decode(text), 9);
line('JSON.parse', parseNative);
line('read as the store reads it (parseJson + TaskCard.fromJson)', decodeOurs);
const [parseAgain, readOurs] = await medianPair(() => JSON.parse(text), () => parseJson(text));
const [parseOnceMore, decodeAgain] = await medianPair(() => JSON.parse(text), () => decode(text));
line('parseJson', readOurs);
ratio('reader', readOurs, parseAgain, 1.5);
ratio('load', decodeAgain, parseOnceMore, 1.5);

const writeNative = await median(() => JSON.stringify(parsed), 9);
const writeOurs = await median(() => encode('Доска 0', boards), 9);
line('JSON.stringify', writeNative);
line('written as the store writes it (TaskCard.toText)', writeOurs);
ratio('serialise', writeOurs, writeNative, 1.3);

const host = startTestHost();
try {
  writeFileSync(path.join(host.folders.documents, 'board.json'), text);
  const loadViaHost = await median(async () => {
    BoardRepository.slot.reset();
    await BoardRepository.instance.boardNames();
  }, 5);
  line('load through the host (read + decode), for reference', loadViaHost);

  const store = BoardRepository.instance;
  await store.boardNames();
  const target = path.join(host.folders.documents, 'node.json');
  const bytes = encode('Доска 0', boards);
  // One save: "board.json" through the host's atomic write, then the widget's date file.
  const viaStore = await median(() => store.saveAll([]), 7);
  const viaNode = await median(async () => {
    const temp = path.join(host.folders.documents, `.node.json.${randomBytes(6).toString('hex')}.tmp`);
    const handle = await open(temp, 'wx', 0o600);
    await handle.writeFile(bytes);
    await handle.sync();
    await handle.close();
    await rename(temp, target);
  }, 7);
  line('one save through the store and the host', viaStore);
  line('Node: write, flush, rename (same bytes)', viaNode);
  ratio('save', viaStore, viaNode, 1.5);
} finally {
  host.dispose();
}
