// Bundles a script of the tests into one .mjs file that a plain `node` start runs: child processes
// of the tests (writers killed at random, devices of the sync scenarios) start in a fraction of the
// time a TypeScript loader would take, and run the very modules the tests import.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Bundles `entry` (relative to the project) into `outDir/fileName`, every import inlined; gives the file's path. */
export async function bundleNodeScript(entry: string, outDir: string, fileName: string): Promise<string> {
  await build({
    configFile: false,
    root: projectRoot,
    logLevel: 'error',
    publicDir: false,
    ssr: { noExternal: true },
    build: {
      ssr: path.join(projectRoot, entry),
      outDir,
      emptyOutDir: true,
      target: 'node20',
      minify: false,
      sourcemap: false,
      rolldownOptions: { output: { entryFileNames: fileName, format: 'es', codeSplitting: false } },
    },
  });
  return path.join(outDir, fileName);
}
