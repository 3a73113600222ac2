/**
 * The calculator's engine against mathjs, and the one-pass percent rewrite against the plain
 * regular-expression form. Run: npx tsx bench/calc_bench.ts  (add --full to wait for the pattern
 * form on 1,000 digits however long it takes; by default it is stopped after 20 s).
 */
import { Worker } from 'node:worker_threads';
import { evaluate } from 'mathjs';
import { calcEval, calcFormat } from '../src/features/calc/calc_engine.ts';
import { rewriteBarePercent, rewritePercentAfterSign } from '../src/features/calc/calc_percent.ts';
import { percentRewriteByPattern } from '../tests/support/calc_percent_oracle.ts';
import { seededRandom } from '../tests/support/seeded_random.ts';

/** An expression of `count` tokens in the syntax both engines read. */
function expression(random: () => number, count: number): string {
  const out: string[] = [];
  let depth = 0;
  // True where a value must come next, false after a number or a closing bracket, so two values or
  // two operators never stand side by side.
  let operand = true;
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  while (true) {
    // Tokens still to spend. An operator needs at least depth + 2 left, for itself, its operand
    // and the closing brackets, so the result has `count` tokens or one fewer: 39 or 40 for 40.
    const left = count - out.length;
    if (operand) {
      const r = random();
      // A group is opened only with room for its contents and its closing bracket. A function call
      // adds two tokens at once, so it asks for one more.
      if (left > depth + 4 && r < 0.15) {
        out.push('(');
        depth++;
      } else if (left > depth + 5 && r < 0.25) {
        out.push(pick(['sin', 'cos', 'sqrt', 'abs', 'exp']), '(');
        depth++;
      } else {
        out.push(r < 0.7 ? String(1 + Math.floor(random() * 99)) : (random() * 100).toFixed(2));
        operand = false;
      }
    } else if (left <= depth + 1) {
      while (depth > 0) {
        out.push(')');
        depth--;
      }
      return out.join('');
    } else if (depth > 0 && random() < 0.2) {
      out.push(')');
      depth--;
    } else {
      // '+' and '*' are listed twice, so each comes up in two of seven draws.
      out.push(pick(['+', '-', '*', '/', '+', '*', '^']));
      operand = true;
    }
  }
}

/**
 * Returns the fastest round in milliseconds, as the minimum is the least disturbed by other load.
 */
function timeIt(label: string, rounds: number, run: () => void): number {
  let best = Infinity;
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    run();
    best = Math.min(best, performance.now() - t0);
  }
  console.log(`${label.padEnd(44)} ${best.toFixed(2).padStart(10)} ms`);
  return best;
}

// ---- engine against mathjs ---------------------------------------------------------------------

const random = seededRandom(40);
const corpus = Array.from({ length: 10_000 }, () => expression(random, 40));
/**
 * Collects something from every result, so that the timed calls are not work whose outcome goes
 * unused.
 */
let sink = 0;

console.log(`10,000 expressions of 40 tokens, e.g. ${corpus[0]}`);
const ours = timeIt('calcPrepare + evaluation + calcFormat', 7, () => {
  for (const e of corpus) {
    try {
      sink += calcFormat(calcEval(e)).length;
    } catch {
      // An expression that throws still counts, and the run goes on to the next one.
      sink++;
    }
  }
});
const theirs = timeIt('mathjs evaluate', 5, () => {
  for (const e of corpus) {
    try {
      sink += String(evaluate(e)).length;
    } catch {
      sink++;
    }
  }
});
// Below 1 means ours is faster; 0.5 is half the time of mathjs. The goal is only printed, not
// enforced.
console.log(`ratio ours / mathjs: ${(ours / theirs).toFixed(3)} (goal: at most 0.5)\n`);

// ---- percent rewrite ---------------------------------------------------------------------------

const onePass = (text: string): string => rewriteBarePercent(rewritePercentAfterSign(text));
const digits = '1'.repeat(1000) + '+10%';
// The left operand is repeated: 200+10% becomes 200+200*10/100, which is 220. Checked before
// timing, so a wrong rewrite is never measured.
if (onePass(digits) !== `${'1'.repeat(1000)}+${'1'.repeat(1000)}*10/100`) throw new Error('wrong rewrite');
const reps = 2_000;
const perCall =
  timeIt(`one-pass rewrite, 1,000 digits +10% (×${reps})`, 5, () => {
    for (let i = 0; i < reps; i++) sink += onePass(digits).length;
  }) / reps;
console.log(`one-pass rewrite per call: ${(perCall * 1000).toFixed(1)} µs (goal: under 1 ms)`);

for (const n of [100, 200]) {
  const text = '1'.repeat(n) + '+10%';
  const small =
    timeIt(`one-pass rewrite, ${n} digits +10% (×${reps})`, 5, () => {
      for (let i = 0; i < reps; i++) sink += onePass(text).length;
    }) / reps;
  // One round of one call, unlike the averaged one-pass figure, so both sides of the ratio are per
  // call.
  const pattern = timeIt(`pattern rewrite, ${n} digits +10%`, 1, () => void (sink += percentRewriteByPattern(text).length));
  console.log(`  ratio one-pass / pattern at ${n} digits: ${(small / pattern).toExponential(2)}`);
}

/** The pattern form on 1,000 digits in a worker, so that it can be stopped. */
function patternInWorker(text: string, deadlineMs: number | null): Promise<number | null> {
  // The function travels as its source text, so it must not use imports or variables from its own
  // module. The clock starts inside the worker, which leaves thread startup out of the result.
  const source = `
    const { parentPort, workerData } = require('node:worker_threads');
    const percentRewriteByPattern = ${percentRewriteByPattern.toString()};
    const t0 = performance.now();
    percentRewriteByPattern(workerData);
    parentPort.postMessage(performance.now() - t0);`;
  const worker = new Worker(source, { eval: true, workerData: text });
  return new Promise((resolve, reject) => {
    // The rewrite is synchronous and would block timers on its own thread, so the deadline runs on
    // this one. Null sets no timer and waits for the result.
    const timer = deadlineMs === null ? null : setTimeout(() => void worker.terminate().then(() => resolve(null)), deadlineMs);
    worker.once('message', (ms: number) => {
      if (timer) clearTimeout(timer);
      void worker.terminate();
      resolve(ms);
    });
    worker.once('error', reject);
  });
}

const full = process.argv.includes('--full');
const deadline = 20_000;
const patternMs = await patternInWorker(digits, full ? null : deadline);
if (patternMs === null) {
  console.log(`pattern rewrite, 1,000 digits +10%: stopped after ${deadline / 1000} s (--full waits)`);
  // The stopped run had not finished by the deadline, so dividing by the deadline gives an upper
  // limit: 0.002 ms over 20,000 ms prints as 1.00e-7.
  console.log(`ratio one-pass / pattern at 1,000 digits: below ${(perCall / deadline).toExponential(2)}`);
} else {
  console.log(`pattern rewrite, 1,000 digits +10%: ${patternMs.toFixed(0)} ms`);
  console.log(`ratio one-pass / pattern at 1,000 digits: ${(perCall / patternMs).toExponential(2)}`);
}
// Reads the total once at the end, so the sums above have a use.
if (sink === 0) console.log('');
