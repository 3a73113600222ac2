import { vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';

/**
 * The browser's WebSocket and fetch, as the page has them: both send the page's own Origin, which
 * the host checks. Undone by `vi.unstubAllGlobals()`.
 */
export function stubPageGlobals(origin: string): void {
  vi.stubGlobal(
    'WebSocket',
    class extends NodeWebSocket {
      constructor(url: string, protocols?: string | string[]) {
        super(url, protocols, { origin });
      }
    },
  );
  const realFetch = globalThis.fetch;
  vi.stubGlobal('fetch', (input: string | URL, init: RequestInit = {}) => realFetch(input, { ...init, headers: { Origin: origin } }));
}
