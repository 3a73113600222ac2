import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpException, httpRequest, HttpRequestCancelled, httpRequestText, HttpResponseTooLarge, SocketException, TimeoutException } from '../../src/platform/http/index.ts';
import { startTestHost, type TestHost } from '../../tests/support/test_host.ts';

type Route = (req: http.IncomingMessage, res: http.ServerResponse, body: Buffer) => void;

const routes: Record<string, Route> = {
  '/echo': (req, res, body) => {
    res.writeHead(201, { 'content-type': 'application/json', 'x-multi': ['a', 'b'] });
    res.end(JSON.stringify({ method: req.method, headers: req.headers, body: body.toString('utf8') }));
  },
  '/slow': (_req, res) => {
    setTimeout(() => res.end('late'), 2_000).unref();
  },
  '/stall': (_req, res) => {
    res.writeHead(200, { 'content-length': '100' });
    res.write('begun');
  },
  '/reset': (req) => req.socket.destroy(),
  /** Never answers; counts the connections it holds open. */
  '/held': (req) => {
    held++;
    req.socket.once('close', () => held--);
  },
  '/cut': (req, res) => {
    res.writeHead(200, { 'content-length': '1000' });
    res.write('only part', () => req.socket.destroy());
  },
  '/big': (_req, res) => {
    const n = Number(new URL(_req.url ?? '', 'http://x').searchParams.get('n'));
    res.writeHead(200, { 'content-type': 'application/octet-stream' });
    const chunk = Buffer.alloc(1024 * 1024, 7);
    let sent = 0;
    const pump = (): void => {
      while (sent < n) {
        const part = chunk.subarray(0, Math.min(chunk.length, n - sent));
        sent += part.length;
        if (!res.write(part)) {
          res.once('drain', pump);
          return;
        }
      }
      res.end();
    };
    pump();
  },
  '/gzip': (_req, res) => {
    res.writeHead(200, { 'content-encoding': 'gzip' });
    res.end(zlib.gzipSync(Buffer.from('сжатый текст')));
  },
  '/empty-encoded': (req, res) => {
    const q = new URL(req.url ?? '', 'http://x').searchParams;
    res.writeHead(Number(q.get('status')), { 'content-encoding': q.get('enc') ?? 'gzip' });
    res.end();
  },
  '/moved': (_req, res) => {
    res.writeHead(302, { location: `http://localhost:${port}/echo` });
    res.end();
  },
  /** Redirects with the status and to the address of its query. */
  '/redirect': (req, res) => {
    const q = new URL(req.url ?? '', 'http://x').searchParams;
    res.writeHead(Number(q.get('status')), { location: q.get('to') ?? '/' });
    res.end();
  },
};

let server: http.Server;
let port = 0;
let held = 0;
const base = (): string => `http://127.0.0.1:${port}`;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const route = routes[new URL(req.url ?? '/', 'http://x').pathname];
      if (route) route(req, res, Buffer.concat(chunks));
      else res.writeHead(404).end('none');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => {
  server.closeAllConnections();
  server.close();
});

let host: TestHost;
beforeEach(() => {
  host = startTestHost();
});
afterEach(() => host.dispose());

