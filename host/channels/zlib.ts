import { createInflate } from 'node:zlib';
import { channels } from '../../src/common/channels.ts';
import { MAX_FRAME_BYTES } from '../../src/common/wire/wire.ts';
import { HostError, methodTable, type HostHandler } from '../channel_router.ts';
import { zlibDeflate } from '../services/zlib_deflate.ts';
import { bytesArg, intArg } from './args.ts';

/** No call makes the host hold more than one frame's worth of input or output. */
export const MAX_ZLIB_BYTES = MAX_FRAME_BYTES;

/** "yarb/zlib": zlib streams made and opened by node:zlib, on its thread pool, not the host's loop. */
export function zlibChannel(): HostHandler {
  return methodTable(channels.zlib, {
    deflate: (a) => deflateParts(partsArg(a), levelArg(a)),
    inflate: (a) => inflateCapped(bytesArg(a, 'data'), Math.min(MAX_ZLIB_BYTES, Math.max(0, intArg(a, 'max')))),
  });
}

function partsArg(args: Record<string, unknown>): Uint8Array[] {
  const parts = args.parts;
  if (!Array.isArray(parts) || !parts.every((part) => part instanceof Uint8Array)) throw new HostError('bad_args', '"parts" must be a list of bytes');
  let size = 0;
  for (const part of parts as Uint8Array[]) size += part.length;
  if (size > MAX_ZLIB_BYTES) throw new HostError('too_large', `zlib input of ${size} bytes is over ${MAX_ZLIB_BYTES}`);
  return parts as Uint8Array[];
}

function levelArg(args: Record<string, unknown>): number {
  const level = intArg(args, 'level');
  if (level < 0 || level > 9) throw new HostError('bad_args', '"level" must be 0 to 9');
  return level;
}

async function deflateParts(parts: Uint8Array[], level: number): Promise<Uint8Array> {
  return zlibDeflate(parts.length === 1 ? parts[0] : Buffer.concat(parts), level);
}

/**
 * The inflated bytes of one zlib stream: a stream cut short or with a wrong checksum is "corrupt"
 * (bytes after its end are let be, as zlib does); output past `max` stops the work at once with
 * "too_large", so a small bomb never makes the host hold more than that.
 */
function inflateCapped(data: Uint8Array, max: number): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    // Large output slices: a file's tens of megabytes come in a few dozen pieces, not thousands.
    const engine = createInflate({ chunkSize: 1024 * 1024 });
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    const fail = (error: HostError): void => {
      if (failed) return;
      failed = true;
      engine.destroy();
      reject(error);
    };
    engine.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > max) fail(new HostError('too_large', `inflated data is over ${max} bytes`));
      else chunks.push(chunk);
    });
    engine.on('error', () => fail(new HostError('corrupt', 'the data is no whole zlib stream')));
    engine.on('end', () => {
      if (failed) return;
      const out = Buffer.concat(chunks, size);
      resolve(new Uint8Array(out.buffer, out.byteOffset, out.length));
    });
    engine.end(data);
  });
}
