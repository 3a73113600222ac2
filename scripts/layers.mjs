// npm run layers: checks the import rules of .dependency-cruiser.cjs and prints every violation.
// Two passes: the import rules over all code (tests included, as the importing side), and the
// folder-cycle rule over product code alone. dependency-cruiser comes from scripts/layers/ (its own
// small package, installed by npm ci): see the README there for why.
import { createRequire } from 'node:module';
import { cruise } from './layers/cruise.mjs';

const require = createRequire(import.meta.url);
const config = require('../.dependency-cruiser.cjs');

const folderRules = config.forbidden.filter((rule) => rule.scope === 'folder');
const moduleRules = config.forbidden.filter((rule) => rule.scope !== 'folder');
const testCode = config.forbidden.find((rule) => rule.name === 'no-test-code-in-product').to.path;

/** One pass; dependency-cruiser's exit code is the number of errors it found. */
async function check(title, roots, options, forbidden) {
  const result = await cruise(roots, { ...config.options, ...options, validate: true, outputType: 'err', ruleSet: { forbidden } });
  process.stdout.write(`${title}: ${result.output.trim()}\n`);
  return result.exitCode;
}

const importErrors = await check('imports', ['src', 'host', 'tests', 'bench'], {}, moduleRules);
const folderErrors = await check(
  'folders',
  ['src', 'host'],
  { metrics: true, exclude: { path: [...config.options.exclude.path, ...testCode] } },
  folderRules,
);
process.exit(importErrors + folderErrors > 0 ? 1 : 0);
