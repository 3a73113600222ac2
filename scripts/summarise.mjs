// Sums the runners' reports into the one closing line: "N passed, N failed, N skipped".
// A step that failed without a report (type check, layers, build, test code found in the built page,
// a runner that crashed) counts as one failure.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

const dir = process.argv[2];
let passed = 0;
let failed = 0;
let skipped = 0;

const read = (name) => {
  const file = path.join(dir, name);
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
};

const vitest = read('vitest.json');
if (vitest) {
  passed += vitest.numPassedTests;
  failed += vitest.numFailedTests;
  skipped += vitest.numPendingTests + vitest.numTodoTests;
  // Files that failed to load have no test results but are failures all the same.
  failed += (vitest.testResults ?? []).filter((f) => f.status === 'failed' && f.assertionResults.length === 0).length;
} else failed += 1;

const playwright = read('playwright.json');
if (playwright) {
  passed += playwright.stats.expected + playwright.stats.flaky;
  failed += playwright.stats.unexpected;
  skipped += playwright.stats.skipped;
  failed += (playwright.errors ?? []).length;
} else if (!existsSync(path.join(dir, 'build.failed'))) failed += 1;

for (const marker of ['typecheck.failed', 'layers.failed', 'build.failed', 'page.failed']) if (existsSync(path.join(dir, marker))) failed += 1;

console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed > 0 ? 1 : 0);
