import { randomBytes } from 'node:crypto';
import type { HostPeer } from '../channel_router.ts';

/** Where the page posts what it hands over; the rest of each address is its secret. */
export const UPLOAD_PREFIX = '/upload/';
/** Upload addresses one page may hold unused at once; a new one beyond ends that page's oldest. */
export const MAX_UPLOADS_PER_PAGE = 4;

/**
 * What becomes of the bytes of one upload once they are all in: `file` is a temporary file the sink
 * may move away (what is left of it is removed afterwards), `size` its length. Its answer is the
 * upload's JSON answer.
 */
export type UploadSink = (file: string, size: number) => Promise<unknown>;

export interface UploadSlot {
  /** The most bytes the upload may bring. */
  readonly maxBytes: number;
  /** The exact length the page said it sends, when it said one. */
  readonly size?: number;
  readonly sink: UploadSink;
}

/**
 * The one-time addresses the page posts a picked song or a recording to: each made for one upload
 * and its sink, for the page that asked, ended by its use or when that page's link closes.
 */
export class UploadSlots {
  private readonly _bySecret = new Map<string, UploadSlot>();
  private readonly _byPeer = new Map<HostPeer, string[]>();

  /** A new address for one upload into `slot`. */
  open(peer: HostPeer, slot: UploadSlot): string {
    let own = this._byPeer.get(peer);
    if (own === undefined) {
      if (peer.closed) throw new Error('page closed');
      own = [];
      this._byPeer.set(peer, own);
      peer.onClose(() => this._endPeer(peer));
    }
    while (own.length >= MAX_UPLOADS_PER_PAGE) this._bySecret.delete(own.shift() as string);
    // 43 characters from 32 random bytes: the address cannot be guessed.
    const secret = randomBytes(32).toString('base64url');
    own.push(secret);
    this._bySecret.set(secret, slot);
    return UPLOAD_PREFIX + secret;
  }

  /** The slot an address was made for, which ends with this: an address takes one upload. */
  take(secret: string): UploadSlot | undefined {
    const slot = this._bySecret.get(secret);
    if (slot === undefined) return undefined;
    this._bySecret.delete(secret);
    for (const own of this._byPeer.values()) {
      const at = own.indexOf(secret);
      if (at >= 0) {
        own.splice(at, 1);
        break;
      }
    }
    return slot;
  }

  /** Addresses not used yet. */
  get size(): number {
    return this._bySecret.size;
  }

  private _endPeer(peer: HostPeer): void {
    for (const secret of this._byPeer.get(peer) ?? []) this._bySecret.delete(secret);
    this._byPeer.delete(peer);
  }
}
