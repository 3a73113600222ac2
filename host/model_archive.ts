import { createReadStream, type Stats } from 'node:fs';
import { lstat, readdir } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGzip } from 'node:zlib';

/**
 * The recogniser models for the page: "/models/<name>.tar.gz" from the folder "models" of the
 * documents folder, either that archive as it lies there or the unpacked model folder packed on
 * the fly (the page's recogniser loads gzipped tar archives only). Nothing else is served here.
 */
const MODEL_PATH = /^\/models\/([A-Za-z0-9][A-Za-z0-9._-]*)\.tar\.gz$/;

export function isModelRequest(pathname: string): boolean {
  return pathname.startsWith('/models/');
}

export async function serveModel(documentsDir: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const pathname = new URL(req.url ?? '/', 'http://host').pathname;
  const match = MODEL_PATH.exec(pathname);
  // Only the page itself asks for models; a request from another site gets nothing.
  const site = req.headers['sec-fetch-site'];
  if (!match || req.method !== 'GET' || (site !== undefined && site !== 'same-origin')) {
    res.writeHead(404).end();
    return;
  }
  const name = match[1];
  const models = path.join(documentsDir, 'models');
  const archive = path.join(models, `${name}.tar.gz`);
  // As the name itself, like the folder below: a link could lead anywhere out of the models folder.
  const archiveInfo = await lstat(archive).catch(() => null);
  if (archiveInfo?.isFile()) {
    res.writeHead(200, { 'Content-Type': 'application/gzip', 'Content-Length': archiveInfo.size, 'Cache-Control': 'no-cache' });
    await pipeline(createReadStream(archive), res).catch(() => res.destroy());
    return;
  }
  const folder = path.join(models, name);
  const folderInfo = await lstat(folder).catch(() => null);
  if (!folderInfo?.isDirectory()) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { 'Content-Type': 'application/gzip', 'Cache-Control': 'no-cache' });
  await pipeline(Readable.from(tarEntries(folder, name)), createGzip(), res).catch(() => res.destroy());
}

/** A ustar archive of a folder, every entry under `top/`; links and special files are left out. */
export async function* tarEntries(folder: string, top: string): AsyncGenerator<Buffer> {
  yield header(`${top}/`, 0, 0o755, '5', Date.now());
  for await (const [file, relative, info] of walk(folder, '')) {
    const name = `${top}/${relative}`;
    if (info.isDirectory()) {
      yield header(`${name}/`, 0, 0o755, '5', info.mtimeMs);
      continue;
    }
    yield header(name, info.size, 0o644, '0', info.mtimeMs);
    let written = 0;
    for await (const chunk of createReadStream(file)) {
      const piece = chunk as Buffer;
      written += piece.length;
      yield piece;
    }
    if (written !== info.size) throw new Error(`${name} changed while being packed`);
    const rest = written % 512;
    if (rest) yield Buffer.alloc(512 - rest);
  }
  yield Buffer.alloc(1024);
}

type Walked = [file: string, relative: string, info: Stats];

async function* walk(dir: string, relative: string): AsyncGenerator<Walked> {
  const entries = (await readdir(dir)).sort();
  for (const entry of entries) {
    const file = path.join(dir, entry);
    const rel = relative ? `${relative}/${entry}` : entry;
    const info = await lstat(file);
    if (info.isDirectory()) {
      yield [file, rel, info];
      yield* walk(file, rel);
    } else if (info.isFile()) {
      yield [file, rel, info];
    }
  }
}

function header(name: string, size: number, mode: number, type: '0' | '5', mtimeMs: number): Buffer {
  const block = Buffer.alloc(512);
  const [prefix, base] = splitName(name);
  block.write(base, 0, 100, 'utf8');
  octal(block, 100, 8, mode);
  octal(block, 108, 8, 0);
  octal(block, 116, 8, 0);
  octal(block, 124, 12, size);
  octal(block, 136, 12, Math.floor(mtimeMs / 1000));
  block.fill(0x20, 148, 156);
  block.write(type, 156, 1, 'ascii');
  block.write('ustar\u000000', 257, 8, 'ascii');
  block.write(prefix, 345, 155, 'utf8');
  let sum = 0;
  for (const byte of block) sum += byte;
  block.write(`${sum.toString(8).padStart(6, '0')}\u0000 `, 148, 8, 'ascii');
  return block;
}

function octal(block: Buffer, offset: number, length: number, value: number): void {
  block.write(`${value.toString(8).padStart(length - 1, '0')}\u0000`, offset, length, 'ascii');
}

/** ustar keeps up to 100 bytes of name and 155 of prefix, split at a "/". */
function splitName(name: string): [prefix: string, base: string] {
  if (Buffer.byteLength(name) <= 100) return ['', name];
  for (let i = name.lastIndexOf('/', name.length - 2); i > 0; i = name.lastIndexOf('/', i - 1)) {
    const prefix = name.slice(0, i);
    const base = name.slice(i + 1);
    if (Buffer.byteLength(prefix) <= 155 && Buffer.byteLength(base) <= 100) return [prefix, base];
  }
  throw new Error(`path too long for the archive: ${name}`);
}
