// Bundles the background mail entry for Node into dist-node/mail_background.mjs, every import
// inlined, for the host to start in a worker thread (npm run build and npm start run it).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = process.argv[2] ? path.resolve(process.argv[2]) : path.join(root, 'dist-node');

await build({
  configFile: false,
  root,
  logLevel: 'error',
  publicDir: false,
  ssr: { noExternal: true },
  build: {
    ssr: path.join(root, 'src/main/mail_background_worker.ts'),
    outDir,
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    sourcemap: false,
    rolldownOptions: { output: { entryFileNames: 'mail_background.mjs', format: 'es', codeSplitting: false } },
  },
});
