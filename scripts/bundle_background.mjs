// Bundles the host's worker entries for Node into dist-node (the background mail check as
// mail_background.mjs, the tag reader as tag_worker.mjs), every import inlined, for the host to start
// in worker threads (npm run build and npm start run it).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = process.argv[2] ? path.resolve(process.argv[2]) : path.join(root, 'dist-node');

/** One Node entry bundled whole into `outDir` under `name`. */
async function bundle(entry, name, emptyOutDir) {
  await build({
    configFile: false,
    root,
    logLevel: 'error',
    publicDir: false,
    ssr: { noExternal: true },
    build: {
      ssr: path.join(root, entry),
      outDir,
      emptyOutDir,
      target: 'node20',
      minify: false,
      sourcemap: false,
      rolldownOptions: { output: { entryFileNames: name, format: 'es', codeSplitting: false } },
    },
  });
}

await bundle('src/main/mail_background_worker.ts', 'mail_background.mjs', true);
// The host's tag worker (host/services/tag_worker_main.ts), which reads songs' tags with music-metadata.
await bundle('host/services/tag_worker_main.ts', 'tag_worker.mjs', false);
