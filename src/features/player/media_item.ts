import type { SessionItem } from '../../platform/media_session/index.ts';
import type { PlayerRepository } from './player_repository.ts';

const DASH = ' — ';

/** "Artist — Title" as artist and title; a text without the dash after its first character is all title. */
export function splitTitle(text: string): { title: string; artist?: string } {
  const at = text.indexOf(DASH);
  return at >= 1 ? { artist: text.slice(0, at), title: text.slice(at + DASH.length) } : { title: text };
}

/** What the media session shows for a song: its shown title split, and the length the library knows. */
export function mediaItemOf(repo: PlayerRepository, path: string): SessionItem {
  const item: SessionItem = { id: path, ...splitTitle(repo.displayTitle(path)) };
  const seconds = repo.dur.get(path);
  if (seconds !== undefined) item.durationMs = Math.round(seconds * 1000);
  return item;
}
