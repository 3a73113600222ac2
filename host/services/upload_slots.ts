import type { HostPeer } from '../channel_router.ts';
import { PageSecrets } from './page_secrets.ts';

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
  private readonly _secrets = new PageSecrets<UploadSlot>(MAX_UPLOADS_PER_PAGE);

  /** A new address for one upload into `slot`. */
  open(peer: HostPeer, slot: UploadSlot): string {
    return UPLOAD_PREFIX + this._secrets.open(peer, slot);
  }

  /** The slot an address was made for, which ends with this: an address takes one upload. */
  take(secret: string): UploadSlot | undefined {
    return this._secrets.take(secret);
  }

  /** Addresses not used yet. */
  get size(): number {
    return this._secrets.size;
  }
}
