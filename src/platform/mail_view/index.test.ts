/*
 * Runs one real host for the whole suite and meets it from two sides: as the page, through
 * openMailView over an in-process channel, and as a frame, through plain HTTP requests to the
 * addresses it gets back. Each test calls connect first, since the channel needs a transport, and
 * opens its views through open so that afterEach can close them. A tap goes the other way, from an
 * HTTP request to the host and over the channel to the view's listener. Neither that event nor a
 * close is awaited, so tests call settle before they look at the result.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../../host/server.ts';
import { MAX_VIEWS_PER_PAGE } from '../../../host/services/mail_views.ts';
import { InProcessTransport } from '../channel/in_process_transport.ts';
import { MethodChannel, setChannelTransport } from '../channel/method_channel.ts';
import { channels } from '../../common/channels.ts';
import { openMailView, type MailView } from './index.ts';

// The page's letter views against the real host: what each address answers, with which headers,
// and how a tapped link comes back to the page.

let server: RunningServer;
let dir: string;
/**
 * The link of the running test. A test that connects twice must keep the earlier one itself,
 * because afterEach closes only the latest.
 */
let transport: InProcessTransport;
/**
 * Views still to be closed after the test. One that the test closed already may stay here, since a
 * second close returns at once.
 */
const opened: MailView[] = [];

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'yarb-mailview-'));
  mkdirSync(path.join(dir, 'dist'));
  writeFileSync(path.join(dir, 'dist', 'index.html'), '<title>Ярб</title>');
  // Port 0 lets the system pick a free port; requests read the real one from server.port.
  server = await startServer({ dataDir: path.join(dir, 'data'), staticDir: path.join(dir, 'dist'), port: 0 });
});
afterAll(async () => {
  // The host stops before its folder is deleted, so it does not work on files that vanish under
  // it.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Links a new page to the shared host without closing the link before it, which lets one test hold
 * two pages at once.
 */
function connect(): void {
  transport = new InProcessTransport(server.services.router);
  setChannelTransport(transport);
}

afterEach(() => {
  // splice(0) empties the list while handing over its views, so the next test starts with none.
  // The views go before the transport because close sends its message over it.
  for (const view of opened.splice(0)) view.close();
  transport?.close();
  setChannelTransport(null);
});

/**
 * Without further arguments the letter may load no remote pictures and its taps are ignored.
 */
async function open(html: string, remote = false, onLink: (url: string) => void = () => undefined): Promise<MailView> {
  const view = await openMailView(html, remote, onLink);
  opened.push(view);
  return view;
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * Uses node:http, which sends Sec-Fetch headers as given and hands back a redirect instead of
 * following it, so a test sees exactly what the host answered.
 */
function get(pathname: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path: pathname, method, headers }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** A frame's navigation, as Chromium sends it. */
const tap = { 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Dest': 'iframe', 'Sec-Fetch-Site': 'cross-site' };

/**
 * A whole document rather than a fragment: the print test expects the title right after the
 * opening head tag.
 */
const page = (body: string): string => `<!doctype html><html><head><meta charset="utf-8"></head><body>${body}</body></html>`;

/** Lets the host's events reach the page. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 20));

describe('a letter view of the host', () => {
  it('serves the page at an unguessable address under the letter policy, framable by the app alone', async () => {
    connect();
    const view = await open(page('<p>Привет</p>'));
    // 43 characters is the length of 32 bytes in unpadded URL-safe base64: 256 bits at 6 bits
    // each, rounded up.
    expect(view.url).toMatch(/^\/mailview\/[A-Za-z0-9_-]{43}$/);
    const answer = await get(view.url);
    expect(answer.status).toBe(200);
    expect(answer.body).toContain('<p>Привет</p>');
    const app = `http://127.0.0.1:${server.port} http://localhost:${server.port}`;
    expect(answer.headers).toMatchObject({
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': `default-src 'none'; style-src 'unsafe-inline'; img-src data:; font-src data:; base-uri 'none'; form-action 'none'; frame-ancestors ${app}`,
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
    });
    // toMatchObject passes over headers it does not list, so the absence of this one needs a line
    // of its own.
    expect(answer.headers['x-frame-options']).toBeUndefined();
    // The rest of the host keeps refusing every frame.
    const index = await get('/');
    expect(index.headers['x-frame-options']).toBe('DENY');
    expect(index.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  it('answers an address that is no view, or no longer one, with 404 and refuses framing', async () => {
    connect();
    const view = await open(page('x'));
    // Has the right shape but was never handed out; "short" stands for a wrong shape, and the last
    // entry for a live view with an unknown tail.
    const other = `/mailview/${'A'.repeat(43)}`;
    for (const url of [other, `${other}/print`, `${other}/link/0`, '/mailview/short', `${view.url}/other`]) {
      const answer = await get(url);
      // Soft checks let the loop go on, so one run names each address that answers wrongly.
      expect.soft(answer.status, url).toBe(404);
      expect.soft(answer.headers['x-frame-options'], url).toBe('DENY');
    }
    expect((await get(view.url, {}, 'POST')).status).toBe(405);
    view.close();
    // close does not wait for the host, so the address may still answer for a moment.
    await settle();
    expect((await get(view.url)).status).toBe(404);
  });

  it('"load" swaps page and policy at the same address', async () => {
    connect();
    const view = await open(page('<img src="https://pics.test/a.png">'));
    await view.load(page('<p>второе</p><img src="https://pics.test/a.png">'), true);
    // After the first load the address ends in "?v=1"; only the part before the query has to stay
    // the same.
    const [address] = view.url.split('?');
    expect(address).toMatch(/^\/mailview\/[A-Za-z0-9_-]{43}$/);
    const answer = await get(view.url);
    expect(answer.body).toContain('второе');
    expect(answer.headers['content-security-policy']).toContain('img-src data: https: http:;');
    await view.load(page('<p>третье</p>'), false);
    // The counter is added to the address first created, so a second load gives "?v=2" and not
    // "?v=1?v=2".
    expect(view.url).toBe(`${address}?v=2`);
    // The semicolon matters: "img-src data:" alone would also match the policy that allows remote
    // pictures.
    expect((await get(view.url)).headers['content-security-policy']).toContain('img-src data:;');
  });

  it('a tapped link reaches the page with its address, answers 204 and is never followed', async () => {
    connect();
    const taps: string[] = [];
    const view = await open(page('<a href="https://yarb.test/?a=1&amp;b=2" target="_blank">a</a><a href="MAILTO:ann%40yarb.test?subject=x">m</a>'), false, (url) => taps.push(url));
    const served = (await get(view.url)).body;
    const hrefs = [...served.matchAll(/href="([^"]*)"/g)].map((m) => m[1]);
    // Links are numbered from 0 in the order they stand in the page.
    expect(hrefs).toEqual([`${view.url}/link/0`, `${view.url}/link/1`]);
    // A link with target _blank would open outside the frame, and such a navigation has the
    // destination "document", which does not count as a tap.
    expect(served).not.toContain('target=');
    for (const href of hrefs) {
      const answer = await get(href, tap);
      // On a 204 a browser stays on the page it shows, so the letter remains in its frame.
      expect(answer.status).toBe(204);
      expect(answer.body).toBe('');
    }
    await settle();
    // The entity &amp; arrives decoded as &, while the capitals of the scheme and the %40 come
    // through unchanged.
    expect(taps).toEqual(['https://yarb.test/?a=1&b=2', 'MAILTO:ann%40yarb.test?subject=x']);
  });

  it('takes only a frame navigation for a tap: a picture, a fetch or a prefetch pointing there is none', async () => {
    connect();
    const taps: string[] = [];
    const view = await open(page('<a href="https://yarb.test/">a</a>'), false, (url) => taps.push(url));
    const link = `${view.url}/link/0`;
    for (const headers of [
      { 'Sec-Fetch-Mode': 'no-cors', 'Sec-Fetch-Dest': 'image' },
      { 'Sec-Fetch-Mode': 'cors', 'Sec-Fetch-Dest': 'empty' },
      { 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Dest': 'document' },
    ]) {
      expect((await get(link, headers)).status).toBe(204);
    }
    expect((await get(link, tap, 'HEAD')).status).toBe(204);
    // The page has one link, number 0, so 7 names none; the answer is the same 204 as for a real
    // tap.
    expect((await get(`${view.url}/link/7`, tap)).status).toBe(204);
    // Without the wait an empty list would prove little, as an event could still be on its way.
    await settle();
    expect(taps).toEqual([]);
  });

  it('a link of one view never reaches another view, nor a closed one', async () => {
    connect();
    const first: string[] = [];
    const second: string[] = [];
    const a = await open(page('<a href="https://a.test/">a</a>'), false, (url) => first.push(url));
    const b = await open(page('<a href="https://b.test/">b</a>'), false, (url) => second.push(url));
    await get(`${b.url}/link/0`, tap);
    a.close();
    // close drops the page's listener at once, so nothing reaches it even if the host sees this
    // request before the close message.
    await get(`${a.url}/link/0`, tap);
    await settle();
    expect(first).toEqual([]);
    expect(second).toEqual(['https://b.test/']);
  });

  it('prints the page under its title, at an address of its own', async () => {
    connect();
    const view = await open(page('<p>счёт</p>'), true);
    const printUrl = await view.printUrl('Счёт <май>');
    expect(printUrl).toBe(`${view.url}/print`);
    const answer = await get(printUrl);
    // The title is escaped, so its angle brackets show as text and cannot open a tag.
    expect(answer.body).toContain('<head><title>Счёт &lt;май&gt;</title>');
    expect(answer.headers['content-security-policy']).toContain('img-src data: https: http:;');
    expect(answer.headers['x-frame-options']).toBeUndefined();
  });

  it('ends every view of a page with its link, and keeps at most a bounded number per page', async () => {
    connect();
    const views: MailView[] = [];
    // The <= opens one view more than the limit. With a limit of 3 it would open four: views[0]
    // gives way and views[1] to views[3] stay.
    for (let i = 0; i <= MAX_VIEWS_PER_PAGE; i++) views.push(await open(page(`<p>${i}</p>`)));
    expect((await get(views[0].url)).status).toBe(404);
    expect((await get(views[1].url)).status).toBe(200);
    expect(server.services.mailViews.size).toBe(MAX_VIEWS_PER_PAGE);
    transport.close();
    // The count drops as soon as the link closes, so no settle is needed here.
    expect(server.services.mailViews.size).toBe(0);
    expect((await get(views[MAX_VIEWS_PER_PAGE].url)).status).toBe(404);
  });

  it('takes remote pictures as allowed only for a true, and a page only as text', async () => {
    connect();
    // Goes to the transport directly, because the types of openMailView would not let these values
    // through.
    await expect(transport.invoke('yarb/mailview', 'create', { html: 5, remote: false })).rejects.toThrow('html must be text');
    for (const remote of ['true', 1, null]) {
      const created = (await transport.invoke('yarb/mailview', 'create', { html: page('x'), remote })) as { id: number; url: string };
      expect.soft((await get(created.url)).headers['content-security-policy'], String(remote)).toContain('img-src data:;');
      // These views never entered the opened list, so the test ends them itself.
      await transport.invoke('yarb/mailview', 'close', { id: created.id });
    }
  });

  it('refuses a view of another page by number', async () => {
    connect();
    const mine = await open(page('<p>моё</p>'));
    // connect overwrites the shared variable, so the first page's link is kept here to be closed
    // at the end.
    const first = transport;
    connect();
    // The second page names the first one's view: refused, and the view keeps its page.
    const channel = new MethodChannel(channels.mailView);
    await expect(channel.invokeMethod('load', { id: mine.id, html: 'stolen', remote: true })).rejects.toThrow('no such letter view');
    await expect(channel.invokeMethod('print', { id: mine.id, title: 't' })).rejects.toThrow('no such letter view');
    expect((await get(mine.url)).body).toContain('моё');
    first.close();
  });
});
