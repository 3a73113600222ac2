/**
 * Spoken punctuation over hostile dictated text: how the time grows from 100 to 10,000 characters
 * (long blank runs no mark ends, punctuation words repeated, ordinary phrases), beside the same
 * steps written with the plain blank pattern " +([.,!?:;)])". Run: npx tsx bench/dictation_bench.ts
 */
import { applyPunctuation } from '../src/core/voice/dictation_processors.ts';

const spoken = [
  'новый абзац', 'абзац', 'новая строка', 'восклицательный знак', 'вопросительный знак', 'открыть скобку',
  'закрыть скобку', 'точка', 'запятая', 'вопрос', 'двоеточие', 'тире',
];
const marks = ['\n\n', '\n\n', '\n', '! ', '? ', ' (', ') ', '. ', ', ', '? ', ': ', ' — '];

/** The same steps with the plain blank pattern, for comparison. */
function plainPunctuation(text: string): string {
  let out = ` ${text.toLowerCase().trim()} `;
  spoken.forEach((word, i) => {
    out = out.replaceAll(` ${word} `, marks[i]);
  });
  return out.replace(/ +([.,!?:;)])/g, '$1').replace(/[ \t]{2,}/g, ' ').trim();
}

const shapes: ReadonlyArray<readonly [string, (length: number) => string]> = [
  ['blank run, no mark', (n) => `а${' '.repeat(n - 2)}б`],
  ['blank run, mark', (n) => `а${' '.repeat(n - 2)}.`],
  ['"точка " repeated', (n) => 'точка '.repeat(Math.ceil(n / 6)).slice(0, n)],
  ['phrases', (n) => 'привет запятая как дела вопрос '.repeat(Math.ceil(n / 31)).slice(0, n)],
];

function best(run: () => unknown): number {
  const rounds = 30;
  let fastest = Infinity;
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    for (let j = 0; j < 20; j++) run();
    fastest = Math.min(fastest, (performance.now() - t0) / 20);
  }
  return fastest;
}

console.log(`${'shape'.padEnd(22)} ${'ours 100'.padStart(10)} ${'ours 10k'.padStart(10)} ${'growth'.padStart(8)} ${'plain 10k'.padStart(10)} ${'plain/ours'.padStart(11)}`);
for (const [name, make] of shapes) {
  const short = make(100);
  const long = make(10_000);
  if (applyPunctuation(long) !== plainPunctuation(long)) throw new Error(`different results: ${name}`);
  const oursShort = best(() => applyPunctuation(short));
  const oursLong = best(() => applyPunctuation(long));
  const plainLong = best(() => plainPunctuation(long));
  console.log(
    `${name.padEnd(22)} ${oursShort.toFixed(4).padStart(8)}ms ${oursLong.toFixed(4).padStart(8)}ms ` +
      `${(oursLong / oursShort).toFixed(0).padStart(7)}× ${plainLong.toFixed(4).padStart(8)}ms ${(plainLong / oursLong).toFixed(1).padStart(10)}×`,
  );
}
