import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

/** Where a second start on the same data folder hands over the files it was asked to open. */
export const OPEN_HANDOVER_PATH = '/open';
const MAX_BODY = 64 * 1024;

export function isOpenHandover(url: string): boolean {
  try {
    return new URL(url, 'http://host').pathname === OPEN_HANDOVER_PATH;
  } catch {
    return false;
  }
}

/**
 * Takes `{"paths": [...]}` from another process of the same user: it read the address with the
 * token from the instance lock, which only the user can read. A browser's request (it names an
 * Origin) is refused, as is a wrong token; paths must be absolute.
 */
export async function serveOpenHandover(token: string, open: (paths: string[]) => Promise<number>, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const headers = { 'Cache-Control': 'no-store', 'Content-Type': 'application/json; charset=utf-8' };
  const given = Buffer.from(new URL(req.url ?? '', 'http://host').searchParams.get('t') ?? '');
  const own = Buffer.from(token);
  const tokenOk = given.length === own.length && timingSafeEqual(given, own);
  if (req.method !== 'POST' || req.headers.origin !== undefined || !tokenOk || !/^application\/json\b/.test(req.headers['content-type'] ?? '')) {
    res.writeHead(req.method !== 'POST' ? 405 : 403, { ...headers, Connection: 'close' }).end();
    return;
  }
  const pieces: Buffer[] = [];
  let size = 0;
  for await (const piece of req as AsyncIterable<Buffer>) {
    size += piece.length;
    if (size > MAX_BODY) {
      res.writeHead(413, { ...headers, Connection: 'close' }).end();
      return;
    }
    pieces.push(piece);
  }
  let paths: unknown;
  try {
    paths = (JSON.parse(Buffer.concat(pieces).toString('utf8')) as { paths?: unknown }).paths;
  } catch {
    paths = undefined;
  }
  if (!Array.isArray(paths) || !paths.every((p): p is string => typeof p === 'string' && path.isAbsolute(p))) {
    res.writeHead(400, headers).end();
    return;
  }
  res.writeHead(200, headers).end(JSON.stringify({ opened: await open(paths) }));
}
