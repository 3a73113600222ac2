import { imageMime } from '../../core/image_mime.ts';

/** Asks the media store for a tile's picture: its bytes, or null when there are none. */
export type FetchThumb = (id: number, video: boolean, px: number) => Promise<Uint8Array | null>;

/** What a tile asks for; a new generation means the cache was emptied and the picture is asked again. */
export interface ThumbRequest {
  id: number;
  video: boolean;
  px: number;
  generation: number;
}

/**
 * One tile's picture as an object address. It asks again only when the id, the size or the
 * generation changes (not the video flag), keeps showing the old picture until the new one
 * arrives, and gives each address back once it is replaced (by a new picture or by none) and
 * when the tile goes. Answers for an older request or a gone tile are dropped.
 */
export class ThumbSlot {
  private _url: string | null = null;
  private _asked: ThumbRequest | null = null;
  private _run = 0;
  private _gone = false;

  constructor(
    private readonly _fetch: FetchThumb,
    private readonly _shown: (url: string | null) => void,
  ) {}

  get url(): string | null {
    return this._url;
  }

  show(request: ThumbRequest): void {
    const asked = this._asked;
    if (this._gone || (asked && asked.id === request.id && asked.px === request.px && asked.generation === request.generation)) return;
    this._asked = request;
    const run = ++this._run;
    void this._fetch(request.id, request.video, request.px).then(
      (bytes) => this._arrived(run, bytes),
      () => this._arrived(run, null),
    );
  }

  private _arrived(run: number, bytes: Uint8Array | null): void {
    if (this._gone || run !== this._run) return;
    // No picture for what was asked: the tile shows its placeholder, not another item's picture.
    if (!bytes) {
      if (this._url !== null) this._set(null);
      return;
    }
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: imageMime(bytes) ?? 'image/jpeg' });
    this._set(URL.createObjectURL(blob));
  }

  private _set(url: string | null): void {
    const old = this._url;
    this._url = url;
    if (old !== null) URL.revokeObjectURL(old);
    this._shown(url);
  }

  dispose(): void {
    this._gone = true;
    if (this._url !== null) URL.revokeObjectURL(this._url);
    this._url = null;
  }
}
