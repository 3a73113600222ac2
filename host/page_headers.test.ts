/*
 * Checks the headers and redirects with which the host guards its page, against one host shared by
 * all the tests, since they only read from it. Requests go through `node:http`, which sends the
 * path exactly as written and does not follow redirects, so a 303 and its Location can be examined
 * directly. The first group covers framing, the second which addresses lose their widget action.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './server.ts';

let server: RunningServer;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'yarb-headers-'));
  const staticDir = path.join(dir, 'dist');
  mkdirSync(staticDir);
  writeFileSync(path.join(staticDir, 'index.html'), '<title>Ярб</title>');
  writeFileSync(path.join(staticDir, 'app.js'), 'export {};');
  server = await startServer({ dataDir: path.join(dir, 'data'), staticDir, port: 0 });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
}

function get(pathname: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path: pathname, headers }, (res) => {
      // The body must be drained even though nobody reads it: otherwise "end" would not fire and
      // the promise would stay pending.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the app in a frame of another page', () => {
  // "/feature:notes" names no file in the static folder, yet it is answered with 200 and needs the
  // same headers.
  it.each(['/', '/index.html', '/feature:notes', '/app.js'])('%s may be framed by no page at all', async (pathname) => {
    const { status, headers } = await get(pathname);
    expect(status).toBe(200);
    expect(headers['x-frame-options']).toBe('DENY');
    // Splitting the policy compares a whole directive, so "frame-ancestors" with further sources
    // after 'none' would not pass.
    expect(String(headers['content-security-policy']).split('; ')).toContain("frame-ancestors 'none'");
  });
});

describe('a widget action in the address', () => {
  // Parameter names are compared whole and after decoding: "%61ction" is "action", while "actions"
  // is another name. Every repeat is dropped, an empty value counts as present, and no "?" stays
  // behind when nothing else is left. For "/.//evil.example/" the URL parser yields
  // "//evil.example/", which a browser would take for another host, so the leading slashes are cut
  // to one.
  it.each<[site: string | undefined, pathname: string, location: string | null]>([
    // another site, or another port of this machine: the action is dropped, the rest kept
    ['cross-site', '/?t=abc&action=calendar', '/?t=abc'],
    ['same-site', '/?action=items%3Aadd&t=abc', '/?t=abc'],
    ['same-site', '/?action=voice', '/'],
    ['cross-site', '/feature:notes?action=note', '/feature:notes'],
    ['cross-site', '/?%61ction=calendar', '/'],
    ['cross-site', '/?action=note&action=voice&t=abc', '/?t=abc'],
    ['cross-site', '/?t=abc&action=', '/?t=abc'],
    // the page that is sent on stays on this host
    ['cross-site', '/.//evil.example/?action=note', '/evil.example/'],
    // started by the user (typed, a bookmark, a shortcut) or by the app itself: kept
    ['none', '/?t=abc&action=calendar', null],
    ['same-origin', '/?action=calendar', null],
    [undefined, '/?action=calendar', null],
    // nothing to drop
    ['cross-site', '/?t=abc', null],
    ['cross-site', '/?actions=calendar', null],
  ])('with Sec-Fetch-Site %s, %s is sent to %s (null: served as it is)', async (site, pathname, location) => {
    // For an undefined site the header is left out altogether, as from a client that does not send
    // it.
    const { status, headers } = await get(pathname, site ? { 'Sec-Fetch-Site': site } : {});
    if (location === null) {
      expect(status).toBe(200);
      expect(headers.location).toBeUndefined();
    } else {
      expect(status).toBe(303);
      expect(headers.location).toBe(location);
      // The redirect itself must refuse framing too, not only the pages served with 200.
      expect(headers['x-frame-options']).toBe('DENY');
    }
  });
});
