// The built page must hold none of the tests' code: no "__yarb" hook name in any file, and no
// module from tests/ (or a *.test.* file) among the sources its maps list.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const dir = process.argv[2] ?? 'dist';
const problems = [];

function* files(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) yield* files(file);
    else yield file;
  }
}

let maps = 0;
for (const file of files(dir)) {
  const text = readFileSync(file, 'latin1');
  if (text.includes('__yarb')) problems.push(`${file}: holds a test hook ("__yarb")`);
  if (!file.endsWith('.map')) continue;
  maps += 1;
  for (const source of JSON.parse(text).sources ?? []) {
    const normal = source.replaceAll('\\', '/');
    if (/(^|\/)tests\//.test(normal) || /\.test\.tsx?$/.test(normal)) problems.push(`${file}: built from ${source}`);
  }
}
if (maps === 0) problems.push(`${dir}: no source maps to check`);

for (const line of problems) console.error(line);
if (problems.length > 0) {
  console.error('test code in the built page');
  process.exit(1);
}
