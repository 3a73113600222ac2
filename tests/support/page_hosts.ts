import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import type { PageLimits } from '../../host/page_limits.ts';
import { startServer, type RunningServer } from '../../host/server.ts';

/**
 * Hosts for the tests of one file: a folder of its own (named after `prefix`) holding a one-line page,
 * made before the file's tests and removed after them. Each `start` gives a host on a fresh data
 * folder there, serving that page with `limits`.
 */
export function pageHosts(prefix: string): (limits?: Partial<PageLimits>) => Promise<RunningServer> {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), prefix));
    mkdirSync(path.join(dir, 'dist'));
    writeFileSync(path.join(dir, 'dist', 'index.html'), '<title>Ярб</title>');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  let starts = 0;
  return (limits = {}) => startServer({ dataDir: path.join(dir, `data-${++starts}`), staticDir: path.join(dir, 'dist'), port: 0, limits });
}
