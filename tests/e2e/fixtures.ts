import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test as base } from '@playwright/test';
import { startServer, type RunningServer } from '../../host/server.ts';

/** The test build of the page (`vite build --mode e2e`: the app with the tests' hooks). */
const staticDir = path.resolve(process.env.YARB_E2E_DIST ?? '.tmp/dist-e2e');

/** Each test gets its own host on a free port with a fresh data folder, serving the test build. */
export const test = base.extend<{ yarb: RunningServer }>({
  yarb: async ({}, use) => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'yarb-e2e-'));
    const server = await startServer({ dataDir, staticDir, port: 0 });
    await use(server);
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  },
});

export { expect } from '@playwright/test';
