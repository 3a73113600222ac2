import { Slot } from '../../common/slot.ts';
import { bestEffort } from '../../core/best_effort.ts';
import { errorText } from '../../core/timeout.ts';
import { pickFiles, type PickedFile } from '../../platform/file_picker/index.ts';
import { afterPaint } from '../../platform/frame/index.ts';
import { allAudio, keepTrack, type AudioEntry } from '../../platform/media/index.ts';
import { groupNewSongs, folderOf, type FolderGroup } from './add_music_groups.ts';
import { AddProgress } from './add_progress.ts';
import type { ProgressDialogHandle } from './add_progress_dialog.tsx';
import { playerHandler } from './player_global.ts';
import { ALL_SONGS, PlayerRepository } from './player_repository.ts';
import type { PlayerSkin } from './player_skin.ts';

/** What adding music needs of the player screen's state (PlayerScreenState satisfies it). */
export interface AddMusicScreen {
  readonly mounted: boolean;
  _snack(text: string): void;
  _rebuild(): void;
  _scanTags(): Promise<void>;
  _progressRefresh: (() => void) | null;
  readonly skin: PlayerSkin;
}

/** What the flow asks of the platform and of the user; tests put fakes in its place. */
export interface AddMusicParts {
  /** Every sound file of the music folders; [] on any failure. */
  allAudio(): Promise<AudioEntry[]>;
  /** The source sheet: the paths chosen, [] for the picker, undefined when it was dismissed. */
  chooseSource(skin: PlayerSkin, groups: readonly FolderGroup[]): Promise<readonly string[] | undefined>;
  showProgress(screen: AddMusicScreen, progress: AddProgress): ProgressDialogHandle;
  /** The system picker for sound files, several at once; [] when closed without one. */
  pickAudio(): Promise<PickedFile[]>;
  /** Keeps a picked file in the app's "tracks" folder; its path there. */
  keep(file: File): Promise<string>;
  /** Lets the page draw the dialog's count between chunks. */
  pause(): Promise<void>;
}

// The sheet and the dialog load with their first use, so this module runs in Node (tests, benches).
const showSourceSheet: AddMusicParts['chooseSource'] = async (skin, groups) => (await import('./add_music_sheet.tsx')).showSourceSheet(skin, groups);

const showProgressDialog: AddMusicParts['showProgress'] = (screen, progress) => {
  const dialog = import('./add_progress_dialog.tsx').then((views) => views.showProgressDialog(screen, progress));
  return { closed: dialog.then((open) => open.closed), close: () => void dialog.then((open) => open.close()) };
};

export const addMusicParts = new Slot<AddMusicParts>(() => ({
  allAudio,
  chooseSource: showSourceSheet,
  showProgress: showProgressDialog,
  pickAudio: () => pickFiles('audio/*'),
  keep: keepTrack,
  pause: afterPaint,
}));

/** Songs go to the library this many at a time, one save each, with a redraw between. */
export const addChunk = 50;

export const nothingNewText = 'Вся музыка с телефона уже в плейлисте';
export const addedText = (count: number): string => `Добавлено песен: ${count}`;
export const keepFailedText = (name: string, error: unknown): string => `Не удалось сохранить «${name}»: ${errorText(error)}`;

/** Screens with an adding under way: a second tap while one runs (before its sheet shows) is dropped. */
const busy = new WeakSet<AddMusicScreen>();

async function alone(screen: AddMusicScreen, run: () => Promise<void>): Promise<void> {
  if (busy.has(screen)) return;
  busy.add(screen);
  try {
    await run();
  } finally {
    busy.delete(screen);
  }
}

/**
 * Adding music: the songs of the music folders not yet in "Все песни", offered by folder; all of
 * them, one folder's, or files picked by hand. With no music folder to offer, the picker opens.
 */
export function addMusic(screen: AddMusicScreen): Promise<void> {
  return alone(screen, () => _addMusic(screen));
}

/** Adds files picked by hand (see `_addSongs`). */
export function addSongs(screen: AddMusicScreen): Promise<void> {
  return alone(screen, () => _addSongs(screen));
}

async function _addMusic(screen: AddMusicScreen): Promise<void> {
  const parts = addMusicParts.value;
  const entries = await parts.allAudio();
  if (entries.length === 0) return _addSongs(screen);
  const repo = PlayerRepository.instance;
  await repo.ensure();
  const groups = groupNewSongs(entries, new Set(repo.albums.get(ALL_SONGS) ?? []));
  if (groups.length === 0) {
    screen._snack(nothingNewText);
    return;
  }
  const chosen = await parts.chooseSource(screen.skin, groups);
  if (chosen === undefined || !screen.mounted) return;
  if (chosen.length === 0) return _addSongs(screen);
  await addWithProgress(screen, chosen);
}

/**
 * Adds the paths 50 at a time under the progress dialog; "Отмена" stops after the chunk under way.
 * Then the time and folder of this addition are stored, the player reloads and the tags are read.
 */
export async function addWithProgress(screen: AddMusicScreen, paths: readonly string[]): Promise<void> {
  if (paths.length === 0) return;
  const parts = addMusicParts.value;
  const repo = PlayerRepository.instance;
  const progress = new AddProgress(paths.length);
  const dialog = parts.showProgress(screen, progress);
  let failure: unknown = null;
  try {
    for (let at = 0; at < paths.length && !progress.cancelled; at += addChunk) {
      const chunk = paths.slice(at, at + addChunk);
      await repo.addSongs(chunk);
      progress.done += chunk.length;
      screen._progressRefresh?.();
      refreshRows();
      screen._rebuild();
      await parts.pause();
    }
  } catch (error) {
    failure = error;
  } finally {
    screen._progressRefresh = null;
  }
  // A finished run closes its dialog even when the screen went meanwhile: nothing else would.
  dialog.close();
  await dialog.closed;
  // The folder of the whole list's last song, also after a cancel; its time is stored with it.
  await repo.setLastAdd(folderOf(paths[paths.length - 1]));
  await afterAdding(screen);
  if (!screen.mounted) return;
  screen._snack(failure === null ? addedText(progress.done) : `Не удалось добавить песни: ${errorText(failure)}`);
}

/**
 * Adds files picked by hand: each is copied into the app's "tracks" folder (the picker gives no
 * path to keep); one that cannot be copied is named in the closing message, the others are added.
 */
async function _addSongs(screen: AddMusicScreen): Promise<void> {
  const parts = addMusicParts.value;
  const picked = await parts.pickAudio();
  if (picked.length === 0) return;
  const kept: string[] = [];
  const failed: string[] = [];
  for (const file of picked) {
    try {
      if (file.error !== undefined) throw file.error;
      kept.push(await parts.keep(file.file ?? new File([(await file.bytes()).slice()], file.name)));
    } catch (error) {
      failed.push(keepFailedText(file.name, error));
    }
  }
  if (kept.length === 0) {
    screen._snack(failed.join('. '));
    return;
  }
  const repo = PlayerRepository.instance;
  const added = await repo.addSongs(kept);
  // Kept copies lie in the app's own folder, never a music folder to look into again.
  await repo.touchLastAddTime();
  await afterAdding(screen);
  screen._snack([addedText(added), ...failed].join('. '));
}

/** The handler's rows follow the grown album, and its listeners hear of it. */
function refreshRows(): void {
  playerHandler().reload();
}

async function afterAdding(screen: AddMusicScreen): Promise<void> {
  await playerHandler().reload();
  void bestEffort(screen._scanTags(), 'Плеер: теги не прочитаны');
}
