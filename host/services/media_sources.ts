import { randomBytes } from 'node:crypto';
import type { HostPeer } from '../channel_router.ts';

/** Where the music files are served; the rest of each address is its secret. */
export const MEDIA_PREFIX = '/media/';
/** Addresses one page may hold at once; a new one beyond ends that page's oldest. */
export const MAX_SOURCES_PER_PAGE = 8;

/**
 * The addresses the page's audio element plays from: one per start of a track, each bound to the
 * one file it was made for and to the page that asked, ended when that page's link closes.
 */
export class MediaSources {
  private readonly _bySecret = new Map<string, string>();
  private readonly _byPeer = new Map<HostPeer, string[]>();

  /** A new address for an already confined path. */
  open(peer: HostPeer, file: string): string {
    let own = this._byPeer.get(peer);
    if (own === undefined) {
      if (peer.closed) throw new Error('page closed');
      own = [];
      this._byPeer.set(peer, own);
      peer.onClose(() => this._endPeer(peer));
    }
    while (own.length >= MAX_SOURCES_PER_PAGE) this._bySecret.delete(own.shift() as string);
    // 43 characters from 32 random bytes: the address cannot be guessed.
    const secret = randomBytes(32).toString('base64url');
    own.push(secret);
    this._bySecret.set(secret, file);
    return MEDIA_PREFIX + secret;
  }

  /** The file an address was made for, or undefined. */
  fileOf(secret: string): string | undefined {
    return this._bySecret.get(secret);
  }

  get size(): number {
    return this._bySecret.size;
  }

  private _endPeer(peer: HostPeer): void {
    for (const secret of this._byPeer.get(peer) ?? []) this._bySecret.delete(secret);
    this._byPeer.delete(peer);
  }
}
