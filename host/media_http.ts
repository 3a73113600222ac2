import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { audioMimeType } from '../src/common/media/audio_mime.ts';
import { galleryMimeType } from '../src/common/media/gallery_mime.ts';
import { MEDIA_PREFIX, type MediaSources } from './services/media_sources.ts';
import { openRegularFile } from './services/regular_file.ts';

const mediaAddress = /^\/media\/([A-Za-z0-9_-]{43})$/;

export function mediaContentType(file: string): string {
  return galleryMimeType(file) ?? audioMimeType(file);
}

export function isMediaRequest(url: string): boolean {
  return pathOf(url).startsWith(MEDIA_PREFIX);
}

function pathOf(url: string): string {
  try {
    return new URL(url, 'http://host').pathname;
  } catch {
    return '';
  }
}

/** The bytes asked for, inclusive; "whole" for no range (or one this route does not take apart). */
export type ByteRange = { start: number; end: number } | 'whole' | 'unsatisfiable';

/**
 * One "bytes=" range of a file of `size` bytes, as a media element asks for it ("0-", "100-199",
 * "-500"). A header that is not one such range is left aside and the whole file is sent, as HTTP
 * allows; a range that starts past the end is unsatisfiable.
 */
export function byteRange(header: string | undefined, size: number): ByteRange {
  if (header === undefined) return 'whole';
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (m === null || (m[1] === '' && m[2] === '')) return 'whole';
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const last = m[2] === '' ? Infinity : Number(m[2]);
  // "5-2" is no range at all; a start at or past the end is one that cannot be met.
  if (last < start) return 'whole';
  if (start >= size) return 'unsatisfiable';
  return { start, end: Math.min(last, size - 1) };
}

/**
 * Serves a music file at the address made for it. Only the app's own page may fetch it (a browser
 * says so in Sec-Fetch-Site); the answer is never cached and never taken for anything but its type.
 */
export async function serveMedia(sources: MediaSources, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const base = { 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff', 'Cross-Origin-Resource-Policy': 'same-origin' };
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { ...base, Allow: 'GET, HEAD' }).end();
    return;
  }
  if (req.headers['sec-fetch-site'] !== 'same-origin') {
    res.writeHead(403, base).end();
    return;
  }
  const m = mediaAddress.exec(pathOf(req.url ?? ''));
  const file = m === null ? undefined : sources.fileOf(m[1]);
  if (file === undefined) {
    res.writeHead(404, base).end();
    return;
  }
  let handle;
  try {
    handle = await openRegularFile(file);
  } catch {
    res.writeHead(404, base).end();
    return;
  }
  try {
    const size = (await handle.stat()).size;
    const headers = { ...base, 'Content-Type': mediaContentType(file), 'Accept-Ranges': 'bytes' };
    const range = byteRange(typeof req.headers.range === 'string' ? req.headers.range : undefined, size);
    if (range === 'unsatisfiable') {
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}` }).end();
      return;
    }
    const { start, end } = range === 'whole' ? { start: 0, end: size - 1 } : range;
    const length = Math.max(0, end - start + 1);
    if (range === 'whole') res.writeHead(200, { ...headers, 'Content-Length': String(length) });
    else res.writeHead(206, { ...headers, 'Content-Length': String(length), 'Content-Range': `bytes ${start}-${end}/${size}` });
    if (req.method === 'HEAD' || length === 0) {
      res.end();
      return;
    }
    // The stream closes the handle; the finally below then finds it closed already.
    const stream = handle.createReadStream({ start, end, autoClose: true });
    handle = undefined;
    await pipeline(stream, res).catch(() => res.destroy());
  } finally {
    await handle?.close();
  }
}
