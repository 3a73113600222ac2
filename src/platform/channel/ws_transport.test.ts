import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { startServer, type RunningServer } from '../../../host/server.ts';
import { PlatformException } from '../../common/wire/platform_exception.ts';
import { WebSocketTransport } from './ws_transport.ts';

let dir: string;
let server: RunningServer;

beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'yarb-wslink-'));
  mkdirSync(path.join(dir, 'dist'));
  server = await startServer({ dataDir: path.join(dir, 'data'), staticDir: path.join(dir, 'dist'), port: 0 });
  const origin = `http://127.0.0.1:${server.port}`;
  // The browser's WebSocket, as the page has it: it sends the page's own Origin.
  vi.stubGlobal(
    'WebSocket',
    class extends NodeWebSocket {
      constructor(url: string) {
        super(url, { origin });
      }
    },
  );
});
afterEach(async () => {
  vi.unstubAllGlobals();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('WebSocketTransport against the real host', () => {
  it('fails a call made after the host went away instead of leaving it unanswered', async () => {
    const link = new WebSocketTransport(`ws://127.0.0.1:${server.port}/ws?t=${server.token}`);
    await link.ready();
    expect(await link.invoke('host/files', 'folders', {})).toMatchObject({ documents: server.services.folders.documents });
    const closed = new Promise<void>((resolve) => link.onStateChange((s) => s === 'closed' && resolve()));
    await server.close();
    await closed;
    const error = await link.invoke('host/files', 'folders', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe('closed');
  });
});
