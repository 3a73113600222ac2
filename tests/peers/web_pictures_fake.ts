import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

/**
 * A local stand-in for the card picture search's sites: Wikipedia's page-image query
 * ("<lang>.wikipedia.org/w/api.php", formatversion 2) and Openverse's image search
 * ("api.openverse.org/v1/images/"), answering with the fields their documentation names, and a
 * small picture host under "/pictures/". Give its `baseUrl` to the host as `aiBaseUrl`
 * (YARB_AI_BASE_URL): the host then sends those sites' requests here with their Host header kept,
 * which is how the fake tells the sites apart. Requests for any other site are passed on to
 * `passOn` (the AI provider fakes) when one is given, so one host can use both.
 */

/** The files the picture host serves, each a way an answer can be good or bad. */
export type FakePicture =
  /** A real 40 × 30 JPEG. */
  | 'dog.jpg'
  /** A real 48 × 36 PNG. */
  | 'cat.png'
  /** An HTML error page, answered with 200 and well over 500 bytes. */
  | 'page.html'
  /** 300 bytes that begin as a JPEG does. */
  | 'short.jpg'
  /** A BMP of 600 bytes: a picture, but not one of the kinds the app keeps. */
  | 'old.bmp'
  /** More than 10 MB that begin as a JPEG does. */
  | 'huge.jpg'
  /** 302 to "dog.jpg". */
  | 'moved.jpg'
  /** Redirects to itself without end. */
  | 'loop.jpg'
  /** Sends nothing until `releaseSlow` (or the fake closes), then "dog.jpg". */
  | 'slow.jpg'
  /** The status line, headers and a part of the body, then the connection is cut. */
  | 'dropped.jpg'
  /** 404. */
  | 'missing.jpg';

export interface WebPictureRequest {
  /** The site asked: "de.wikipedia.org", "api.openverse.org", or this server for "/pictures/". */
  host: string;
  method: string;
  path: string;
  /** The query as it came, without "?" (order and percent-encoding untouched). */
  rawQuery: string;
  /** The query's parameters in order, decoded. */
  params: Array<[string, string]>;
  userAgent: string | undefined;
}

/** One Openverse result; the fake adds an "id" and a "title" when missing. */
export type FakeOpenverseResult = Record<string, unknown>;

/** An answer given as it is, for the answers that are not the usual shape. */
export interface FakeRawAnswer {
  status: number;
  contentType?: string;
  body: string;
}

const FIXTURES = path.join(import.meta.dirname, 'web_pictures');
const WIKI = /^([a-z]{2,3})\.wikipedia\.org$/;
const OPENVERSE = 'api.openverse.org';

function fixtureBytes(name: FakePicture): Buffer {
  switch (name) {
    case 'dog.jpg':
    case 'cat.png':
      return readFileSync(path.join(FIXTURES, name));
    case 'page.html':
      return Buffer.from(`<!DOCTYPE html><html><head><title>Error</title></head><body>${'<p>Our servers are currently under maintenance.</p>'.repeat(20)}</body></html>`);
    case 'short.jpg':
      return Buffer.concat([readFileSync(path.join(FIXTURES, 'dog.jpg')).subarray(0, 200), Buffer.alloc(100)]);
    case 'old.bmp': {
      const bmp = Buffer.alloc(600);
      bmp.write('BM', 0, 'latin1');
      bmp.writeUInt32LE(600, 2);
      return bmp;
    }
    case 'huge.jpg':
      return Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(10 * 1024 * 1024 + 100)]);
    default:
      return Buffer.alloc(0);
  }
}

export class WebPicturesFake {
  readonly requests: WebPictureRequest[] = [];
  private readonly _wiki = new Map<string, string | null | FakeRawAnswer>();
  private readonly _openverse = new Map<string, FakeOpenverseResult[] | FakeRawAnswer>();
  private _slow: Array<() => void> = [];
  private _slowOpen = 0;

