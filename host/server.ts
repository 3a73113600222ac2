import { timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { BINARY_WIRE_PROTOCOL, FIRST_BINARY_WIRE_PROTOCOL, isWireMessage, MAX_FRAME_BYTES, SECOND_BINARY_WIRE_PROTOCOL, sendsPieces, type WireMessage } from '../src/common/wire/wire.ts';
import { FrameReader, LinkOutOfStepError } from '../src/common/wire/frame_reader.ts';
import { toPlatformException, type HostPeer } from './channel_router.ts';
import { createHostServices, type HostServices, type HostServicesOptions } from './host_services.ts';
import { isMailViewRequest, serveMailView } from './mail_view_http.ts';
import { isMediaRequest, serveMedia } from './media_http.ts';
import { isUploadRequest, serveUpload } from './upload_http.ts';
import { isOpenHandover, serveOpenHandover } from './open_http.ts';
import { isModelRequest, serveModel } from './model_archive.ts';
import { runWithCallBudget } from './page_budget.ts';
import { dropForeignLaunchAction, refuseFraming } from './page_headers.ts';
import { pageLimits, refuseWhenFull, type PageLimits } from './page_limits.ts';
import { PageOutbox } from './page_outbox.ts';
import { pageArrival } from './page_owner.ts';
import { loadPageToken } from './services/page_token.ts';
import { serveStatic } from './static_files.ts';
import { serveVoskWorker, VOSK_WORKER_PATH } from './vosk_worker.ts';

export const DEFAULT_PORT = 47315;
const LOOPBACK = '127.0.0.1';
/** Calls one page may have running at once; more are refused, not queued without end. */
const MAX_CALLS_IN_FLIGHT = 512;

/** The host's folders and ports, and what it hands on to its services as they are. */
export interface ServerOptions
  extends Pick<HostServicesOptions, 'netType' | 'picturesDir' | 'videosDir' | 'musicDir' | 'downloadsDir' | 'aiBaseUrl' | 'tagWorkerEntry'> {
  dataDir: string;
  staticDir: string;
  port?: number;
  /** Fixed only in tests; normally the token kept in the data folder (see page_token.ts). */
  token?: string;
  /** Replaces the kept token with a new one: pages that hold the old one are refused. */
  newToken?: boolean;
  /** How many pages, and how many bytes on the way to each; smaller only in tests. */
  limits?: Partial<PageLimits>;
  /** The bundled background mail entry the host runs on schedule; no runs without it. */
  backgroundEntry?: string;
}

export interface RunningServer {
  url: string;
  port: number;
  token: string;
  services: HostServices;
  close(): Promise<void>;
}

/**
 * The local host: the built page over HTTP and one WebSocket per page, on 127.0.0.1 only.
 * The WebSocket needs the data folder's token and the page's own Origin; anything else is 403.
 */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const services = createHostServices(options.dataDir, {
    netType: options.netType,
    picturesDir: options.picturesDir,
    videosDir: options.videosDir,
    musicDir: options.musicDir,
    downloadsDir: options.downloadsDir,
    aiBaseUrl: options.aiBaseUrl,
    mailBackground: { entry: options.backgroundEntry },
    tagWorkerEntry: options.tagWorkerEntry,
  });
  let token: string;
  try {
    token = options.token ?? loadPageToken(services.folders.hostPrivate, { renew: options.newToken === true });
  } catch (error) {
    services.dispose();
    throw error;
  }
  // The music folders join the confined ones before any page can name a path in them.
  await services.music.roots();
  const limits = pageLimits(options.limits);
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    // A page that reads binary frames says so, and which form; any other peer keeps to JSON text.
    handleProtocols: (offered) => [BINARY_WIRE_PROTOCOL, SECOND_BINARY_WIRE_PROTOCOL, FIRST_BINARY_WIRE_PROTOCOL].find((protocol) => offered.has(protocol)) ?? false,
  });
  let port = 0;
  const allowedHosts = (): string[] => [`${LOOPBACK}:${port}`, `localhost:${port}`];

  const server: Server = createServer((req, res) => {
    if (!allowedHosts().includes(req.headers.host ?? '')) {
      res.writeHead(403).end();
      return;
    }
    const url = req.url ?? '';
    if (isOpenHandover(url)) {
      // A second start of the same user on this data folder, handing over the files it was given.
      void serveOpenHandover(token, (paths) => services.openFiles(paths), req, res).catch(() => {
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
      return;
    }
    if (isMailViewRequest(url)) {
      // The one address the app's page may frame, under the letter's policy instead of the app's.
      serveMailView(services.mailViews, req, res, allowedHosts().map((h) => `http://${h}`));
      return;
    }
    res.setHeader('Content-Security-Policy', pageContentPolicy(port));
    res.setHeader('Referrer-Policy', 'no-referrer');
    refuseFraming(res);
    if (dropForeignLaunchAction(req, res)) return;
    if (req.method === 'POST' && isLinkCheck(url)) {
      // A browser never tells a page why its WebSocket was turned away; the page asks here, under
      // the same checks as the WebSocket itself, whether its token is still this host's.
      res.writeHead(isAllowedUpgrade(req, token, allowedHosts()) ? 204 : 403).end();
      return;
    }
    const serve = isModelRequest(url)
      ? serveModel(services.folders.documents, req, res)
      : isMediaRequest(url)
        ? serveMedia(services.mediaSources, req, res)
        : isUploadRequest(url)
          ? serveUpload(services.uploads, services.folders.temporary, req, res)
          : url === VOSK_WORKER_PATH
            ? serveVoskWorker(res)
            : serveStatic(options.staticDir, req, res);
    void serve.catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });

  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    // Node hands the socket over without its error listener: a client that resets the connection
    // while it is refused would otherwise take the whole host down.
    const onSocketError = (): void => {
      socket.destroy();
    };
    socket.on('error', onSocketError);
    if (!isAllowedUpgrade(req, token, allowedHosts())) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    if (refuseWhenFull(wss.clients.size, limits, socket)) return;
    wss.handleUpgrade(req, socket, head, (ws) => {
      socket.off('error', onSocketError);
      services.pageOwner.arrive(attachPage(ws, services, limits), pageArrival(req.url));
    });
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? DEFAULT_PORT, LOOPBACK, () => resolve());
    });
  } catch (error) {
    // A port already taken: nothing of this start may go on running (the schedule's timers).
    wss.close();
    services.dispose();
    throw error;
  }
  port = (server.address() as AddressInfo).port;

  return {
    url: `http://${LOOPBACK}:${port}/?t=${token}`,
    port,
    token,
    services,
    close: () =>
      new Promise((resolve) => {
        for (const client of wss.clients) client.terminate();
        wss.close();
        services.dispose();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

function isLinkCheck(url: string): boolean {
  try {
    return new URL(url, 'http://host').pathname === '/ws';
  } catch {
    return false;
  }
}

function isAllowedUpgrade(req: IncomingMessage, token: string, hosts: string[]): boolean {
  if (!hosts.includes(req.headers.host ?? '')) return false;
  const origin = req.headers.origin;
  if (!origin || !hosts.some((h) => origin === `http://${h}`)) return false;
  try {
    if (new URL(req.url ?? '', 'http://host').pathname !== '/ws') return false;
  } catch {
    return false;
  }
  return sameToken(tokenFromQuery(req.url), token);
}

function tokenFromQuery(url: string | undefined): string {
  try {
    return new URL(url ?? '', 'http://host').searchParams.get('t') ?? '';
  } catch {
    return '';
  }
}

function sameToken(given: string, token: string): boolean {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

function pageContentPolicy(port: number): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval' blob:",
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    `connect-src 'self' ws://${LOOPBACK}:${port} ws://localhost:${port}`,
    "frame-src 'self' blob: data:",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** One page: its calls go to the channel router, the host's calls and events come back to it. */
function attachPage(ws: WebSocket, services: HostServices, limits: PageLimits): HostPeer {
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
  let nextId = 1;
  let inFlight = 0;
  const outbox = new PageOutbox(ws, limits.budgetBytes);
  const send = (message: WireMessage): void => outbox.send(message);
  const peer = services.router.addPeer({
    call: (ch, m, a) =>
      new Promise((resolve, reject) => {
        // A closed page would never answer, and its close has already failed what was waiting.
        if (ws.readyState !== ws.OPEN) {
          reject(new Error('page closed'));
          return;
        }
        const id = nextId++;
        pending.set(id, { resolve, reject });
        send({ t: 'call', id, ch, m, a });
      }),
    notify: (ch, m, a) => send({ t: 'event', ch, m, a }),
  });

  const reader = new FrameReader(MAX_FRAME_BYTES, sendsPieces(ws.protocol));
  ws.on('message', (data, isBinary) => {
    let message: unknown;
    try {
      message = reader.read(frameData(data, isBinary));
    } catch (error) {
      // The page's next messages cannot be told from the rest of the broken one: it opens a new link.
      if (error instanceof LinkOutOfStepError) ws.close(1002, 'out of step');
      return;
    }
    if (!isWireMessage(message)) return;
    if (message.t === 'call') {
      const { id } = message;
      if (inFlight >= MAX_CALLS_IN_FLIGHT) {
        send({ t: 'err', id, code: 'busy', message: 'too many calls at once' });
        return;
      }
      if (!outbox.budget.hasRoom) {
        send({ t: 'err', id, code: 'busy', message: 'too many bytes on the way to this page at once' });
        return;
      }
      inFlight++;
      const call = outbox.startCall();
      const { ch, m, a } = message;
      runWithCallBudget(call, () => services.router.handle(ch, m, a, peer))
        .then(
          (r) => outbox.answer({ t: 'ok', id, r: r ?? null }, call),
          (e: unknown) => {
            const error = toPlatformException(e);
            outbox.answer({ t: 'err', id, code: error.code, message: error.message }, call);
          },
        )
        .finally(() => inFlight--);
    } else if (message.t === 'ok' || message.t === 'err') {
      const waiter = pending.get(message.id);
      if (!waiter) return;
      pending.delete(message.id);
      if (message.t === 'ok') waiter.resolve(message.r);
      else waiter.reject(new Error(message.message));
    }
  });
  ws.on('close', () => {
    for (const waiter of pending.values()) waiter.reject(new Error('page closed'));
    pending.clear();
    peer.close();
  });
  ws.on('error', () => ws.terminate());
  return peer;
}

/** A message as the reader takes it: text as text, binary as the bytes `ws` gave (the server's own buffer, not copied). */
function frameData(data: RawData, isBinary: boolean): string | Uint8Array {
  const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
  return isBinary ? bytes : bytes.toString();
}
