/*
 * Starts a real host for every test, on a new temporary data folder, and reads its answers over
 * HTTP. Tests lay model files into the "models" folder with `put` and ask for them with `get`;
 * both rely on the variables that `beforeEach` fills, so they work only once a test is running. A
 * packed model is judged by unpacking it with the system's `tar`, which must therefore be
 * installed. The hooks stand outside the `describe`, so the worker test at the end gets a host of
 * its own too.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './server.ts';

let dir: string;
let server: RunningServer;
let models: string;

beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'yarb-models-'));
  mkdirSync(path.join(dir, 'static'));
  // Port 0 lets the system choose a free port; `get` reads the chosen one from `server.port`.
  server = await startServer({ dataDir: path.join(dir, 'data'), staticDir: path.join(dir, 'static'), port: 0 });
  models = path.join(server.services.folders.documents, 'models');
});

afterEach(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (pathname: string, headers: Record<string, string> = {}) =>
  fetch(`http://127.0.0.1:${server.port}${pathname}`, { headers });

function put(relative: string, content: string | Buffer): void {
  const file = path.join(models, relative);
  // Makes the parent folders as well, "models" itself among them when it is not there yet.
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, content);
}

describe('recogniser models for the page', () => {
  it('packs an unpacked model folder into a tar.gz that tar reads back whole', async () => {
    // 155 bytes long, and 180 with the model's name and slash before it: over the 100 a ustar name
    // field holds. The header must split it at a slash, here into a prefix of 115 bytes and a base
    // of 64.
    const deep = `graph/${'phones-'.repeat(12)}/${'x'.repeat(60)}.int`;
    // More than one 64 KiB read of the file stream, and no multiple of 512: 70,000 leaves 368
    // bytes in the last block, so 144 zero bytes of padding must follow.
    const big = Buffer.alloc(70_000, 7);
    put('vosk-model-small-ru-0.22/am/final.mdl', big);
    put('vosk-model-small-ru-0.22/conf/model.conf', '--min-active=200\n');
    // Six letters but 12 bytes in UTF-8; a size counted in characters would break the archive
    // here.
    put(`vosk-model-small-ru-0.22/${deep}`, 'модель');
    const response = await get('/models/vosk-model-small-ru-0.22.tar.gz', { 'Sec-Fetch-Site': 'same-origin' });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/gzip');
    const archive = path.join(dir, 'model.tar.gz');
    // The answer names gzip as its content type, not as a content encoding, so `fetch` leaves the
    // bytes compressed for `tar -z`.
    writeFileSync(archive, Buffer.from(await response.arrayBuffer()));
    const out = path.join(dir, 'out');
    mkdirSync(out);
    // Throws when `tar` exits with an error, so a wrong checksum or a cut archive fails the test
    // here.
    execFileSync('tar', ['-xzf', archive, '-C', out]);
    const root = path.join(out, 'vosk-model-small-ru-0.22');
    expect(readFileSync(path.join(root, 'am/final.mdl')).equals(big)).toBe(true);
    expect(readFileSync(path.join(root, 'conf/model.conf'), 'utf8')).toBe('--min-active=200\n');
    expect(readFileSync(path.join(root, deep), 'utf8')).toBe('модель');
  });

  it('serves a model archive as it lies in the folder', async () => {
    // No complete gzip file: the host sends an archive's bytes without looking into them.
    put('vosk-model-small-en-us-0.15.tar.gz', Buffer.from([0x1f, 0x8b, 1, 2, 3]));
    const response = await get('/models/vosk-model-small-en-us-0.15.tar.gz');
    expect(response.status).toBe(200);
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([0x1f, 0x8b, 1, 2, 3]);
  });

  it.each([
    ['out of the models folder', (outside: string) => outside],
    ['to an archive inside it', () => 'real.tar.gz'],
  ])('answers 404 to an archive that is a symbolic link %s', async (_case, target) => {
    const outside = path.join(dir, 'secret.tar.gz');
    writeFileSync(outside, 'secret');
    put('real.tar.gz', Buffer.from([0x1f, 0x8b]));
    // `target` is a function because the table is built before `beforeEach` has made `dir`. The
    // relative "real.tar.gz" resolves beside the link, inside the models folder, and is refused
    // all the same, as `lstat` sees the link and not its target.
    symlinkSync(target(outside), path.join(models, 'vosk-model-small-ru-0.22.tar.gz'));
    const response = await get('/models/vosk-model-small-ru-0.22.tar.gz');
    expect(response.status).toBe(404);
    expect(await response.text()).toBe('');
  });

  it.each([
    ['a missing model', '/models/vosk-model-small-ru-0.22.tar.gz', {}],
    ['another kind of file', '/models/notes.json', {}],
    ['a path out of the folder', '/models/..%2Fsettings.json.tar.gz', {}],
    ['a request from another site', '/models/vosk-model-small-ru-0.22.tar.gz', { 'Sec-Fetch-Site': 'cross-site' }],
  ])('answers 404 to %s', async (_case, pathname, headers) => {
    // The file that the "..%2F" path aims at does exist, so that 404 comes from the refused name
    // and not from a missing file.
    writeFileSync(path.join(server.services.folders.documents, 'settings.json.tar.gz'), 'secret');
    // The model is there for this case, which leaves the header as the only ground for the 404.
    if (_case === 'a request from another site') put('vosk-model-small-ru-0.22/am/final.mdl', 'x');
    const response = await get(pathname, headers);
    expect(response.status).toBe(404);
  });
});

it('serves the recogniser’s worker under a policy of its own, the page keeping its strict one', async () => {
  const worker = await get('/voice/vosk-worker.js');
  expect(worker.status).toBe(200);
  // The single quotes are part of the policy keyword, so they belong in the text searched for.
  expect(worker.headers.get('content-security-policy')).toContain("'unsafe-eval'");
  expect(await worker.text()).toContain('RecognizerWorker');
  const pagePolicy = (await get('/')).headers.get('content-security-policy');
  expect(pagePolicy).not.toContain("'unsafe-eval'");
});
