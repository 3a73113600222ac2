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
  foreign = new HostKeyStore(otherDir).seal(TAMPER_PLAIN);
  sealed = await KeyStore.seal(TAMPER_PLAIN);
});

afterAll(() => {
  host?.dispose();
  rmSync(otherDir, { recursive: true, force: true });
});

describe('the page opening a damaged or foreign sealed value', () => {
  it.each(TAMPER_CASES.map((c) => [c.name, c] as const))('%s: the page gets "bad_seal" and no text', async (_name, tamper) => {
    const error = await KeyStore.open(tamper.make(sealed, foreign)).then(
      (opened) => ({ opened }),
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe('bad_seal');
    expect(String(error)).not.toContain('пароль');
    expect(await KeyStore.open(sealed)).toBe(TAMPER_PLAIN);
  });
});
