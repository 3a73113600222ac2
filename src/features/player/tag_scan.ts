import { isOwnCover, type TagRecord } from '../../common/media/tag_batch.ts';
import { bestEffort } from '../../core/best_effort.ts';
import { artwork, readTags } from '../../platform/media/tags.ts';
import type { PlayerRepository } from './player_repository.ts';

export { _artBeside, _readTagsBatch } from '../../common/media/tag_batch.ts';

/** At most this many songs per scan; the rest wait for the next one. */
export const SCAN_LIMIT = 600;
/** Songs handed to the tag worker at a time. */
export const SLICE = 8;

/** What the tag scan, the rescan and dropping missing songs use of the player screen's state. */
export interface TagScanState {
  readonly mounted: boolean;
  readonly _repo: PlayerRepository;
  readonly handler: { readonly rows: readonly string[]; reload(): unknown };
  readonly services: { existsAll(paths: readonly string[]): Promise<boolean[]> };
  /** The opening's check of the same rows, when there was one: the scan at opening asks nothing more. */
  _openCheck?: { rows: readonly string[]; there: Promise<boolean[] | undefined> } | null;
  _scanning: boolean;
  _coversTags: number;
  _coversNative: number;
  _snack(text: string): void;
  _rebuild(): void;
}

const runs = new WeakMap<TagScanState, Promise<void>>();

/**
 * Reads tags and covers of the shown songs that lack a title or a cover. A request while a scan
 * runs is dropped (the running scan's promise is answered); `_scanning` is cleared when the scan
 * ends, failed or not.
 */
export function scanTags(state: TagScanState): Promise<void> {
  const running = runs.get(state);
  if (state._scanning && running !== undefined) return running;
  state._scanning = true;
  const run = bestEffort(doScanTags(state), 'Плеер: теги не прочитаны').then(() => {
    state._scanning = false;
    runs.delete(state);
  });
  runs.set(state, run);
  return run;
}

/** The scan that runs now, or null. */
export function runningScan(state: TagScanState): Promise<void> | null {
  return state._scanning ? (runs.get(state) ?? null) : null;
}

async function doScanTags(state: TagScanState): Promise<void> {
  const repo = state._repo;
  const rows = [...state.handler.rows];
  const lacking = rows.filter((path) => !repo.title.has(path) || !repo.art.has(path));
  if (lacking.length === 0) return;
  const candidates = await existing(state, rows, lacking);
  if (candidates.length === 0) return;
  const dir = await repo.artDir();
  const todo = candidates.slice(0, SCAN_LIMIT);
  for (let at = 0; at < todo.length; at += SLICE) {
    const slice = todo.slice(at, at + SLICE);
    const records = (await readTags(slice, dir)) ?? slice.map((path): TagRecord => ({ path, fail: true }));
    if (!state.mounted) return;
    for (const record of records) await takeRecord(state, record, dir);
    await repo.save();
    state.handler.reload();
  }
  if (!state.mounted) return;
  await repo.save();
  state.handler.reload();
}

/** Of `lacking` (some of `rows`), those whose file is there; the opening's check of the same rows serves the first scan. */
async function existing(state: TagScanState, rows: readonly string[], lacking: readonly string[]): Promise<string[]> {
  const open = state._openCheck;
  // Only the scan at opening: later ones look afresh.
  state._openCheck = null;
  if (open && open.rows.length === rows.length && open.rows.every((path, i) => path === rows[i])) {
    const there = await open.there;
    if (there !== undefined) {
      const found = new Set(rows.filter((_, i) => there[i] === true));
      return lacking.filter((path) => found.has(path));
    }
  }
  const there = await state.services.existsAll(lacking);
  return lacking.filter((_, i) => there[i] === true);
}

/** Stores one record's title, length and cover (the media store's when the tags and the folder had none); an own cover is never replaced. */
async function takeRecord(state: TagScanState, record: TagRecord, dir: string): Promise<void> {
  const repo = state._repo;
  const { path } = record;
  let cover: string;
  if (record.fail === true) {
    repo.title.set(path, repo.displayTitle(path));
    cover = await artwork(path, dir);
    if (cover !== '') state._coversNative++;
  } else {
    const artist = record.artist ?? '';
    const title = record.title ?? '';
    if (title === '') repo.title.set(path, repo.displayTitle(path));
    else repo.title.set(path, artist !== '' ? `${artist} — ${title}` : title);
    if (typeof record.durMs === 'number' && record.durMs > 0) repo.dur.set(path, record.durMs / 1000);
    cover = record.art ?? '';
    if (cover !== '') state._coversTags++;
    else {
      cover = await artwork(path, dir);
      if (cover !== '') state._coversNative++;
    }
  }
  // A cover the user picked while the slice was read stays.
  if (!isOwnCover(repo.art.get(path) ?? '')) repo.art.set(path, cover);
}

/** Takes the shown songs whose file is gone out of every album. */
export async function dropMissing(state: TagScanState): Promise<void> {
  const rows = [...state.handler.rows];
  const there = await bestEffort(state.services.existsAll(rows), 'Плеер: файлы песен не проверены');
  // Without an answer nothing counts as gone: a failed check must not empty the album.
  if (there === undefined) return;
  const missing = rows.filter((_, i) => there[i] !== true);
  if (missing.length === 0) {
    state._snack('Пропавших файлов нет');
    return;
  }
  await state._repo.removeEverywhere(missing);
  state.handler.reload();
  state._rebuild();
  state._snack(`Убрано пропавших: ${missing.length}`);
}
