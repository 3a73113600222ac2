/** Where the origin keeps the host's token for every tab. */
export const TOKEN_KEY = 'yarb.hostToken';

/**
 * The token a page links with. One from the address ("?t=") is only tried until a link with it
 * has opened, and only then kept: a link from any site or letter ("?t=anything") must not put its
 * token in place of the one every tab links with. Once the host turns it away, the kept token is
 * tried in its place.
 */
export class PageToken {
  private _candidate: string | null;
  private _candidateRefused = false;
  private _lastTried = '';

  constructor(
    private readonly _storage: Pick<Storage, 'getItem' | 'setItem'>,
    fromAddress: string | null,
  ) {
    this._candidate = fromAddress || null;
  }

  /** The token for the next try. */
  next(): string {
    const kept = this._storage.getItem(TOKEN_KEY);
    const token = this._candidate !== null && (!this._candidateRefused || kept === null) ? this._candidate : (kept ?? '');
    this._lastTried = token;
    return token;
  }

  /** The last try opened: its token works, and is the one every tab links with from now on. */
  opened(): void {
    if (this._lastTried !== '' && this._storage.getItem(TOKEN_KEY) !== this._lastTried) this._storage.setItem(TOKEN_KEY, this._lastTried);
    this._candidate = null;
  }

  /** The host turned the last try away; true when there is another token to try now. */
  refused(): boolean {
    if (this._candidate === null || this._candidateRefused || this._lastTried !== this._candidate) return false;
    this._candidateRefused = true;
    const kept = this._storage.getItem(TOKEN_KEY);
    return kept !== null && kept !== this._candidate;
  }
}
