// The page's side of "one page at a time changes the data", linked as the app links (connectPageToHost)
// to the real host, while another tab opens beside it.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { startServer, type RunningServer } from '../../host/server.ts';
import { SettingsStore } from '../../src/core/settings/settings_store.ts';
import { WakeService } from '../../src/core/voice/wake_service.ts';
import { _YarbAppState } from '../../src/main/yarb_app_state.ts';
import { HostLink } from '../../src/platform/channel/host_link.ts';
import { setChannelTransport } from '../../src/platform/channel/method_channel.ts';
import { connectPageToHost } from '../../src/platform/channel/page_connection.ts';
import { PageOwnership } from '../../src/platform/channel/page_ownership.ts';
import type { WebSocketTransport } from '../../src/platform/channel/ws_transport.ts';
import { Files, resetFilesCache } from '../../src/platform/files/index.ts';
import { AppLifecycle, type LifecycleObserver } from '../../src/platform/lifecycle/index.ts';
import { stubPageGlobals } from '../support/page_globals.ts';

let dir: string;
let server: RunningServer;
let transport: WebSocketTransport | null = null;
let other: NodeWebSocket | null = null;

// The server starts first because port 0 lets the system pick a free port, and the page's origin
// is built from that number. The browser globals have to be in place before a test connects the
// page.
beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'yarb-displaced-'));
  mkdirSync(path.join(dir, 'dist'));
  server = await startServer({ dataDir: path.join(dir, 'data'), staticDir: path.join(dir, 'dist'), port: 0 });
  const origin = `http://127.0.0.1:${server.port}`;
  stubPageGlobals(origin);
  const stored = new Map<string, string>();
  vi.stubGlobal('localStorage', { getItem: (k: string) => stored.get(k) ?? null, setItem: (k: string, v: string) => stored.set(k, v) });
  vi.stubGlobal('history', { state: null, replaceState: () => undefined });
  vi.stubGlobal('window', { addEventListener: () => undefined });
  resetFilesCache();
});

// Both clients close before the server, and the directory goes last because the server keeps its
// data there. The slots are reset so that no singleton carries over into a later test.
afterEach(async () => {
  other?.close();
  transport?.close();
  setChannelTransport(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  AppLifecycle.slot.reset();
  SettingsStore.slot.reset();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

it('a page that another tab displaced ends its link, writes nothing more, and stops listening for the wake word', async () => {
  // Both methods are replaced before the app starts, so no real listening begins and the calls can
  // be checked.
  const setEnabled = vi.spyOn(WakeService.instance, 'setEnabled').mockResolvedValue(false);
  const ensure = vi.spyOn(WakeService.instance, 'ensureEnabled').mockResolvedValue(true);
  let lifecycle: LifecycleObserver = () => undefined;
  AppLifecycle.slot.override({ addObserver: (o) => ((lifecycle = o), () => undefined) });
  const location = { search: `?t=${server.token}`, pathname: '/', hash: '', protocol: 'http:', host: `127.0.0.1:${server.port}` } as Location;

  transport = connectPageToHost(location);
  // The app and the first write both need an open link, so nothing goes on until it is up.
  await HostLink.opened();
  const app = new _YarbAppState();
  app.initState();
  const file = path.join(server.services.folders.documents, 'settings.json');
  // This write succeeds while the page is still in charge, and its text is the baseline for the
  // check after displacement.
  await Files.writeText(file, '{"themeMode":"light"}');

  // A second page opens with the same token and origin, and that alone takes the right to change
  // data from the first.
  other = new NodeWebSocket(`ws://127.0.0.1:${server.port}/ws?t=${server.token}&page=fresh`, { origin: `http://127.0.0.1:${server.port}` });
  await vi.waitFor(() => expect(PageOwnership.displaced).toBe(true));
  expect(transport.state).toBe('down');
  expect(setEnabled).toHaveBeenCalledWith(false);
  // The host must drop the displaced page too: only the new tab remains as a peer.
  await vi.waitFor(() => expect(server.services.router.peers.size).toBe(1));

  await expect(Files.writeText(file, '{"themeMode":"dark"}')).rejects.toThrow();
  // If the file were gone the expression would be false, so the comparison fails plainly instead
  // of throwing on the read.
  expect(existsSync(file) && readFileSync(file, 'utf8')).toBe('{"themeMode":"light"}');
  // Coming back to the tab does not switch listening on again.
  SettingsStore.instance.handsFree.value = true;
  // Hands-free is wanted and the service is off, so a resume has a reason to start listening;
  // being displaced must outweigh it.
  WakeService.instance.enabled = false;
  lifecycle('resumed');
  expect(ensure).not.toHaveBeenCalled();
  app.dispose();
});
