/*
 * Runs the page's key store calls against a test host and checks what comes back for good, damaged
 * and foreign values. One value sealed by that host and one sealed by a separate key store are
 * made once and shared by the tests. The tamper cases derive their bad inputs from these two, so
 * the tests must leave both unchanged.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KeyStore as HostKeyStore } from '../../../host/services/key_store.ts';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { TAMPER_CASES, TAMPER_PLAIN } from '../../../tests/support/tampered_seals.ts';
import { PlatformException } from '../../common/wire/platform_exception.ts';
import { KeyStore } from './index.ts';

let host: TestHost;
let otherDir: string;
let sealed: string;
let foreign: string;

beforeAll(async () => {
  host = startTestHost();
  otherDir = mkdtempSync(path.join(tmpdir(), 'yarb-keys-other-'));
  // Sealed by a key store in its own directory, to stand for a value that this host must refuse.
  foreign = new HostKeyStore(otherDir).seal(TAMPER_PLAIN);
  sealed = await KeyStore.seal(TAMPER_PLAIN);
});

afterAll(() => {
  host?.dispose();
  rmSync(otherDir, { recursive: true, force: true });
});

describe('the page opening a damaged or foreign sealed value', () => {
  it.each(TAMPER_CASES.map((c) => [c.name, c] as const))('%s: the page gets "bad_seal" and no text', async (_name, tamper) => {
    // A successful open is wrapped in an object, so it fails the exception check below instead of
    // passing unnoticed.
    const error = await KeyStore.open(tamper.make(sealed, foreign)).then(
      (opened) => ({ opened }),
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe('bad_seal');
    expect(String(error)).not.toContain('пароль');
    // A refused value must not stop the host from opening a good one afterwards.
    expect(await KeyStore.open(sealed)).toBe(TAMPER_PLAIN);
  });
});

describe('the list forms', () => {
  it('openAll opens each value in one call, null for every damaged or foreign one and no text of it', async () => {
    // Good values at both ends show that bad ones between them neither shift the order nor end the
    // call early.
    const texts = [sealed, ...TAMPER_CASES.map((tamper) => tamper.make(sealed, foreign)), sealed];
    expect(await KeyStore.openAll(texts)).toEqual([TAMPER_PLAIN, ...TAMPER_CASES.map(() => null), TAMPER_PLAIN]);
    expect(await KeyStore.openAll([])).toEqual([]);
  });

  it('sealAll seals each text apart: the values open to their texts and no two are alike', async () => {
    const plain = ['один', 'один', '', 'ключ 🔑'];
    const sealedAll = await KeyStore.sealAll(plain);
    // The text "один" is there twice, so four distinct results mean that equal texts seal
    // differently.
    expect(new Set(sealedAll).size).toBe(plain.length);
    expect(sealedAll.map((value) => host.keyStore.open(value))).toEqual(plain);
  });

  it('a list that is not all texts is refused as bad arguments', async () => {
    await expect(KeyStore.openAll([1 as unknown as string])).rejects.toMatchObject({ code: 'bad_args' });
  });
});
