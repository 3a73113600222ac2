import { ruPlural } from '../../core/voice/replies.ts';
import { ALL_SONGS, RECORDINGS } from './player_repository.ts';
import type { PlayerScreenState } from './player_screen_state.ts';

/*
 * What the album menu, the new-album dialog and the selection bar do to the library, apart from
 * how they look: each waits for the library, then reloads the handler's rows, redraws and reports.
 */

/** The albums that carry a sync button: all but "Все песни" and "Записи". */
export function hasSyncButton(album: string): boolean {
  return album !== ALL_SONGS && album !== RECORDINGS;
}

/** The album menu's tile tapped: that album becomes current and its songs are shown. */
export async function _pickAlbum(state: PlayerScreenState, album: string): Promise<void> {
  await state._repo.setCurrent(album);
  state.handler.reload();
  state._rebuild();
}

/** An album's sync button: the opposite of what it was, and a snack that says which. */
export async function _toggleAlbumSync(state: PlayerScreenState, album: string): Promise<void> {
  const sync = !state._repo.syncs(album);
  await state._repo.setAlbumSync(album, sync);
  state._snack(sync ? `«${album}» синхронизируется` : `«${album}» — только на этом устройстве`);
}

/**
 * "＋ Альбом" answered: a name that is not blank becomes (or stays) an album and is made current;
 * an album that exists keeps its songs and its sync flag.
 */
export async function _addAlbum(state: PlayerScreenState, name: string, sync: boolean): Promise<void> {
  const trimmed = name.trim();
  if (trimmed === '') return;
  await state._repo.addAlbum(trimmed, sync);
  state.handler.reload();
  state._rebuild();
}

export function _clearSel(state: PlayerScreenState): void {
  state._sel.clear();
  state._rebuild();
}

/** Every song of the shown album joins the selection. */
export function _selectAll(state: PlayerScreenState): void {
  for (const path of state.handler.rows) state._sel.add(path);
  state._rebuild();
}

/** Queues the selected songs not queued yet, in selection order; the snack counts every selected one. */
export function _selToQueue(state: PlayerScreenState): void {
  const n = state._sel.size;
  const queued = new Set(state.handler.queue);
  for (const path of state._sel) if (!queued.has(path)) state.handler.toggleQueue(path);
  _clearSel(state);
  state._snack(`В очередь добавлено: ${n}`);
}

/** The albums songs can be moved to: every one but "Все песни", in album order. */
export function _albumTargets(state: PlayerScreenState): string[] {
  return [...state._repo.albums.keys()].filter((name) => name !== ALL_SONGS);
}

export const NO_ALBUMS = 'Альбомов пока нет — создайте новый';

/** Moves the selection into `album` (out of "Все песни" it copies) and reports how many were selected. */
export async function _moveSel(state: PlayerScreenState, album: string): Promise<void> {
  const n = state._sel.size;
  await state._repo.moveToAlbum([...state._sel], album);
  _clearSel(state);
  state.handler.reload();
  state._rebuild();
  state._snack(`Перенесено в «${album}»: ${n}`);
}

/**
 * "Перенести в альбом": with no album to move into, says so; otherwise `pick` offers the albums and
 * the chosen one receives the selection (nothing picked, nothing done).
 */
export async function _selToAlbum(state: PlayerScreenState, pick: (albums: string[]) => Promise<string | undefined>): Promise<void> {
  const names = _albumTargets(state);
  if (names.length === 0) {
    state._snack(NO_ALBUMS);
    return;
  }
  const album = await pick(names);
  if (album !== undefined) await _moveSel(state, album);
}

/** The name typed for a new album: a name that is not blank receives the selection. */
export async function _selToNewAlbum(state: PlayerScreenState, name: string | undefined): Promise<void> {
  const trimmed = (name ?? '').trim();
  if (trimmed !== '') await _moveSel(state, trimmed);
}

/** The delete question for n songs: "Удалить 1 песню?", "Удалить 3 песни?", "Удалить 11 песен?". */
export function deleteQuestion(n: number): string {
  return `Удалить ${n} ${ruPlural(n, 'песню', 'песни', 'песен')}?`;
}

/**
 * Deletes the selection from every album once `confirm` says yes (the files stay); a no leaves the
 * selection as it was.
 */
export async function _selDelete(state: PlayerScreenState, confirm: (question: string) => Promise<boolean>): Promise<void> {
  const n = state._sel.size;
  if (!(await confirm(deleteQuestion(n)))) return;
  await state._repo.removeEverywhere([...state._sel]);
  _clearSel(state);
  state.handler.reload();
  state._rebuild();
  state._snack(`Удалено песен: ${n}`);
}
