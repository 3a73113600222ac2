// Starts the tag worker from its TypeScript source (tests, a host run from the sources); `npm start`
// runs the bundle the build made instead.
import { tsImport } from 'tsx/esm/api';

await tsImport('./tag_worker_main.ts', import.meta.url);
