import type { HostPeer } from '../channel_router.ts';
import { PageSecrets } from './page_secrets.ts';

/** Where the music files are served; the rest of each address is its secret. */
export const MEDIA_PREFIX = '/media/';
/** Addresses one page may hold at once; a new one beyond ends that page's oldest. */
export const MAX_SOURCES_PER_PAGE = 8;

/**
 * The addresses the page's audio element plays from: one per start of a track, each bound to the
 * one file it was made for and to the page that asked, ended when that page's link closes.
 */
export class MediaSources {
  private readonly _secrets = new PageSecrets<string>(MAX_SOURCES_PER_PAGE);

  /** A new address for an already confined path. */
  open(peer: HostPeer, file: string): string {
    return MEDIA_PREFIX + this._secrets.open(peer, file);
  }

  /** The file an address was made for, or undefined. */
  fileOf(secret: string): string | undefined {
    return this._secrets.get(secret);
  }

  get size(): number {
    return this._secrets.size;
  }
}
