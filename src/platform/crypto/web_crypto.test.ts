/*
 * Holds `webSeal` and `webOpen` against the host's `sealBytes` and `openBytes`, so that data
 * sealed on either side opens on the other. Given the same nonce, both must write identical bytes;
 * with nonces of their own, each must open what the other sealed. Refusals are compared by their
 * code, not by their message.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { openBytes, sealBytes } from '../../../host/services/sync_crypto.ts';
import { PlatformException } from '../../common/wire/platform_exception.ts';
import { webOpen, webSeal } from './web_crypto.ts';

const subtle = globalThis.crypto.subtle;
/**
 * The values run from 0 to 217 without repeating, so a key read from the wrong offset would be a
 * different key.
 */
const KEY = new Uint8Array(32).map((_, i) => i * 7);
const AAD = new TextEncoder().encode('viri-rodo|file:песня.mp3');

/**
 * A call that succeeds yields null here and so fails the check, instead of passing unnoticed.
 */
async function code(call: Promise<unknown>): Promise<string> {
  const error = await call.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(PlatformException);
  return (error as PlatformException).code;
}

/**
 * A host call that does not throw gives "opened", which matches none of the failure codes.
 */
function hostCode(call: () => unknown): string {
  try {
    call();
  } catch (error) {
    return (error as { code: string }).code;
  }
  return 'opened';
}

describe('sealing by the runtime, against the host\'s cipher', () => {
  // Size 0 seals to just the nonce and tag, 28 bytes; 15, 16 and 17 lie around the 16-byte AES
  // block, and the two large sizes end partway through a block.
  it.each([0, 1, 15, 16, 17, 65_536 + 3, 3 * 1024 * 1024 + 1])('%i bytes: the same sealed bytes under one nonce, and each opens the other\'s', async (size) => {
    const data = new Uint8Array(randomBytes(size));
    const nonce = new Uint8Array(randomBytes(12));
    const page = await webSeal(subtle, KEY, AAD, data, nonce);
    expect(Buffer.from(page).equals(Buffer.from(sealBytes(KEY, AAD, data, nonce)))).toBe(true);
    expect(Buffer.from(openBytes(KEY, AAD, await webSeal(subtle, KEY, AAD, data))).equals(Buffer.from(data))).toBe(true);
    expect(Buffer.from(await webOpen(subtle, KEY, AAD, sealBytes(KEY, AAD, data))).equals(Buffer.from(data))).toBe(true);
  });

  it('empty associated data, and views into a larger buffer (a Node Buffer of the shared pool) as key, data and sealed bytes', async () => {
    // The key takes bytes 2 to 33 and the text 34 to 43. Code that used the whole underlying
    // buffer instead of the view would take in the neighbouring bytes and seal something else.
    const pool = Buffer.concat([Buffer.from('xx'), Buffer.from(KEY), Buffer.from('plain text'), Buffer.from('yy')]);
    const key = pool.subarray(2, 34);
    const data = pool.subarray(34, 44);
    const nonce = new Uint8Array(12).fill(3);
    const sealed = await webSeal(subtle, key, new Uint8Array(0), data, nonce);
    expect(Buffer.from(sealed).equals(Buffer.from(sealBytes(KEY, new Uint8Array(0), data, nonce)))).toBe(true);
    // The sealed part is 12 + 10 + 16 = 38 bytes, so the view covers bytes 4 to 41, with foreign
    // bytes on both sides.
    const framed = Buffer.concat([Buffer.from('head'), Buffer.from(sealed), Buffer.from('tail')]);
    expect(Buffer.from(await webOpen(subtle, key, new Uint8Array(0), framed.subarray(4, 4 + sealed.length))).toString()).toBe('plain text');
  });

  it('fresh nonces: two seals of the same bytes differ', async () => {
    const data = new TextEncoder().encode('одно и то же');
    const [a, b] = await Promise.all([webSeal(subtle, KEY, AAD, data), webSeal(subtle, KEY, AAD, data)]);
    expect(Buffer.from(a.subarray(0, 12)).equals(Buffer.from(b.subarray(0, 12)))).toBe(false);
  });

  it('refuses what the host refuses, with its codes', async () => {
    const sealed = sealBytes(KEY, AAD, new TextEncoder().encode('секрет'));
    // The 27-byte case is one short of 12 + 16, the least that can hold a nonce and a tag. The
    // short key gives "bad_args" because its length is checked before the data is looked at; the
    // other cases give "bad_password".
    const cases: [string, Uint8Array, Uint8Array, Uint8Array][] = [
      ['changed nonce', KEY, AAD, sealed.map((b, i) => (i === 0 ? b ^ 1 : b))],
      ['changed tag', KEY, AAD, sealed.map((b, i) => (i === sealed.length - 1 ? b ^ 1 : b))],
      ['cut to a nonce and a tag less one', KEY, AAD, sealed.subarray(0, 27)],
      ['nothing', KEY, AAD, new Uint8Array(0)],
      ['other associated data', KEY, new TextEncoder().encode('viri-rodo|notes'), sealed],
      ['another key', KEY.map((b) => b ^ 0xff), AAD, sealed],
      ['a 31-byte key', KEY.subarray(1), AAD, sealed],
    ];
    for (const [name, key, aad, bytes] of cases) {
      const ours = await code(webOpen(subtle, key, aad, bytes));
      // The name is compared along with the code so that a failed expectation shows which case it
      // was.
      expect([name, ours]).toEqual([name, hostCode(() => openBytes(key, aad, bytes))]);
      expect(['bad_password', 'bad_args']).toContain(ours);
    }
    // Sealing checks the key's length as well, here one byte too many.
    expect(await code(webSeal(subtle, new Uint8Array(33), AAD, sealed))).toBe('bad_args');
  });
});