describe('httpRequest through the host', () => {
  it('sends method, headers and a UTF-8 body and returns status, headers and bytes', async () => {
    const r = await httpRequestText({
      method: 'POST',
      url: `${base()}/echo`,
      headers: { 'content-type': 'application/json', 'X-Title': 'Yarb' },
      body: '{"q":"привет"}',
    });
    expect(r.status).toBe(201);
    expect(r.headers['x-multi']).toBe('a, b');
    const echoed = JSON.parse(r.text) as { method: string; headers: Record<string, string>; body: string };
    expect(echoed.method).toBe('POST');
    expect(echoed.headers['x-title']).toBe('Yarb');
    expect(echoed.body).toBe('{"q":"привет"}');
  });

  it('hands back a non-2xx status as a response, not a failure', async () => {
    const r = await httpRequest({ method: 'GET', url: `${base()}/nothing` });
    expect(r.status).toBe(404);
    expect(new TextDecoder().decode(r.body)).toBe('none');
  });

  it('decodes a gzip body', async () => {
    const r = await httpRequestText({ method: 'GET', url: `${base()}/gzip` });
    expect(r.text).toBe('сжатый текст');
  });

  it.each([
    ['HEAD of a gzip resource', 'HEAD', '/gzip', 200],
    ['304 naming gzip', 'GET', '/empty-encoded?status=304&enc=gzip', 304],
    ['204 naming br', 'GET', '/empty-encoded?status=204&enc=br', 204],
    ['200 with an empty deflate body', 'GET', '/empty-encoded?status=200&enc=deflate', 200],
  ])('hands back an empty body for %s, not a decoding failure', async (_name, method, path, status) => {
    const r = await httpRequest({ method, url: `${base()}${path}` });
    expect(r.status).toBe(status);
    expect(r.body.length).toBe(0);
  });

  it('fails with a TimeoutException when the response does not begin in time', async () => {
    const error = await httpRequest({ method: 'GET', url: `${base()}/slow`, firstByteTimeoutMs: 200 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TimeoutException);
    expect(String(error)).toMatch(/^TimeoutException/);
  });

  it('fails with a TimeoutException when a begun body stalls', async () => {
    const error = await httpRequest({ method: 'GET', url: `${base()}/stall`, firstByteTimeoutMs: 200 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TimeoutException);
  });

  it.each([
    ['a reset before the response', '/reset', SocketException, /^SocketException/],
    ['a body cut off in the middle', '/cut', HttpException, /^HttpException/],
  ])('%s fails as expected', async (_name, path, type, text) => {
    const error = await httpRequest({ method: 'GET', url: `${base()}${path}` }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    expect(String(error)).toMatch(text);
  });

  it('refuses a connection to a closed port with a SocketException', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const freePort = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const error = await httpRequest({ method: 'GET', url: `http://127.0.0.1:${freePort}/` }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SocketException);
  });

  it('returns a big body whole and refuses one past the bound', async () => {
    const ok = await httpRequest({ method: 'GET', url: `${base()}/big?n=${5 * 1024 * 1024 + 3}` });
    expect(ok.body.length).toBe(5 * 1024 * 1024 + 3);
    expect(ok.body.every((b) => b === 7)).toBe(true);
    const tooBig = await httpRequest({ method: 'GET', url: `${base()}/big?n=${33 * 1024 * 1024}` }).catch((e: unknown) => e);
    const capped = await httpRequest({ method: 'GET', url: `${base()}/big?n=2000`, maxBytes: 1000 }).catch((e: unknown) => e);
    // Still an HTTP failure to callers that know no more, told apart from a broken exchange.
    for (const refused of [tooBig, capped]) {
      expect(refused).toBeInstanceOf(HttpException);
      expect(refused).toBeInstanceOf(HttpResponseTooLarge);
      expect(String(refused)).toMatch(/^HttpException: response larger than/);
    }
  });

  it('does not follow a redirect unless asked, and then drops credentials for another origin', async () => {
    const plain = await httpRequest({ method: 'GET', url: `${base()}/moved` });
    expect(plain.status).toBe(302);
    expect(plain.headers.location).toContain('/echo');
    const followed = await httpRequestText({
      method: 'GET',
      url: `${base()}/moved`,
      headers: { authorization: 'Bearer secret', accept: 'text/plain' },
      followRedirects: 3,
    });
    expect(followed.status).toBe(201);
    const echoed = JSON.parse(followed.text) as { headers: Record<string, string> };
    expect(echoed.headers.authorization).toBeUndefined();
    expect(echoed.headers.accept).toBe('text/plain');
  });

  describe('redirects', () => {
    /** A second server on another loopback port: another origin, recording what reaches it. */
    let other: http.Server;
    let otherBase = '';
    const seen: Array<{ method: string; headers: http.IncomingHttpHeaders; body: string }> = [];
    beforeAll(async () => {
      other = http.createServer((req, res) => {
        const chunks: Buffer[] = [];
        req.on('data', (c: Buffer) => chunks.push(c));
        req.on('end', () => {
          seen.push({ method: req.method ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
          res.writeHead(200).end('there');
        });
      });
      await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
      otherBase = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
    });
    afterAll(() => {
      other.closeAllConnections();
      other.close();
    });
    beforeEach(() => {
      seen.length = 0;
    });

    /** What AI requests and ordinary callers set: keys of every provider, cookies, and harmless headers. */
    const sent = {
      'X-Api-Key': 'sk-ant-secret',
      'x-goog-api-key': 'goog-secret',
      'api-key': 'azure-secret',
      Authorization: 'Bearer or-secret',
      cookie: 'session=secret',
      'proxy-authorization': 'Basic secret',
      'anthropic-version': '2023-06-01',
      'HTTP-Referer': 'https://yarb.example/',
      'X-Title': 'Yarb Voice Assistant',
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'User-Agent': 'Yarb/1.0',
    };
    const secrets = ['x-api-key', 'x-goog-api-key', 'api-key', 'authorization', 'cookie', 'proxy-authorization'];
    /** Headers of the caller's that the second server got (Node adds host, connection and the length itself). */
    const callerHeaders = (headers: http.IncomingHttpHeaders): string[] =>
      Object.keys(headers).filter((name) => !['host', 'connection', 'content-length', 'transfer-encoding'].includes(name)).sort();

    it.each([
      // status, method, the method and body that reach the second server; a method turned GET
      // loses its body and the body's headers
      [301, 'POST', 'GET', '', false],
      [302, 'POST', 'GET', '', false],
      [303, 'POST', 'GET', '', false],
      [307, 'POST', 'POST', '{"q":1}', true],
      [308, 'POST', 'POST', '{"q":1}', true],
      [301, 'PUT', 'PUT', '{"q":1}', true],
      [303, 'PUT', 'GET', '', false],
      [302, 'GET', 'GET', '', true],
    ])('%i after %s to another origin carries no key or cookie, only accept, content-type and user-agent', async (status, method, wantMethod, wantBody, contentType) => {
      const to = encodeURIComponent(`${otherBase}/landed`);
      const r = await httpRequestText({ method, url: `${base()}/redirect?status=${status}&to=${to}`, headers: sent, body: method === 'GET' ? null : '{"q":1}', followRedirects: 3 });
      expect(r.text).toBe('there');
      expect(seen).toHaveLength(1);
      const [got] = seen;
      expect(got.method).toBe(wantMethod);
      expect(got.body).toBe(wantBody);
      for (const name of secrets) expect(got.headers[name]).toBeUndefined();
      expect(callerHeaders(got.headers)).toEqual(contentType ? ['accept', 'content-type', 'user-agent'] : ['accept', 'user-agent']);
      expect(got.headers['user-agent']).toBe('Yarb/1.0');
    });

    it.each([
      ['another port', () => `${otherBase}/landed`],
      ['another host name for the same server', () => `http://localhost:${port}/echo`],
    ])('treats %s as another origin', async (_name, target) => {
      const r = await httpRequestText({ method: 'GET', url: `${base()}/redirect?status=307&to=${encodeURIComponent(target())}`, headers: sent, followRedirects: 3 });
      const headers = r.text === 'there' ? seen[0].headers : (JSON.parse(r.text) as { headers: http.IncomingHttpHeaders }).headers;
      expect(callerHeaders(headers)).toEqual(['accept', 'content-type', 'user-agent']);
    });

    it('keeps every header on a redirect within the same origin', async () => {
      const r = await httpRequestText({ method: 'POST', url: `${base()}/redirect?status=307&to=/echo`, headers: sent, body: '{"q":1}', followRedirects: 3 });
      const echoed = JSON.parse(r.text) as { method: string; headers: Record<string, string>; body: string };
      expect(echoed.method).toBe('POST');
      expect(echoed.body).toBe('{"q":1}');
      for (const [name, value] of Object.entries(sent)) expect(echoed.headers[name.toLowerCase()]).toBe(value);
    });

    it('does not give the headers back after a hop through another origin', async () => {
      const back = encodeURIComponent(`${base()}/echo`);
      const away = encodeURIComponent(`http://localhost:${port}/redirect?status=302&to=${back}`);
      const r = await httpRequestText({ method: 'GET', url: `${base()}/redirect?status=302&to=${away}`, headers: sent, followRedirects: 3 });
      const echoed = JSON.parse(r.text) as { headers: http.IncomingHttpHeaders };
      for (const name of secrets) expect(echoed.headers[name]).toBeUndefined();
    });
  });

  it.each([
    ['a file URL', { method: 'GET', url: 'file:///etc/passwd' }],
    ['a header with a line break', { method: 'GET', url: 'http://127.0.0.1:1/', headers: { 'x-a': 'b\r\nx-injected: 1' } }],
    ['an unknown method', { method: 'CONNECT', url: 'http://127.0.0.1:1/' }],
  ])('refuses %s before any traffic', async (_name, request) => {
    await expect(httpRequest(request)).rejects.toBeInstanceOf(TypeError);
  });
});

describe('a cancelled request', () => {
  const waitHeld = async (n: number): Promise<void> => {
    for (let i = 0; i < 500 && held !== n; i++) await new Promise((r) => setTimeout(r, 10));
    expect(held).toBe(n);
  };

  it.each([
    ['before the answer begins', '/held'],
    ['inside a stalled body', '/stall'],
  ])('fails at once %s, and the host drops only that request', async (_name, path) => {
    const controller = new AbortController();
    const cancelled = httpRequest({ method: 'GET', url: `${base()}${path}`, signal: controller.signal });
    const other = httpRequest({ method: 'GET', url: `${base()}/held`, signal: new AbortController().signal });
    const plain = httpRequestText({ method: 'GET', url: `${base()}/gzip` });
    await waitHeld(path === '/held' ? 2 : 1);
    // Let the stalled body begin arriving before the cancel.
    await new Promise((r) => setTimeout(r, 50));
    controller.abort();

    await expect(cancelled).rejects.toBeInstanceOf(HttpRequestCancelled);
    await expect(cancelled).rejects.toThrow(/^request cancelled$/);
    expect((await plain).text).toBe('сжатый текст');
    await waitHeld(1);
    other.catch(() => undefined);
  });

  it('is never sent when its signal was aborted before', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(httpRequest({ method: 'GET', url: `${base()}/held`, signal: controller.signal })).rejects.toBeInstanceOf(HttpRequestCancelled);
    await new Promise((r) => setTimeout(r, 50));
    expect(held).toBe(0);
  });
});

