/**
 * Finding the card a spoken command names: `findCard` of the board's spoken commands over 5,000
 * cards for 1,000 phrases, against a plain linear `includes` scan of the same lower-cased titles
 * for the same phrases. Run: npx tsx bench/board_find_card_bench.ts
 */
import { BoardVoiceCommands } from '../src/features/board/board_voice_commands.ts';
import type { BoardScreenHost } from '../src/features/board/board_screen_host.ts';
import { TaskCard } from '../src/features/board/task_card.ts';
import type { ClaimableRecogniser } from '../src/core/voice/one_phrase_claim.ts';
import { seededRandom } from '../tests/support/seeded_random.ts';
import { performance } from 'node:perf_hooks';

const CARDS = 5_000;
const PHRASES = 1_000;
const BOUND = 2;
/**
 * The cards and then the phrases draw from this one generator, so adding or reordering a `pick`
 * changes all the data after it.
 */
const random = seededRandom(5109);
const verbs = ['купить', 'позвонить', 'сдать', 'полить', 'оплатить', 'починить', 'забрать', 'написать', 'записаться', 'проверить'];
const things = ['хлеб', 'маме', 'отчёт', 'цветы', 'счёт', 'кран', 'посылку', 'письмо', 'к врачу', 'почту', 'молоко', 'шины'];
const pick = (words: readonly string[]): string => words[Math.floor(random() * words.length)];

/**
 * The number keeps titles distinct, as in "Купить хлеб 17"; the capital makes letter case matter,
 * since the phrases are in lower case.
 */
const cards = Array.from({ length: CARDS }, (_, n) => TaskCard.create(String(n), `${pick(verbs)} ${pick(things)} ${n}`.replace(/^./, (c) => c.toUpperCase())));
// Phrases as people say them: a whole title, a part of one, words of several, and words of none.
const phrases = Array.from({ length: PHRASES }, (_, n) => {
  // A quarter of the phrases each. In case 1 the thing and the number are drawn apart, so "хлеб
  // 17" often fits no title; in case 2 there are 120 pairs for 5,000 cards, so about 42 titles
  // share one; in case 3 the verb is not in `verbs`, so no title holds the phrase.
  switch (n % 4) {
    case 0:
      return cards[Math.floor(random() * CARDS)].title.toLowerCase();
    case 1:
      return `${pick(things)} ${Math.floor(random() * CARDS)}`;
    case 2:
      return `${pick(verbs)} ${pick(things)}`;
    default:
      return `погладить ${pick(['синюю', 'белую', 'старую'])} рубашку`;
  }
});

const idle: ClaimableRecogniser = {
  requestMic: async () => false,
  init: async () => undefined,
  start: async () => false,
  stop: async () => undefined,
  claimed: false,
  onResult: { listen: () => () => undefined },
};
const screen: BoardScreenHost = {
  cards,
  boards: ['Основная'],
  current: 'Основная',
  view: 'строка',
  mounted: true,
  setFilter: () => undefined,
  load: async () => undefined,
  showFirstTab: () => undefined,
  applyReminder: async () => undefined,
};
const commands = new BoardVoiceCommands(screen, { voice: idle, haptics: { selectionClick() {}, mediumImpact() {}, heavyImpact() {} }, snack: () => undefined });
/**
 * Lower-cased once, outside the timing, so the scan pays only for `includes`.
 */
const lowered = cards.map((card) => card.title.toLowerCase());

/**
 * Both sides count their hits here, and the last line reads the count, so the engine cannot drop
 * the searches as unused work.
 */
let sink = 0;
function ours(): void {
  for (const phrase of phrases) if (commands.findCard(phrase)) sink++;
}
/**
 * Does not stop at a hit: each call makes 1,000 × 5,000 = 5 million `includes` checks.
 */
function linearScan(): void {
  for (const phrase of phrases) {
    const q = phrase.toLowerCase().trim();
    for (const title of lowered) if (title.includes(q)) sink++;
  }
}

/** Both sides in turn, round after round, so a busy machine slows both alike; medians of each. */
function timeInTurn(rounds: number): { scan: number; find: number; ratio: number } {
  const scans: number[] = [];
  const finds: number[] = [];
  const ratios: number[] = [];
  // One untimed run of each side as a warm-up.
  linearScan();
  ours();
  for (let round = 0; round < rounds; round++) {
    let start = performance.now();
    linearScan();
    const scan = performance.now() - start;
    start = performance.now();
    ours();
    const find = performance.now() - start;
    scans.push(scan);
    finds.push(find);
    // Taken within the round, so the final ratio is the median of paired ratios and may differ
    // from the quotient of the two printed medians.
    ratios.push(find / scan);
  }
  // Sorts in place, which is harmless once the ratios are stored; 15 rounds give index 7, the true
  // middle.
  const mid = (values: number[]): number => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
  return { scan: mid(scans), find: mid(finds), ratio: mid(ratios) };
}

const found = phrases.filter((phrase) => commands.findCard(phrase) !== null).length;
console.log(`${CARDS} cards, ${PHRASES} phrases (${found} name a card)`);
const { scan, find, ratio } = timeInTurn(15);
console.log(`${'linear includes scan of the titles'.padEnd(44)} ${scan.toFixed(1).padStart(8)} ms`);
console.log(`${'findCard'.padEnd(44)} ${find.toFixed(1).padStart(8)} ms`);
// The unrounded ratio is compared, so 2.004 prints as 2.00× with OVER; a miss is only printed and
// does not fail the run.
console.log(`  findCard: ${ratio.toFixed(2)}× (bound ${BOUND}×)${ratio > BOUND ? '  OVER' : ''}`);
if (sink < 0) console.log(sink);
