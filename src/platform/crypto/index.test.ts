/*
 * Checks sealing, opening, key wrapping and the argument limits through a test host, mostly by the
 * error code that bad input gives. One sample is sealed before the tests and shared by them, so
 * changes are made on a copy or a view of it. The wire test puts another transport in place for a
 * while and has to put the host's own back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KeyStore as HostKeyStore } from '../../../host/services/key_store.ts';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { decodeMessage, encodeMessage } from '../../common/wire/codec.ts';
import { PlatformException } from '../../common/wire/platform_exception.ts';
import { setChannelTransport } from '../channel/method_channel.ts';
import type { ChannelTransport } from '../channel/transport.ts';
import { Crypto, hostCrypto } from './index.ts';

const KEY = new Uint8Array(32).map((_, i) => i);
const OTHER_KEY = new Uint8Array(32).map((_, i) => 255 - i);
const AAD = new TextEncoder().encode('viri-rodo|kanban');
/**
 * Each Cyrillic letter takes two bytes in UTF-8, so these 19 characters are 31 bytes and the
 * sealed sample is 12 + 31 + 16 = 59.
 */
const PLAIN = new TextEncoder().encode('{"пароль":"секрет"}');

let host: TestHost;
let sealed: Uint8Array;
beforeAll(async () => {
  host = startTestHost();
  sealed = await Crypto.facility.seal(KEY, AAD, PLAIN);
});
afterAll(() => host?.dispose());

/**
 * A call that succeeds gives null here and so fails the check below, rather than passing
 * unnoticed.
 */
async function failure(call: Promise<unknown>): Promise<PlatformException> {
  const error = await call.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(PlatformException);
  return error as PlatformException;
}

/**
 * A negative place counts from the end: -1 in 59 bytes is 58, the last tag byte. `slice` copies,
 * so the shared sample stays as it was.
 */
const flipped = (at: number) => (bytes: Uint8Array) => {
  const copy = bytes.slice();
  copy[at < 0 ? copy.length + at : at] ^= 0x01;
  return copy;
};

describe('"open" of changed or foreign data', () => {
  // The sample is a 12-byte nonce, the ciphertext and a 16-byte tag, so 27 bytes are one short of
  // nonce and tag alone. Rows without a key or associated data get the right ones by default.
  it.each<[string, (s: Uint8Array) => Uint8Array, Uint8Array?, Uint8Array?]>([
    ['a nonce byte changed', flipped(0)],
    ['a ciphertext byte changed', flipped(12)],
    ['a tag byte changed', flipped(-1)],
    ['the tag cut off', (s) => s.subarray(0, s.length - 16)],
    ['a byte added', (s) => new Uint8Array([...s, 0])],
    ['fewer bytes than a nonce and a tag', (s) => s.subarray(0, 27)],
    ['nothing at all', () => new Uint8Array(0)],
    ['another key', (s) => s, OTHER_KEY],
    ['other associated data', (s) => s, KEY, new TextEncoder().encode('viri-rodo|notes')],
  ])('%s: "bad_password", and nothing of the plain text', async (_name, change, key = KEY, aad = AAD) => {
    const error = await failure(Crypto.facility.open(key, aad, change(sealed)));
    expect(error.code).toBe('bad_password');
    expect(String(error)).not.toContain('секрет');
  });

  it('the untouched bytes open to exactly what was sealed', async () => {
    expect(await Crypto.facility.open(KEY, AAD, sealed)).toEqual(PLAIN);
    expect(sealed).toHaveLength(12 + PLAIN.length + 16);
  });
});

describe('arguments the host refuses', () => {
  // The calls are wrapped in functions because the table is built before `sealed` exists and
  // before the host has started.
  it.each<[string, () => Promise<unknown>]>([
    ['a 31-byte key to "seal"', () => Crypto.facility.seal(KEY.subarray(1), AAD, PLAIN)],
    ['a 33-byte key to "open"', () => Crypto.facility.open(new Uint8Array(33), AAD, sealed)],
    ['no iterations', () => Crypto.facility.pbkdf2('p', 's', 0)],
    ['a fractional count', () => Crypto.facility.pbkdf2('p', 's', 1.5)],
    ['a count past the cap', () => Crypto.facility.pbkdf2('p', 's', 1e12)],
  ])('%s: "bad_args"', async (_name, call) => {
    expect((await failure(call())).code).toBe('bad_args');
  });
});

describe('"wrap" and "unwrap"', () => {
  it('unwrap gives back the key wrapped on this device; "YWK1" leads the blob', async () => {
    const blob = await Crypto.facility.wrap(KEY);
    expect(new TextDecoder().decode(blob.subarray(0, 4))).toBe('YWK1');
    expect(blob).toHaveLength(4 + 12 + 32 + 16);
    expect(await Crypto.facility.unwrap(blob)).toEqual(KEY);
  });

  it('a blob wrapped by another device\'s key store, or changed, or without the marker: "bad_wrap"', async () => {
    const otherDir = mkdtempSync(path.join(tmpdir(), 'yarb-keys-other-'));
    try {
      const foreign = new HostKeyStore(otherDir).wrap(KEY);
      const blob = await Crypto.facility.wrap(KEY);
      // Byte 20 lies past the marker and nonce (4 + 12), byte 0 in the marker, and 31 bytes are
      // one fewer than marker, nonce and tag together.
      for (const bad of [foreign, flipped(20)(blob), flipped(0)(blob), blob.subarray(0, 31)]) {
        expect((await failure(Crypto.facility.unwrap(bad))).code).toBe('bad_wrap');
      }
    } finally {
      rmSync(otherDir, { recursive: true, force: true });
    }
  });
});

describe('bytes in the wire form', () => {
  it('Node Buffers (code shared with the background run) cross the wire codec as bytes', async () => {
    // A Buffer has a `toJSON` of its own, which plain JSON would use to write it as an object;
    // arguments and results both go through the codec here.
    const throughWire = (value: unknown): unknown => decodeMessage(encodeMessage(value));
    const wire: ChannelTransport = {
      invoke: async (channel, method, args) => throughWire(await host.transport.invoke(channel, method, throughWire(args))),
      setIncomingHandler: () => undefined,
    };
    setChannelTransport(wire);
    try {
      const crypto = hostCrypto();
      const sealedOverWire = await crypto.seal(Buffer.from(KEY), Buffer.from(AAD), Buffer.from(PLAIN));
      expect(await crypto.open(Buffer.from(KEY), Buffer.from(AAD), Buffer.from(sealedOverWire))).toEqual(PLAIN);
      expect(await crypto.unwrap(Buffer.from(await crypto.wrap(Buffer.from(KEY))))).toEqual(KEY);
    } finally {
      // Put back even when an expectation fails, as the tests after this one use the same
      // installed transport.
      setChannelTransport(host.transport);
    }
  });
});

describe('"netType"', () => {
  it('answers one of the kinds, from this machine', async () => {
    // The answer depends on the machine the test runs on, so only its being one of the known kinds
    // can be checked.
    expect(['none', 'mobile', 'wifi', 'ethernet', 'other']).toContain(await Crypto.facility.netType());
  });
});
