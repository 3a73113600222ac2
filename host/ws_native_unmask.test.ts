import { createRequire } from 'node:module';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BINARY_WIRE_PROTOCOL } from '../src/common/wire/wire.ts';
import { RawPageLink } from '../tests/support/raw_page_link.ts';
import { startServer } from './server.ts';

/**
 * A browser masks every frame it sends; the WebSocket library unmasks them a byte at a time in
 * JavaScript unless its native helper, bufferutil, is installed, which it then takes by itself.
 */
const bufferUtil = createRequire(import.meta.url)('bufferutil') as { unmask(buffer: Uint8Array, mask: Uint8Array): void };

function unmaskByBytes(buffer: Uint8Array, mask: Uint8Array): void {
  for (let i = 0; i < buffer.length; i++) buffer[i] ^= mask[i & 3];
}

describe("unmasking a page's frames natively", () => {
  const lengths = [0, 1, 2, 3, 4, 5, 7, 8, 31, 32, 33, 1024 * 1024 + 3];
  it.each(lengths.flatMap((length) => [0, 1, 2, 3].map((offset) => [length, offset])))('gives the same bytes as byte by byte: %i bytes from offset %i', (length, offset) => {
    const backing = new Uint8Array(length + 8).map((_, i) => (i * 37 + 11) & 255);
    const ours = backing.slice().subarray(offset, offset + length);
    const theirs = backing.slice().subarray(offset, offset + length);
    // A mask that lies unaligned in a larger buffer, as the library hands it over.
    const mask = new Uint8Array([0, 0xa5, 0x3c, 0x0f, 0xf0, 0]).subarray(1, 5);
    bufferUtil.unmask(ours, mask);
    unmaskByBytes(theirs, mask);
    expect(Buffer.from(ours).equals(Buffer.from(theirs))).toBe(true);
    // The bytes around the view are left alone.
    expect(ours.buffer.byteLength).toBe(length + 8);
    expect(new Uint8Array(ours.buffer, 0, offset)).toEqual(backing.subarray(0, offset));
    expect(new Uint8Array(ours.buffer, offset + length)).toEqual(backing.subarray(offset + length));
  });

  it("a masked page's bytes reach the file as sent", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'yarb-unmask-'));
    mkdirSync(path.join(dir, 'dist'));
    const server = await startServer({ dataDir: path.join(dir, 'data'), staticDir: path.join(dir, 'dist'), port: 0 });
    try {
      const data = Buffer.from(new Uint8Array(3 * 1024 * 1024 + 1).map((_, i) => (i * 31 + 7) & 255));
      const file = path.join(server.services.folders.documents, 'masked.bin');
      const page = await RawPageLink.open(server, { protocols: [BINARY_WIRE_PROTOCOL], calls: 'binary' });
      expect(await page.call('host/files', 'writeBytes', { path: file, data })).toMatchObject({ t: 'ok' });
      expect(readFileSync(file).equals(data)).toBe(true);
      await page.close(server);
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
