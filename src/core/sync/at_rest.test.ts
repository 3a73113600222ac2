/*
 * Checks the key store cipher from both ends: what sealing puts out, what opening gives back, and
 * the code "bad_seal" when the name or the bytes do not match. Each test runs between the start of
 * a test host and its disposal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { PlatformException } from '../../common/wire/platform_exception.ts';
import { isSealed, keyStoreCipher } from './at_rest.ts';

let host: TestHost;
beforeEach(() => {
  host = startTestHost();
});
afterEach(() => host.dispose());

const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);
/**
 * Gives undefined for anything but a PlatformException, so an open that succeeds, whose bytes
 * arrive here in place of an error, fails the comparison with "bad_seal".
 */
const codeOf = (error: unknown): string | undefined => (error instanceof PlatformException ? error.code : undefined);

describe('files at rest under the host key store', () => {
  it('seals behind "YLS1" without the plain bytes in it, and opens under the same name only', async () => {
    const plain = bytes('{"items":{"k":{"data":{"password":"секрет"}}}}');
    const sealed = await keyStoreCipher.seal(plain, 'index_vault.json');
    expect(isSealed(sealed)).toBe(true);
    expect(Buffer.from(sealed).includes(Buffer.from('секрет'))).toBe(false);
    expect(await keyStoreCipher.open(sealed, 'index_vault.json')).toEqual(plain);
    expect(codeOf(await keyStoreCipher.open(sealed, 'index_items.json').catch((e: unknown) => e))).toBe('bad_seal');
  });

  // The first two leave the four marker bytes in place, so `isSealed` would still take them and
  // the refusal has to come from `open`; the third replaces the marker alone.
  it.each([
    ['a byte of the text changed', (b: Uint8Array) => b.map((x, i) => (i === 20 ? x ^ 1 : x))],
    ['the tag cut off', (b: Uint8Array) => b.subarray(0, b.length - 1)],
    ['another marker', (b: Uint8Array) => new Uint8Array([0x59, 0x57, 0x4b, 0x31, ...b.subarray(4)])],
  ])('refuses a file with %s as "bad_seal"', async (_name, damage) => {
    const sealed = await keyStoreCipher.seal(bytes('{"a":1}'), 'device.json');
    expect(codeOf(await keyStoreCipher.open(damage(sealed), 'device.json').catch((e: unknown) => e))).toBe('bad_seal');
  });

  it('takes a Node Buffer as the bytes it is', async () => {
    const sealed = await keyStoreCipher.seal(Buffer.from('{"b":2}'), 'x.json');
    expect(new TextDecoder().decode(await keyStoreCipher.open(Buffer.from(sealed), 'x.json'))).toBe('{"b":2}');
  });
});
