import { constants, deflate, deflateRaw, type ZlibOptions } from 'node:zlib';
import { promisify } from 'node:util';

const deflateAsync = promisify(deflate);
const deflateRawAsync = promisify<Buffer | Uint8Array, ZlibOptions, Buffer>(deflateRaw);

/** Input below this is compressed in one piece: splitting would only cost. */
const SPLIT_FROM = 4 * 1024 * 1024;
/** Pieces compressed at once: the size of node's thread pool, on which zlib runs. */
const PIECES = 4;
/** Deflate's window: each piece is primed with this much of the input before it. */
const WINDOW = 32 * 1024;
/** The zlib header of a stream at the highest level with a 32 KiB window and no dictionary. */
const HEADER = Uint8Array.of(0x78, 0xda);

/**
 * A zlib stream (header, deflate data, Adler-32) of `input` at the given level. Large input is cut
 * into pieces compressed side by side on the thread pool, each primed with the 32 KiB before it
 * and ended on a byte boundary (a sync flush), the last one ending the stream, and the pieces
 * joined behind one header: one stream any inflater reads, within a few bytes of the size one
 * piece would give. The checksum is summed on the loop meanwhile, in slices.
 */
export async function zlibDeflate(input: Uint8Array, level: number, splitFrom = SPLIT_FROM): Promise<Uint8Array> {
  const options: ZlibOptions = { level, memLevel: 9 };
  if (input.length < splitFrom || level !== 9) return asBytes(await deflateAsync(input, options));
  const size = Math.ceil(input.length / PIECES);
  const pieces: Promise<Buffer>[] = [];
  for (let at = 0; at < input.length; at += size) {
    const last = at + size >= input.length;
    const piece: ZlibOptions = { ...options, finishFlush: last ? constants.Z_FINISH : constants.Z_SYNC_FLUSH };
    if (at > 0) piece.dictionary = input.subarray(Math.max(0, at - WINDOW), at);
    pieces.push(deflateRawAsync(input.subarray(at, Math.min(input.length, at + size)), piece));
  }
  const sum = await adler32InSlices(input);
  const parts = await Promise.all(pieces);
  const trailer = Buffer.alloc(4);
  trailer.writeUInt32BE(sum, 0);
  return asBytes(Buffer.concat([HEADER, ...parts, trailer]));
}

const asBytes = (buffer: Buffer): Uint8Array => new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.length);

/** Bytes summed between two turns of the loop, so other calls are answered meanwhile. */
const SUM_SLICE = 4 * 1024 * 1024;

/** Adler-32 of the bytes, in slices with a turn of the loop between them. */
export async function adler32InSlices(bytes: Uint8Array): Promise<number> {
  let a = 1;
  let b = 0;
  for (let slice = 0; slice < bytes.length; slice += SUM_SLICE) {
    if (slice > 0) await new Promise((resolve) => setImmediate(resolve));
    const end = Math.min(bytes.length, slice + SUM_SLICE);
    // 5552 bytes is the most that can be summed before the sums must be reduced.
    for (let at = slice; at < end; at += 5552) {
      const stop = Math.min(end, at + 5552);
      for (let i = at; i < stop; i++) {
        a += bytes[i];
        b += a;
      }
      a %= 65521;
      b %= 65521;
    }
  }
  return ((b << 16) | a) >>> 0;
}
