/*
 * Pins key derivation and sealing to fixed bytes and checks them against a Python peer. The first
 * group holds the published page, the channel, the host's and the page's own sealing functions and
 * Python to the same constants, with the nonce given so that the output can repeat. The second
 * lets the channel and Python open each other's blobs under fresh nonces, where only the plain
 * bytes can be compared. One test host serves both groups, from before the first test until after
 * the last.
 */
import { readFileSync } from 'node:fs';
import { unzlibSync, zlibSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sealBytes } from '../../../host/services/sync_crypto.ts';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { webSeal } from '../../platform/crypto/web_crypto.ts';
import { askPython, hex, unhex, utf8Hex } from '../../../tests/support/sync_crypto_peer.ts';
import { openSyncBlob, sealSyncBlob, syncAad } from './sync_crypto_profile.ts';
import { deriveKey, syncSalt } from './sync_key.ts';

// The vectors published in docs/sync-crypto-profile.md; Python's `cryptography` must agree with each.
const DOC = readFileSync(new URL('../../../docs/sync-crypto-profile.md', import.meta.url), 'utf8');
const PASSWORD = 'Пароль синхронизации ёжик';
/**
 * Each row pairs a login as typed with the salt it must reduce to. In the first, the spaces,
 * capitals, dot and "+x" go and the domain becomes gmail.com. The last two reach one salt from
 * different domains. The third password keeps its outer spaces: Python gets it untrimmed, so
 * trimming it in `deriveKey` would break the match.
 */
const KEY_VECTORS = [
  { password: PASSWORD, login: ' Ivan.Petrov+x@GoogleMail.com ', salt: 'viri-rodo|ivanpetrov@gmail.com', key: '77e7a7a3347903cf7d1af644b92f49076de17f110fb8aaaac7bb7ab80f8f34b1' },
  { password: PASSWORD, login: 'Anna.Smirnova@ya.ru', salt: 'viri-rodo|anna-smirnova@yandex.ru', key: 'a5936ca37149c997393673f2c0cab90aeaa0b939e9a9d2602a0fd952120edce2' },
  { password: ' пароль ', login: 'anna-smirnova@Yandex.com.tr', salt: 'viri-rodo|anna-smirnova@yandex.ru', key: 'd925638a4ba41866cdd86bd45c9465bd329a128535c1f995e415ca8e5e486064' },
];
const KEY = '000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f';
/**
 * `sealed` is nonce, ciphertext and tag without the "YSY1" marker: 12 + 42 + 16 = 70 bytes, as the
 * plain text takes 42 bytes in UTF-8.
 */
const SEAL_VECTOR = {
  nonce: 'a0a1a2a3a4a5a6a7a8a9aaab',
  context: 'kanban',
  plain: '{"заметка":"купить хлеб"}',
  sealed: 'a0a1a2a3a4a5a6a7a8a9aaab9d3aac9a957bd203b2d05651d7c0106e52967bc02866c1bc23de9e57fd7af92103f397447f97838c7de156cff1c9e7e12752dc05b9842aa6f430',
};
/**
 * A whole blob: 59535931 is "YSY1" in hex, followed by the nonce b0…bb. `plain` is the text after
 * inflating, not the bytes that were sealed.
 */
const BLOB_VECTOR = {
  plain: '{"a":{"title":"Купить хлеб","done":false}}',
  blob: '59535931b0b1b2b3b4b5b6b7b8b9babbe18ff1fda69909f511d25e8e0414dd70d686793977dd0ac849b8de9de65a5166b4bee1d4688589d4f189f100f57681ff8a48f1d3bced94f24d0b17289f215afb13b36f9d3a1cd98829f4f80707',
};

let host: TestHost;
beforeAll(() => {
  host = startTestHost();
});
afterAll(() => host?.dispose());

