/**
 * The gallery's record of one picture or video, as the gallery screens, the viewer, the video screen
 * and the open-with intake pass it around (not the media session's item of the music player).
 */
export class MediaItem {
  constructor(
    /** The media id; also the key of favourites, selection and thumbnails. */
    readonly id: number,
    /** Where the host says the item is; "" when it gives none. */
    readonly uri: string,
    /** The file's path; undefined when the host gives none or an empty text. */
    readonly path: string | undefined,
    readonly name: string,
    /** Taken (or last changed) at this local time. */
    readonly date: Date,
    readonly video: boolean,
    /** Milliseconds; 0 for pictures. */
    readonly duration: number,
  ) {}

  /**
   * Reads one entry of the host's "list" answer. Fails on a value of the wrong kind (a text where a
   * number belongs); missing values take their defaults.
   */
  static fromMap(map: Record<string, unknown>): MediaItem {
    const size = map['size'];
    if (size !== undefined && size !== null) intOf(size, 'size');
    const album = map['album'];
    if (album !== undefined && album !== null && typeof album !== 'string') throw new TypeError('album is not a text');
    const path = map['path'];
    return new MediaItem(
      intOf(map['id'], 'id'),
      textOf(map['uri']),
      typeof path === 'string' && path !== '' ? path : undefined,
      textOf(map['name']),
      new Date(intOf(map['date'], 'date')),
      map['video'] === true,
      intOf(map['duration'], 'duration'),
    );
  }

  /** The length as "m:ss" below an hour, "h:mm:ss" from an hour on. */
  get durationText(): string {
    const minutes = Math.floor(this.duration / 60000);
    const seconds = String(Math.floor(this.duration / 1000) % 60).padStart(2, '0');
    if (minutes < 60) return `${minutes}:${seconds}`;
    return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}:${seconds}`;
  }
}

/** One album (a folder of the media). */
export class MediaAlbum {
  constructor(
    /** The name, also the key by which its items are listed; "" when missing. */
    readonly name: string,
    readonly count: number,
    /** The media id of the cover item; undefined when the album has none. */
    readonly coverId: number | undefined,
    readonly coverVideo: boolean,
  ) {}

  static fromMap(map: Record<string, unknown>): MediaAlbum {
    const cover = map['coverId'];
    return new MediaAlbum(textOf(map['name']), intOf(map['count'], 'count'), cover === undefined || cover === null ? undefined : intOf(cover, 'coverId'), map['coverVideo'] === true);
  }
}

/** A number (integer or real) truncated to an integer; 0 when missing; fails on anything else. */
function intOf(value: unknown, key: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`${key} is not a number`);
  return Math.trunc(value);
}

/** The value as text ("" when missing), as the host's answers turn a value to text. */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}
