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
import { BoardRepository } from '../src/features/board/board_repository.ts';
import { decodePlainBoardStore } from '../src/features/board/board_plain_read.ts';
import { BoardFileText, decodeBoardStore } from '../src/features/board/board_store_format.ts';
import type { TaskCard } from '../src/features/board/task_card.ts';
import { Files } from '../src/platform/files/index.ts';
import { seededRandom } from '../tests/support/seeded_random.ts';
import { startTestHost } from '../tests/support/test_host.ts';
import { median, medianOf, medianPair, ratioLine } from './bench_timing.ts';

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

const noSkip = (): void => {
  throw new Error('the benchmark file has a record the store skips');
};

/** What the store does with the file's text: the engine's parse taken as it is (a file it cannot vouch for is read again as records). */
const decode = (text: string): Map<string, TaskCard[]> => decodePlainBoardStore(JSON.parse(text))?.boards ?? (noSkip(), new Map());
/** The records reader's way, for a file the engine's parse cannot vouch for. */
const decodeRecords = (text: string): Map<string, TaskCard[]> => decodeBoardStore(parseJson(text), noSkip)?.boards ?? new Map();

/** The store's file of its boards, as the bytes it writes. */
const encode = (current: string, boards: Map<string, TaskCard[]>, fileText = new BoardFileText()): Uint8Array => fileText.encode(current, boards);

const line = (label: string, ms: number): void => console.log(`${label.padEnd(56)} ${ms.toFixed(1).padStart(9)} ms`);

const text = boardText();
console.log(`board.json: ${CARDS} cards on ${BOARDS} boards, ${(text.length / 1e6).toFixed(2)} MB`);
const boards = decode(text);
if (new TextDecoder().decode(encode('Доска 0', boards)) !== text || new TextDecoder().decode(encode('Доска 0', decodeRecords(text))) !== text) throw new Error('the store did not write back the file it read');
const parsed = JSON.parse(text) as unknown;

// Taken in turn, so that both see the same heap and the same load of the machine.
const [parseNative, decodeOurs] = await medianPair(() => JSON.parse(text), () => decode(text), 11);
line('JSON.parse', parseNative);
line('read as the store reads it (JSON.parse + decodePlainBoardStore)', decodeOurs);
line('of which: the store\'s own pass (decodePlainBoardStore), for reference', await median(() => decodePlainBoardStore(parsed), 9));
line('read through the records reader (parseJson + decodeBoardStore), for reference', await median(() => decodeRecords(text), 9));
line('of which: the JSON reader alone (parseJson), for reference', await median(() => parseJson(text), 9));
const value = parseJson(text);
line('of which: the records\' pass (decodeBoardStore), for reference', await median(() => decodeBoardStore(value, noSkip), 9));
ratioLine('load', decodeOurs, parseNative, 1.5);

// Every card's text made anew (cards just read: the first save after a load), and a save after one
// card was dragged (the store's file text as it was, that card's board made again).
const writeNative = await median(() => JSON.stringify(parsed), 9);
const writeCold = await medianOf(() => decode(text), (fresh) => encode('Доска 0', fresh), 9);
const fileText = new BoardFileText();
encode('Доска 0', boards, fileText);
const dragged = [...boards.values()][7][42];
const writeOurs = await median(() => {
  dragged.posX = (dragged.posX ?? 0) + 1;
  return encode('Доска 0', boards, fileText);
}, 9);
line('JSON.stringify', writeNative);
line('written as the store writes it, every card anew (UTF-8)', writeCold);
line('written as the store writes it, one card dragged (UTF-8)', writeOurs);
ratioLine('serialise, every card anew', writeCold, writeNative, 1.3);
ratioLine('serialise, one card dragged', writeOurs, writeNative, 1.3);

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
  const bytes = new TextDecoder().decode(encode('Доска 0', boards));
  // One save with a card dragged: "board.json" through the host's atomic write (the widget's date
  // file shows nothing that changed, so it is left alone).
  const card = (await store.getAll())[3];
  const viaStore = await median(() => {
    card.posX = (card.posX ?? 0) + 1;
    return store.saveAll([]);
  }, 7);
  const viaNode = await median(async () => {
    const temp = path.join(host.folders.documents, `.node.json.${randomBytes(6).toString('hex')}.tmp`);
    const handle = await open(temp, 'wx', 0o600);
    await handle.writeFile(bytes);
    await handle.sync();
    await handle.close();
    await rename(temp, target);
  }, 7);
  const encoded = new TextEncoder().encode(bytes);
  const hostOnly = await median(() => Files.writeBytes(path.join(host.folders.documents, 'host.json'), encoded), 7);
  line('one save through the store and the host', viaStore);
  line('the host\'s atomic write of the same bytes alone, for reference', hostOnly);
  line('Node: write, flush, rename (same bytes)', viaNode);
  ratioLine('save', viaStore, viaNode, 1.5);
} finally {
  host.dispose();
}