describe('the published vectors', () => {
  // The match is exact, so the page must print each value as unbroken lowercase hex; the plain
  // text is sought as the hex of its UTF-8 bytes.
  it('the page says every value the tests check', () => {
    for (const v of KEY_VECTORS) expect(DOC).toContain(v.key);
    for (const text of [KEY, SEAL_VECTOR.sealed, SEAL_VECTOR.nonce, BLOB_VECTOR.blob, utf8Hex(SEAL_VECTOR.plain)]) expect(DOC).toContain(text);
  });

  it('keys: ours through the channel and Python\'s are the published ones', async () => {
    // The iteration count is written out instead of imported, so a changed profile constant cannot
    // move Python's keys along with ours.
    const python = askPython(KEY_VECTORS.map((v) => ({ op: 'pbkdf2', password: v.password, salt: v.salt, iter: 200_000 })));
    for (const [i, v] of KEY_VECTORS.entries()) {
      expect(syncSalt(v.login)).toBe(v.salt);
      expect(hex(await deriveKey(v.password, v.login))).toBe(v.key);
      expect(python[i].key).toBe(v.key);
    }
  });

  it('a fixed-nonce seal: the host\'s, the page\'s and Python\'s are the published bytes', async () => {
    const [python] = askPython([{ op: 'seal', key: KEY, aad: hex(syncAad(SEAL_VECTOR.context)), data: utf8Hex(SEAL_VECTOR.plain), nonce: SEAL_VECTOR.nonce }]);
    expect(python.sealed).toBe(SEAL_VECTOR.sealed);
    // `sealSyncBlob` takes no nonce, so the functions beneath it are called directly; their result
    // has no marker.
    expect(hex(sealBytes(unhex(KEY), syncAad(SEAL_VECTOR.context), Buffer.from(SEAL_VECTOR.plain), unhex(SEAL_VECTOR.nonce)))).toBe(SEAL_VECTOR.sealed);
    const page = await webSeal(crypto.subtle, unhex(KEY), syncAad(SEAL_VECTOR.context), new TextEncoder().encode(SEAL_VECTOR.plain), unhex(SEAL_VECTOR.nonce));
    expect(hex(page)).toBe(SEAL_VECTOR.sealed);
  });

  it('Python\'s whole blob over its zlib level 9 opens and inflates here', async () => {
    const opened = await openSyncBlob(unhex(KEY), 'kanban', unhex(BLOB_VECTOR.blob));
    // Compressed bytes may differ between zlib implementations, so the inflated text is compared.
    expect(new TextDecoder().decode(unzlibSync(opened))).toBe(BLOB_VECTOR.plain);
  });
});

describe('both ways with fresh nonces', () => {
  const plain = new TextEncoder().encode('{"пароль":"не в логах","n":12345678901234567890}'.repeat(50));

  it('Python opens what the channel sealed, and the channel opens what Python sealed', async () => {
    const key = unhex(KEY_VECTORS[0].key);
    // The peer knows nothing of the marker: the first 4 bytes are cut off before Python opens the
    // rest, and put back below, as `openSyncBlob` rejects bytes without them.
    const ours = await sealSyncBlob(key, 'notes', zlibSync(plain, { level: 9 }));
    expect(Buffer.from(ours.subarray(0, 4)).toString('latin1')).toBe('YSY1');
    const [fromPython, wrongContext, theirs] = askPython([
      { op: 'open', key: hex(key), aad: hex(syncAad('notes')), sealed: hex(ours.subarray(4)) },
      { op: 'open', key: hex(key), aad: hex(syncAad('kanban')), sealed: hex(ours.subarray(4)) },
      { op: 'seal', key: hex(key), aad: hex(syncAad('notes')), data: hex(plain) },
    ]);
    expect(unzlibSync(unhex(fromPython.data))).toEqual(plain);
    // Same key and same bytes, only the context differs: the associated data alone must make
    // opening fail.
    expect(wrongContext.error).toBe('bad_password');
    const blob = new Uint8Array([...Buffer.from('YSY1'), ...unhex(theirs.sealed)]);
    expect(await openSyncBlob(key, 'notes', blob)).toEqual(plain);
  });

  it('two seals of the same bytes differ (a fresh nonce each)', async () => {
    const key = unhex(KEY);
    const [a, b] = await Promise.all([sealSyncBlob(key, 'x', plain), sealSyncBlob(key, 'x', plain)]);
    // Bytes 4 to 15 are the 12-byte nonce, right after the marker.
    expect(hex(a.subarray(4, 16))).not.toBe(hex(b.subarray(4, 16)));
  });
});
