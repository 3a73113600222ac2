import { randomBytes } from 'node:crypto';
import { open, rm } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { UPLOAD_PREFIX, type UploadSlot, type UploadSlots } from './services/upload_slots.ts';

const uploadAddress = /^\/upload\/([A-Za-z0-9_-]{43})$/;

export function isUploadRequest(url: string): boolean {
  return pathOf(url).startsWith(UPLOAD_PREFIX);
}

function pathOf(url: string): string {
  try {
    return new URL(url, 'http://host').pathname;
  } catch {
    return '';
  }
}

/** Why an upload was turned down, as its HTTP status. */
class UploadRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Takes the bytes the app's page posts to an upload address: streamed into a temporary file under
 * the slot's size limit (never held whole in memory), then handed to the slot's sink, whose result
 * is the JSON answer. Only the app's own page may post (a browser says so in Sec-Fetch-Site); an
 * address takes one upload; whatever fails, the temporary file is gone afterwards.
 */
export async function serveUpload(slots: UploadSlots, temporaryDir: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const base = { 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff', 'Cross-Origin-Resource-Policy': 'same-origin' };
  if (req.method !== 'POST') {
    refuse(req, res, 405, { ...base, Allow: 'POST' });
    return;
  }
  if (req.headers['sec-fetch-site'] !== 'same-origin') {
    refuse(req, res, 403, base);
    return;
  }
  const m = uploadAddress.exec(pathOf(req.url ?? ''));
  const slot = m === null ? undefined : slots.take(m[1]);
  if (slot === undefined) {
    refuse(req, res, 404, base);
    return;
  }
  const declared = declaredLength(req);
  if (declared !== undefined && (declared > slot.maxBytes || (slot.size !== undefined && declared !== slot.size))) {
    refuse(req, res, declared > slot.maxBytes ? 413 : 400, base);
    return;
  }
  // Named as the other writers' temporary files, so one a kill leaves behind is swept at the next start.
  const temp = path.join(temporaryDir, `.upload.${randomBytes(6).toString('hex')}.tmp`);
  let outcome: { result: unknown } | { error: unknown };
  try {
    const size = await receive(req, temp, slot);
    outcome = { result: await slot.sink(temp, size) };
  } catch (error) {
    outcome = { error };
  }
  // The sink moved what it keeps; anything left is a partial or refused upload, gone before the answer.
  await rm(temp, { force: true });
  const json = { ...base, 'Content-Type': 'application/json; charset=utf-8' };
  if ('result' in outcome) {
    res.writeHead(200, json).end(JSON.stringify(outcome.result ?? null));
    return;
  }
  const { error } = outcome;
  // A body cut off past the limit has taken its link down with it; any other failure is answered.
  if (!res.headersSent && !res.destroyed) refuse(req, res, error instanceof UploadRefused ? error.status : 500, json, JSON.stringify({ error: error instanceof Error ? error.message : String(error) }));
}

/** Streams the body into a new file, flushed to disk; its length. Refused past the limit or short of the length promised. */
async function receive(req: IncomingMessage, temp: string, slot: UploadSlot): Promise<number> {
  const handle = await open(temp, 'wx', 0o600);
  try {
    let received = 0;
    try {
      // One piece at a time, each written before the next is read: the body is never held whole.
      for await (const piece of req as AsyncIterable<Buffer>) {
        received += piece.length;
        if (received > slot.maxBytes) throw new UploadRefused(413, `more than ${slot.maxBytes} bytes`);
        for (let done = 0; done < piece.length; ) done += (await handle.write(piece, done, piece.length - done)).bytesWritten;
      }
    } catch (error) {
      if (error instanceof UploadRefused) throw error;
      // The page went away or the body broke off: nothing usable came.
      throw new UploadRefused(400, 'the upload broke off');
    }
    if (!req.complete) throw new UploadRefused(400, 'the upload broke off');
    if (slot.size !== undefined && received !== slot.size) throw new UploadRefused(400, `${received} bytes came of ${slot.size}`);
    await handle.sync();
    return received;
  } finally {
    await handle.close();
  }
}

function declaredLength(req: IncomingMessage): number | undefined {
  const header = req.headers['content-length'];
  if (header === undefined || !/^\d+$/.test(header)) return undefined;
  return Number(header);
}

/**
 * Answers a refusal. A body still coming is not read to its end (it may be large): the link closes
 * after the answer instead of being kept for the next request.
 */
function refuse(req: IncomingMessage, res: ServerResponse, status: number, headers: Record<string, string>, body?: string): void {
  res.writeHead(status, req.complete ? headers : { ...headers, Connection: 'close' }).end(body);
}
