import path from 'node:path';
import type { FullConfig } from '@playwright/test';
import { build } from 'vite';

/**
 * Builds the test page (the app with its test hooks) into .tmp/dist-e2e before the run, unless
 * YARB_E2E_DIST names a build that is already there (npm test builds it beforehand).
 */
export default async function globalSetup(config: FullConfig): Promise<void> {
  if (process.env.YARB_E2E_DIST) return;
  const root = config.configFile ? path.dirname(config.configFile) : process.cwd();
  await build({ root, mode: 'e2e', logLevel: 'error' });
}
