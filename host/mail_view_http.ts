import type { IncomingMessage, ServerResponse } from 'node:http';
import { channels } from '../src/common/channels.ts';
import { mailPagePolicy } from '../src/common/mail/mail_page_policy.ts';
import { withTitle } from './mail_view_document.ts';
import { MAIL_VIEW_PREFIX, type MailViews } from './services/mail_views.ts';

/** A view address: the view itself, its print page, or one of its links. */
type ViewRequest = { secret: string; kind: 'view' | 'print' } | { secret: string; kind: 'link'; n: number };

const viewAddress = /^\/mailview\/([A-Za-z0-9_-]{43})(?:\/(print)|\/link\/(\d{1,6}))?$/;

/** Whether the address is under the views' prefix (answered here, found or not). */
export function isMailViewRequest(url: string): boolean {
  return pathOf(url).startsWith(MAIL_VIEW_PREFIX);
}

function pathOf(url: string): string {
  try {
    return new URL(url, 'http://host').pathname;
  } catch {
    return '';
  }
}

function parse(url: string): ViewRequest | null {
  const m = viewAddress.exec(pathOf(url));
  if (m === null) return null;
  if (m[3] !== undefined) return { secret: m[1], kind: 'link', n: Number(m[3]) };
  return { secret: m[1], kind: m[2] === 'print' ? 'print' : 'view' };
}

/**
 * The headers of a letter page: the letter's own policy, which only the app's page may frame;
 * no referrer to any picture's site, no type guessing, nothing kept in a cache.
 */
export function viewHeaders(remote: boolean, appOrigins: string[]): Record<string, string> {
  return {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Security-Policy': `${mailPagePolicy(remote)}; frame-ancestors ${appOrigins.join(' ')}`,
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-store',
    'Cross-Origin-Resource-Policy': 'same-origin',
  };
}

/**
 * Serves the views' addresses. A link address answers 204 (a browser then leaves the frame as it
 * is) and tells the view's page which link was tapped, but only for a navigation of a frame: a
 * picture or a prefetch that points there is no tap.
 */
export function serveMailView(views: MailViews, req: IncomingMessage, res: ServerResponse, appOrigins: string[]): void {
  const noStore = { 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' };
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { ...noStore, Allow: 'GET, HEAD' }).end();
    return;
  }
  const request = parse(req.url ?? '');
  const record = request === null ? undefined : views.bySecret(request.secret);
  if (request === null || record === undefined) {
    res.writeHead(404, { ...noStore, 'X-Frame-Options': 'DENY', 'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'" }).end();
    return;
  }
  if (request.kind === 'link') {
    const url = record.page.links[request.n];
    if (url !== undefined && req.method === 'GET' && isFrameNavigation(req)) {
      record.peer.notify(channels.mailView.name, 'link', { id: record.id, url });
    }
    res.writeHead(204, noStore).end();
    return;
  }
  const page = request.kind === 'print' ? withTitle(record.page.html, record.title) : record.page.html;
  const body = Buffer.from(page, 'utf8');
  res.writeHead(200, { ...viewHeaders(record.page.remote, appOrigins), 'Content-Length': String(body.length) });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** A browser says what a request is for; one that says nothing (an old one) is taken at its word. */
function isFrameNavigation(req: IncomingMessage): boolean {
  const mode = req.headers['sec-fetch-mode'];
  const dest = req.headers['sec-fetch-dest'];
  return (mode === undefined || mode === 'navigate') && (dest === undefined || dest === 'iframe' || dest === 'frame');
}
