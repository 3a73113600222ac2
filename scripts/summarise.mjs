// Sums the runners' reports into the one closing line: "N passed, N failed, N skipped".
// A step that failed without a report (type check, layers, build, test code found in the built page,
// a runner that crashed) counts as one failure.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

const dir = process.argv[2];
let passed = 0;
let failed = 0;
let skipped = 0;
const failures = [];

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
  for (const file of vitest.testResults ?? []) {
    const where = path.relative(process.cwd(), file.name);
    if (file.status === 'failed' && file.assertionResults.length === 0) failures.push(`${where} (did not load)`);
    for (const test of file.assertionResults) if (test.status === 'failed') failures.push(`${where} › ${test.fullName}`);
  }
} else failed += 1;

const playwright = read('playwright.json');
if (playwright) {
  passed += playwright.stats.expected + playwright.stats.flaky;
  failed += playwright.stats.unexpected;
  skipped += playwright.stats.skipped;
  failed += (playwright.errors ?? []).length;
  const walk = (suite, titles) => {
    const here = suite.title ? [...titles, suite.title] : titles;
    for (const spec of suite.specs ?? [])
      for (const test of spec.tests ?? []) if (test.status === 'unexpected') failures.push([...here, spec.title].join(' › ') + (test.projectName ? ` (${test.projectName})` : ""));
    for (const child of suite.suites ?? []) walk(child, here);
  };
  for (const suite of playwright.suites ?? []) walk(suite, []);
  for (const error of playwright.errors ?? []) failures.push(`playwright: ${String(error.message ?? '').split('\n')[0]}`);
} else if (!existsSync(path.join(dir, 'build.failed'))) failed += 1;

for (const marker of ['typecheck.failed', 'layers.failed', 'build.failed', 'page.failed'])
  if (existsSync(path.join(dir, marker))) {
    failed += 1;
    failures.push(readFileSync(path.join(dir, marker), 'utf8').trim());
  }

// The failures' names again at the very end, where a log cut to its last lines still shows them.
for (const name of failures) console.log(`failed: ${name}`);
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed > 0 ? 1 : 0);
