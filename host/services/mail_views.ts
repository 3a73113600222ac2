import { randomBytes } from 'node:crypto';
import type { HostPeer } from '../channel_router.ts';
import { viewDocument } from '../mail_view_document.ts';

/** Where the views are served; the rest of each address is the view's secret. */
export const MAIL_VIEW_PREFIX = '/mailview/';
/** Views one page may hold at once; a new one beyond ends that page's oldest. */
export const MAX_VIEWS_PER_PAGE = 16;

export interface MailViewPage {
  html: string;
  links: string[];
  remote: boolean;
}

export interface MailViewRecord {
  readonly id: number;
  /** 43 characters from 32 random bytes: the view's address cannot be guessed. */
  readonly secret: string;
  readonly peer: HostPeer;
  page: MailViewPage;
  /** The title "print" was last asked with. */
  title: string;
}

/**
 * The letter views of every page: made, swapped and ended by the page, looked up by secret when the
 * view's address is fetched, and ended all together when their page's link closes.
 */
export class MailViews {
  private readonly _bySecret = new Map<string, MailViewRecord>();
  private readonly _byPeer = new Map<HostPeer, Map<number, MailViewRecord>>();
  private _nextId = 1;

  create(peer: HostPeer, html: string, remote: boolean): MailViewRecord {
    let own = this._byPeer.get(peer);
    if (own === undefined) {
      if (peer.closed) throw new Error('page closed');
      own = new Map();
      this._byPeer.set(peer, own);
      peer.onClose(() => this._endPeer(peer));
    }
    while (own.size >= MAX_VIEWS_PER_PAGE) {
      const oldest = own.values().next().value as MailViewRecord;
      this.close(peer, oldest.id);
    }
    const id = this._nextId++;
    const secret = randomBytes(32).toString('base64url');
    const record: MailViewRecord = { id, secret, peer, page: prepare(secret, html, remote), title: '' };
    own.set(id, record);
    this._bySecret.set(secret, record);
    return record;
  }

  /** The page's own view of this number, or undefined. */
  find(peer: HostPeer, id: number): MailViewRecord | undefined {
    return this._byPeer.get(peer)?.get(id);
  }

  load(record: MailViewRecord, html: string, remote: boolean): void {
    record.page = prepare(record.secret, html, remote);
  }

  bySecret(secret: string): MailViewRecord | undefined {
    return this._bySecret.get(secret);
  }

  close(peer: HostPeer, id: number): void {
    const own = this._byPeer.get(peer);
    const record = own?.get(id);
    if (own === undefined || record === undefined) return;
    own.delete(id);
    this._bySecret.delete(record.secret);
  }

  get size(): number {
    return this._bySecret.size;
  }

  private _endPeer(peer: HostPeer): void {
    const own = this._byPeer.get(peer);
    if (own === undefined) return;
    for (const record of own.values()) this._bySecret.delete(record.secret);
    this._byPeer.delete(peer);
  }
}

export function viewPath(secret: string): string {
  return MAIL_VIEW_PREFIX + secret;
}

function prepare(secret: string, html: string, remote: boolean): MailViewPage {
  const document = viewDocument(html, (n) => `${viewPath(secret)}/link/${n}`);
  return { html: document.html, links: document.links, remote };
}
