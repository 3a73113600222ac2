import { isOwnCover } from '../../common/media/tag_batch.ts';
import { bestEffort } from '../../core/best_effort.ts';
import { runningScan, scanTags, type TagScanState } from './tag_scan.ts';

/** What the cover rescan uses of the player screen's state, besides the scan's. */
export interface CoverRescanState extends TagScanState {
  readonly _missing: Set<string>;
}

/**
 * Looks for every song's cover anew: covers found by scans are forgotten (the user's own stay),
 * the counters start again, a scan runs, then one snackbar tells what it found. A scan already
 * running is waited for and then followed by a fresh one, so the songs it had passed are not left
 * bare.
 */
export async function rescanCovers(state: CoverRescanState): Promise<void> {
  const repo = state._repo;
  await repo.ensure();
  for (const [path, file] of [...repo.art]) if (!isOwnCover(file)) repo.art.delete(path);
  state._coversTags = 0;
  state._coversNative = 0;
  await repo.save();
  state._snack('Ищу обложки…');
  for (let running = runningScan(state); running !== null; running = runningScan(state)) await running;
  await scanTags(state);
  if (!state.mounted) return;
  const rows = [...state.handler.rows];
  const found = rows.filter((path) => (repo.art.get(path) ?? '') !== '').length;
  const there = await bestEffort(state.services.existsAll(rows), 'Плеер: файлы песен не проверены');
  const missing = there === undefined ? [] : rows.filter((_, i) => there[i] !== true);
  if (!state.mounted) return;
  state._missing.clear();
  for (const path of missing) state._missing.add(path);
  state._rebuild();
  const parts = [`из тегов: ${state._coversTags}`, `через Android: ${state._coversNative}`];
  if (missing.length > 0) parts.push(`файлов нет: ${missing.length}`);
  state._snack(`Обложки: ${found} из ${rows.length} (${parts.join(', ')})`);
}
