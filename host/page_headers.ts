import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * No page of another origin (another port of this machine included) may show the app in a frame: a
 * framed app is the live, linked one, and clicks on it could be stolen. Browsers that read the content
 * policy's "frame-ancestors 'none'" need nothing more; this header says it to the others.
 */
export function refuseFraming(res: ServerResponse): void {
  res.setHeader('X-Frame-Options', 'DENY');
}

/** What the address may carry into the app: a widget action and another app's task link. */
const LAUNCH_KEYS = ['action', 'task'] as const;

/**
 * A widget action in the address ("?action=…") presses one of the app's buttons with the token this
 * browser keeps; a task link ("?task=…") adds a card. Only a start the user made (typed, a bookmark,
 * a shortcut: "none") or the app itself ("same-origin") may carry one; a navigation from another site, or another port of this machine
 * ("same-site"), is sent to the same address without it. Answers whether it was sent on.
 */
export function dropForeignLaunchAction(req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const site = req.headers['sec-fetch-site'];
  if (site !== 'cross-site' && site !== 'same-site') return false;
  let url: URL;
  try {
    url = new URL(req.url ?? '/', 'http://host');
  } catch {
    return false;
  }
  const foreign = LAUNCH_KEYS.filter((key) => url.searchParams.has(key));
  if (foreign.length === 0) return false;
  for (const key of foreign) url.searchParams.delete(key);
  // One leading slash only: "//name" would send the browser to another host.
  const location = `/${url.pathname.replace(/^\/+/, '')}${url.search}`;
  res.writeHead(303, { Location: location, 'Cache-Control': 'no-store' }).end();
  return true;
}
