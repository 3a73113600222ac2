import { bestEffort } from '../../core/best_effort.ts';
import { newAudio } from '../../platform/media/tags.ts';
import { askNewTracks } from './new_tracks_dialog.tsx';
import { ALL_SONGS, type PlayerRepository } from './player_repository.ts';
import type { PlayerSkin } from './player_skin.ts';
import { scanTags, type TagScanState } from './tag_scan.ts';

/** The endings of files the check offers, compared in lower case. */
const NEW_ENDINGS = ['.mp3', '.flac', '.wav', '.ogg', '.m4a', '.aac', '.opus', '.wma'] as const;
/** How far a file's time may lag behind the clock that stamped the last addition. */
const FILE_CLOCK_SLACK_MS = 20;
/** Titles listed in the question; the count covers them all. */
const LISTED = 6;

/** What the new-track check uses of the player screen's state, besides the scan's. */
export interface NewTracksState extends TagScanState {
  _checking: boolean;
  readonly skin: PlayerSkin;
}

/** Asks the user whether to add the files the message lists; the dialog unless a test gives its own. */
export type AskNewTracks = (skin: PlayerSkin, message: string) => Promise<boolean>;

/** Whether `path` is the folder `dir` itself or lies below it (never a mere name prefix: "Music" is not "Music-old"). */
export function inFolderTree(path: string, dir: string): boolean {
  const base = dir.replace(/[/\\]+$/, '');
  if (base === '') return /^[/\\]/.test(path);
  if (path === base) return true;
  if (!path.startsWith(base)) return false;
  const next = path[base.length];
  return next === '/' || next === '\\';
}

/** The last part of the folder after its last slash or backslash. */
function folderName(dir: string): string {
  const trimmed = dir.replace(/[/\\]+$/, '');
  return trimmed.slice(Math.max(trimmed.lastIndexOf('/'), trimmed.lastIndexOf('\\')) + 1);
}

/** The question's message: the folder, how many came, the first six titles. */
export function newTracksMessage(repo: PlayerRepository, paths: readonly string[]): string {
  const folder = repo.lastAddDir === '' ? 'Download' : folderName(repo.lastAddDir);
  const titles = paths.slice(0, LISTED).map((path) => repo.displayTitle(path));
  return `В папке «${folder}» появились новые (${paths.length}):\n• ${titles.join('\n• ')}\n\nДобавить в плейлист?`;
}

/**
 * Offers the sound files that appeared in the folder of the last addition since then. A request
 * while a check runs is dropped; `_checking` is cleared at the end, failed or not. Whatever the
 * answer, the time of the last addition moves to now, so the same files are not offered again.
 */
export async function checkNewTracks(state: NewTracksState, options: { interactive?: boolean } = {}, ask: AskNewTracks = askNewTracks): Promise<void> {
  if (state._checking) return;
  state._checking = true;
  try {
    await bestEffort(doCheckNewTracks(state, options.interactive ?? true, ask), 'Плеер: новые треки не проверены');
  } finally {
    state._checking = false;
  }
}

// A desktop host reads the music folders without a permission to ask for, so `interactive`
// changes nothing here.
async function doCheckNewTracks(state: NewTracksState, _interactive: boolean, ask: AskNewTracks): Promise<void> {
  const repo = state._repo;
  await repo.ensure();
  if (!(repo.lastAddTime > 0)) return;
  const since = repo.lastAddTime;
  // Rounded down: a file made in the same second after the addition must pass the host's test.
  const answer = await newAudio(Math.floor(since));
  if (answer === null) return;
  const known = new Set(repo.albums.get(ALL_SONGS) ?? []);
  const dir = repo.lastAddDir;
  const seen = new Set<string>();
  const passing: string[] = [];
  for (const entry of answer) {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) continue;
    const { path: raw, changedMs } = entry as { path?: unknown; changedMs?: unknown };
    const path = raw === undefined || raw === null ? '' : String(raw);
    if (path === '' || known.has(path) || seen.has(path)) continue;
    const lower = path.toLowerCase();
    if (!NEW_ENDINGS.some((ending) => lower.endsWith(ending))) continue;
    if (dir !== '' ? !inFolderTree(path, dir) : !(lower.includes('/download') || lower.includes('/music'))) continue;
    // "since" is whole seconds: a file older than the last addition itself (already
    // offered, or there before it) is not offered when the host tells its time. File times run on a
    // coarse clock, a few ms behind, hence the slack.
    if (typeof changedMs === 'number' && changedMs < since * 1000 - FILE_CLOCK_SLACK_MS) continue;
    seen.add(path);
    passing.push(path);
  }
  if (passing.length === 0) return;
  const there = await state.services.existsAll(passing);
  const paths = passing.filter((_, i) => there[i] === true);
  if (paths.length === 0 || !state.mounted) return;
  const yes = await ask(state.skin, newTracksMessage(repo, paths));
  await repo.touchLastAddTime();
  if (!yes) return;
  const added = await repo.addSongs(paths);
  state.handler.reload();
  void scanTags(state);
  state._snack(`Добавлено песен: ${added}`);
}
