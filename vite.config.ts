import { defineConfig, type Plugin } from 'vite';

/** The page's own start-up, and the one end-to-end tests load instead (it adds their hooks). */
const appEntry = '/src/main/main.tsx';
const testEntry = '/tests/e2e/page/test_entry.ts';

/** In the test build the page loads the test entry; nothing of it reaches the real build. */
function testEntryPlugin(): Plugin {
  return {
    name: 'yarb-test-entry',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes(appEntry)) throw new Error(`index.html no longer loads ${appEntry}`);
        return html.replace(appEntry, testEntry);
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  oxc: { jsx: { runtime: 'automatic' } },
  plugins: mode === 'e2e' ? [testEntryPlugin()] : [],
  build: {
    outDir: mode === 'e2e' ? '.tmp/dist-e2e' : 'dist',
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 4096,
  },
  worker: { format: 'es' },
}));
