import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'host/**/*.test.ts'],
          environment: 'node',
          // The colour package's modules import each other without file extensions, which only a
          // bundler resolves: Vitest transforms it like our own code, so screens load in Node too.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'integration',
          include: ['tests/integration/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
