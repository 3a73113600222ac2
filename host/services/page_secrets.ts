import { randomBytes } from 'node:crypto';
import type { HostPeer } from '../channel_router.ts';

/**
 * Unguessable one-page addresses, each standing for a value: made for the page that asked, at most
 * `perPage` of them a page (a new one beyond ends that page's oldest), all ended when its link closes.
 */
export class PageSecrets<T> {
  private readonly _bySecret = new Map<string, T>();
  private readonly _byPeer = new Map<HostPeer, string[]>();

  constructor(private readonly _perPage: number) {}

  /** A new secret for `value`, held for `peer`: 43 characters from 32 random bytes. */
  open(peer: HostPeer, value: T): string {
    let own = this._byPeer.get(peer);
    if (own === undefined) {
      if (peer.closed) throw new Error('page closed');
      own = [];
      this._byPeer.set(peer, own);
      peer.onClose(() => this._endPeer(peer));
    }
    while (own.length >= this._perPage) this._bySecret.delete(own.shift() as string);
    const secret = randomBytes(32).toString('base64url');
    own.push(secret);
    this._bySecret.set(secret, value);
    return secret;
  }

  /** What a secret stands for, or undefined. */
  get(secret: string): T | undefined {
    return this._bySecret.get(secret);
  }

  /** What a secret stands for, which ends with this: such a secret serves once. */
  take(secret: string): T | undefined {
    const value = this._bySecret.get(secret);
    if (value === undefined) return undefined;
    this._bySecret.delete(secret);
    for (const own of this._byPeer.values()) {
      const at = own.indexOf(secret);
      if (at >= 0) {
        own.splice(at, 1);
        break;
      }
    }
    return value;
  }

  /** Secrets held now. */
  get size(): number {
    return this._bySecret.size;
  }

  private _endPeer(peer: HostPeer): void {
    for (const secret of this._byPeer.get(peer) ?? []) this._bySecret.delete(secret);
    this._byPeer.delete(peer);
  }
}