  private constructor(
    private readonly _server: http.Server,
    readonly baseUrl: string,
    private readonly _passOn: string | undefined,
  ) {}

  /** A fake on a free port of 127.0.0.1; requests for other sites go to `passOn` when given. */
  static async start(options: { passOn?: string } = {}): Promise<WebPicturesFake> {
    let fake: WebPicturesFake | null = null;
    const server = http.createServer((req, res) => fake?._serve(req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    fake = new WebPicturesFake(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}`, options.passOn);
    return fake;
  }

  /** The address of one of the served files. */
  picture(name: FakePicture): string {
    return `${this.baseUrl}/pictures/${name}`;
  }

  /**
   * The Wikipedia page `title` in `lang`: its page image is `thumbnail` (an address, e.g.
   * `picture('dog.jpg')`), none for null; a raw answer for the whole query. Pages not set are missing.
   */
  wikiPage(lang: string, title: string, thumbnail: string | null | FakeRawAnswer): void {
    this._wiki.set(`${lang}\n${title}`, thumbnail);
  }

  /** What Openverse finds for `query` (in order), or a raw answer; nothing is found for others. */
  openverse(query: string, results: FakeOpenverseResult[] | FakeRawAnswer): void {
    this._openverse.set(query, results);
  }

  /** The "slow.jpg" requests still held with their connection open (a dropped one is not). */
  get slowWaiting(): number {
    return this._slowOpen;
  }

  /** Lets the held "slow.jpg" answers go. */
  releaseSlow(): void {
    const waiting = this._slow;
    this._slow = [];
    for (const go of waiting) go();
  }

  /** The requests made to one kind of site, in order. */
  requestsTo(site: 'wikipedia' | 'openverse' | 'pictures'): WebPictureRequest[] {
    return this.requests.filter((r) => siteOf(r.host, r.path) === site);
  }

  /** Short names of the requests in order: "de.wikipedia.org", "api.openverse.org", "/pictures/dog.jpg". */
  get trail(): string[] {
    return this.requests.map((r) => (siteOf(r.host, r.path) === 'pictures' ? r.path : r.host));
  }

  reset(): void {
    this.requests.length = 0;
    this._wiki.clear();
    this._openverse.clear();
    this.releaseSlow();
  }

  async close(): Promise<void> {
    this.releaseSlow();
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private _serve(req: http.IncomingMessage, res: http.ServerResponse): void {
    const host = (req.headers.host ?? '').toLowerCase();
    const url = new URL(req.url ?? '/', this.baseUrl);
    const site = siteOf(host, url.pathname);
    if (site === null) {
      if (this._passOn) this._passOnTo(this._passOn, req, res);
      else sendJson(res, 404, { error: 'not found' });
      return;
    }
    const rawQuery = (req.url ?? '').includes('?') ? (req.url ?? '').slice((req.url ?? '').indexOf('?') + 1) : '';
    this.requests.push({
      host,
      method: req.method ?? '',
      path: url.pathname,
      rawQuery,
      params: [...url.searchParams.entries()],
      userAgent: req.headers['user-agent'],
    });
    req.resume();
    if (site === 'wikipedia') this._answerWiki(WIKI.exec(host)?.[1] ?? '', url, res);
    else if (site === 'openverse') this._answerOpenverse(url, res);
    else this._answerPicture(url.pathname.slice('/pictures/'.length) as FakePicture, req, res);
  }

  /** The page-image query with formatversion=2: "query.pages" is an array of page objects. */
  private _answerWiki(lang: string, url: URL, res: http.ServerResponse): void {
    const p = url.searchParams;
    if (url.pathname !== '/w/api.php' || p.get('action') !== 'query') return sendJson(res, 404, { error: 'not found' });
    const titles = p.get('titles') ?? '';
    const set = this._wiki.get(`${lang}\n${titles}`);
    if (isRaw(set)) return sendRaw(res, set);
    const size = Number(p.get('pithumbsize') ?? 50);
    const page: Record<string, unknown> =
      set === undefined ? { ns: 0, title: titles, missing: true } : { pageid: 4242, ns: 0, title: titles };
    if (typeof set === 'string') {
      page.thumbnail = { source: set, width: size, height: Math.round((size * 3) / 4) };
      page.pageimage = path.basename(new URL(set).pathname);
    }
    const body = { batchcomplete: true, query: { pages: [page] } };
    if (p.get('formatversion') !== '2') return sendJson(res, 200, { batchcomplete: '', query: { pages: { '-1': page } } });
    sendJson(res, 200, body);
  }

  /** The image search: "results" is an array of image objects with "url" and "thumbnail". */
  private _answerOpenverse(url: URL, res: http.ServerResponse): void {
    if (url.pathname !== '/v1/images/') return sendJson(res, 404, { detail: 'Not found.' });
    const q = url.searchParams.get('q') ?? '';
    const set = this._openverse.get(q);
    if (isRaw(set)) return sendRaw(res, set);
    const pageSize = Number(url.searchParams.get('page_size') ?? 20);
    const results = (set ?? []).slice(0, pageSize).map((r, i) => ({ id: `fake-${i}`, title: q, ...r }));
    sendJson(res, 200, { result_count: results.length, page_count: results.length ? 1 : 0, page_size: pageSize, page: 1, results });
  }

  private _answerPicture(name: FakePicture, req: http.IncomingMessage, res: http.ServerResponse): void {
    const type = name.endsWith('.png') ? 'image/png' : name.endsWith('.html') ? 'text/html' : name.endsWith('.bmp') ? 'image/bmp' : 'image/jpeg';
    const send = (file: FakePicture): void => {
      const bytes = fixtureBytes(file);
      res.writeHead(200, { 'content-type': type, 'content-length': bytes.length });
      res.end(bytes);
    };
    switch (name) {
      case 'moved.jpg':
        res.writeHead(302, { location: '/pictures/dog.jpg' });
        res.end();
        return;
      case 'loop.jpg':
        res.writeHead(302, { location: '/pictures/loop.jpg' });
        res.end();
        return;
      case 'slow.jpg':
        this._slowOpen++;
        res.once('close', () => this._slowOpen--);
        this._slow.push(() => {
          if (!res.destroyed) send('dog.jpg');
        });
        return;
      case 'dropped.jpg': {
        const bytes = fixtureBytes('dog.jpg');
        res.writeHead(200, { 'content-type': type, 'content-length': bytes.length });
        res.write(bytes.subarray(0, 600), () => req.socket.destroy());
        return;
      }
      case 'dog.jpg':
      case 'cat.png':
      case 'page.html':
      case 'short.jpg':
      case 'old.bmp':
      case 'huge.jpg':
        send(name);
        return;
      default:
        res.writeHead(404, { 'content-type': 'text/html' });
        res.end('<html><body>Not Found</body></html>');
    }
  }

  private _passOnTo(base: string, req: http.IncomingMessage, res: http.ServerResponse): void {
    const target = new URL(req.url ?? '/', base);
    const out = http.request(target, { method: req.method, headers: { ...req.headers, host: target.host } }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    out.on('error', () => req.socket.destroy());
    req.pipe(out);
  }
}

function siteOf(host: string, pathname: string): 'wikipedia' | 'openverse' | 'pictures' | null {
  if (WIKI.test(host)) return 'wikipedia';
  if (host === OPENVERSE) return 'openverse';
  if (pathname.startsWith('/pictures/')) return 'pictures';
  return null;
}

function isRaw(v: unknown): v is FakeRawAnswer {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && typeof (v as FakeRawAnswer).status === 'number';
}

function sendJson(res: http.ServerResponse, status: number, json: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(json));
}

function sendRaw(res: http.ServerResponse, raw: FakeRawAnswer): void {
  res.writeHead(raw.status, { 'content-type': raw.contentType ?? 'application/json; charset=utf-8' });
  res.end(raw.body);
}
