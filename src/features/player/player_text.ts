/** A length as minutes and two-digit seconds: 7 s "0:07", 4,503 s "75:03"; minutes are never capped. */
export function _fmt(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const rest = whole % 60;
  return `${Math.floor(whole / 60)}:${rest < 10 ? '0' : ''}${rest}`;
}

/** A length in milliseconds as `_fmt` shows it. */
export function fmtMs(ms: number): string {
  return _fmt(ms / 1000);
}

/** What a song's shown title says: the artist (before the first " — ") and the title after it. */
export interface SplitTitle {
  /** "" when the text names none. */
  artist: string;
  title: string;
}

const ARTIST_MARK = ' — ';

/**
 * Splits "Artist — Title" at the first " — " when it stands after the first character; otherwise
 * the whole text is the title (" — Title" keeps its dash).
 */
export function splitTitle(text: string): SplitTitle {
  const at = text.indexOf(ARTIST_MARK);
  if (at < 1) return { artist: '', title: text };
  return { artist: text.slice(0, at), title: text.slice(at + ARTIST_MARK.length) };
}

/** The title the display line shows when no row is current. */
export const NO_TRACK = '— нет трека —';

/** The song list's text when the album holds no song. */
export const EMPTY_ALBUM = 'Пусто. Нажмите «＋» вверху, чтобы добавить песни.';

/** The artist line of a song that names none (detailed rows, the row menu). */
export const UNKNOWN_ARTIST = 'Unknown';

/** The sort keys, in the sort sheet's order, with the labels shown in both languages. */
export const sortKeys: readonly { key: string; label: string }[] = [
  { key: 'name', label: 'имя' },
  { key: 'order', label: 'порядок' },
  { key: 'freq', label: 'частота' },
  { key: 'date', label: 'дата' },
];

/** The label of a sort key; an unknown key shows as stored. */
export function sortLabel(key: string): string {
  return sortKeys.find((k) => k.key === key)?.label ?? key;
}
