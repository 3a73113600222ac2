import { readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import type { HostPeer } from '../channel_router.ts';

/** The host-private file of files opened while no host ran: absolute paths, taken at the next start. */
export const KEPT_OPENS_FILE = 'open_pending.json';

const OPEN_CHANNEL = 'yarb/open';

/**
 * What was opened with the app (files as open texts "kind|path", and shared texts) on its way to
 * the page. A page that asked for the pending ones is listening: later items reach the page that
 * holds the data as "opened" and "openedText" calls. Until then they wait: the first file is
 * answered to "takePending", the rest follow it as "opened" calls.
 */
export class OpenInbox {
  private readonly _opens: string[] = [];
  private readonly _texts: string[] = [];
  private readonly _listening = new WeakSet<HostPeer>();
  private _ready: Promise<unknown> = Promise.resolve();

  constructor(private readonly _owner: () => HostPeer | null) {}

  /** Opened files, in their order. */
  opened(openTexts: readonly string[]): void {
    const page = this._listener();
    if (page) for (const text of openTexts) page.notify(OPEN_CHANNEL, 'opened', text);
    else this._opens.push(...openTexts);
  }

  openedText(text: string): void {
    const page = this._listener();
    if (page) page.notify(OPEN_CHANNEL, 'openedText', text);
    else this._texts.push(text);
  }

  /** Pending answers wait for `work` (the files kept for this start being brought in). */
  holdUntil(work: Promise<unknown>): void {
    this._ready = Promise.all([this._ready, work.catch(() => undefined)]);
  }

  /** The first file waiting; the others go to `peer` as "opened" calls once this answer is on its way. */
  async takePending(peer: HostPeer): Promise<string | null> {
    await this._ready;
    this._listening.add(peer);
    const [first, ...rest] = this._opens.splice(0);
    if (rest.length > 0) setTimeout(() => (peer.closed ? this._opens.push(...rest) : rest.forEach((text) => peer.notify(OPEN_CHANNEL, 'opened', text))), 0);
    return first ?? null;
  }

  async takePendingText(peer: HostPeer): Promise<string | null> {
    await this._ready;
    this._listening.add(peer);
    const [first, ...rest] = this._texts.splice(0);
    for (const text of rest) peer.notify(OPEN_CHANNEL, 'openedText', text);
    return first ?? null;
  }

  private _listener(): HostPeer | null {
    const page = this._owner();
    return page && !page.closed && this._listening.has(page) ? page : null;
  }
}

/** The paths kept for this start by a `--open` that found no host; the file is gone afterwards. */
export async function takeKeptOpens(hostPrivateDir: string): Promise<string[]> {
  const file = path.join(hostPrivateDir, KEPT_OPENS_FILE);
  let data: unknown;
  try {
    data = JSON.parse(await readFile(file, 'utf8'));
  } catch {
    return [];
  } finally {
    await rm(file, { force: true });
  }
  return Array.isArray(data) ? data.filter((p): p is string => typeof p === 'string' && path.isAbsolute(p)) : [];
}
