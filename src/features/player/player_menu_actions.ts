import { audioMimeType } from '../../common/media/audio_mime.ts';
import { bestEffort } from '../../core/best_effort.ts';
import type { IconName } from '../../core/widgets/icon_paths.ts';
import { Files } from '../../platform/files/index.ts';
import { ringtonePermission, setRingtone } from '../../platform/media/index.ts';
import { Share, type ShareFile } from '../../platform/share/index.ts';
import { Slot } from '../../common/slot.ts';
import { VoiceService } from '../../core/voice/voice_service.ts';
import { addMusic } from './add_music.ts';
import { rescanCovers } from './cover_rescan.ts';
import { sleepActive } from './sleep_actions.ts';
import type { PlayerScreenState } from './player_screen_state.ts';
import type { PlayerSkin } from './player_skin.ts';
import type { RingtoneKind } from './ringtone_sheet.tsx';

/** What share, ringtone and trim say when no song is current (or, for sharing, its file is gone). */
export const NO_CURRENT_TRACK = 'Нет играющего трека';
export const MIC_REFUSED = 'Нет доступа к микрофону';
export const NEEDS_SETTINGS_RIGHT = 'Нужно разрешение «Изменение системных настроек»';

/** What the menu's actions reach outside the screen's state: the platform, the pages and sheets they open. */
export interface PlayerMenuPorts {
  requestMic(): Promise<boolean>;
  chooseRingtoneKind(skin: PlayerSkin): Promise<RingtoneKind | null>;
  setRingtone(path: string, type: RingtoneKind): Promise<boolean>;
  ringtonePermission(): Promise<void>;
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  shareFile(file: ShareFile): Promise<unknown>;
  /** Pushes the trim screen; the player does not wait for it. */
  openTrim(path: string, title: string): void;
  /** Pushes the player settings page; settles when it is closed. */
  openSettings(): Promise<unknown>;
  openSleepSheet(state: PlayerScreenState): Promise<unknown>;
  addMusic(state: PlayerScreenState): Promise<unknown>;
  rescanCovers(state: PlayerScreenState): Promise<unknown>;
  dropMissing(state: PlayerScreenState): Promise<unknown>;
}

// The pages and sheets are loaded when first opened, so this module runs in Node as it is.
const pages = () => import('./player_menu_pages.tsx');

export const playerMenuPorts = new Slot<PlayerMenuPorts>(() => ({
  requestMic: () => VoiceService.instance.requestMic(),
  chooseRingtoneKind: async (skin) => (await import('./ringtone_sheet.tsx')).chooseRingtoneKind(skin),
  setRingtone,
  ringtonePermission,
  exists: (path) => Files.exists(path),
  readBytes: (path) => Files.readBytes(path),
  shareFile: (file) => Share.shareFile(file),
  openTrim: (path, title) => void pages().then((p) => p.openTrimPage(path, title)),
  openSettings: async () => (await pages()).openPlayerSettings(),
  openSleepSheet: async (state) => (await import('./sleep_sheet.tsx'))._sleepSheet(state),
  addMusic,
  rescanCovers,
  dropMissing: (state) => state._dropMissing(),
}));

// ---- recorder ---------------------------------------------------------------------------------

/**
 * Starts or stops the recording; a start asks for the microphone first. The handler tells of the
 * start, the stop and a failure by its notices. A tag scan follows, so that a new recording gets its
 * title and length.
 */
export async function _recToggle(state: PlayerScreenState, ports: Pick<PlayerMenuPorts, 'requestMic'>): Promise<void> {
  if (!state.handler.recording.value && !(await ports.requestMic())) {
    state._snack(MIC_REFUSED);
    return;
  }
  // The handler tells of its own failures by its notices.
  await bestEffort(state.handler.toggleRec(), 'Плеер: запись не переключена');
  if (state.mounted) void state._scanTags();
}

// ---- the current song -------------------------------------------------------------------------

function fileName(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

/** The current song's file alone to the share sheet; a failing sheet is not the user's business. */
export async function _shareCurrent(state: PlayerScreenState, ports: Pick<PlayerMenuPorts, 'exists' | 'readBytes' | 'shareFile'>): Promise<void> {
  const path = state.currentPath;
  const there = path !== null && (await bestEffort(ports.exists(path), 'Плеер: файл песни не проверен')) === true;
  const bytes = there ? await bestEffort(ports.readBytes(path), 'Плеер: песня не прочитана') : undefined;
  if (path === null || bytes === undefined) {
    state._snack(NO_CURRENT_TRACK);
    return;
  }
  await bestEffort(ports.shareFile({ name: fileName(path), mimeType: audioMimeType(path), text: '', bytes }), 'Плеер: поделиться не вышло');
}

const RINGTONE_SET: Readonly<Record<RingtoneKind, string>> = {
  ringtone: 'Мелодия звонка установлена',
  notification: 'Мелодия уведомления установлена',
  alarm: 'Мелодия будильника установлена',
};

/**
 * The current song as the system sound the user picks. Without the right to change system settings
 * the user is told so and led to grant it; a failing call ends it without a word.
 */
export async function _ringtoneCurrent(state: PlayerScreenState, ports: Pick<PlayerMenuPorts, 'chooseRingtoneKind' | 'setRingtone' | 'ringtonePermission'>): Promise<void> {
  const path = state.currentPath;
  if (path === null) {
    state._snack(NO_CURRENT_TRACK);
    return;
  }
  const kind = await ports.chooseRingtoneKind(state.skin);
  if (kind === null) return;
  let set: boolean;
  try {
    set = await ports.setRingtone(path, kind);
  } catch {
    return;
  }
  if (!state.mounted) return;
  if (set) {
    state._snack(RINGTONE_SET[kind]);
    return;
  }
  state._snack(NEEDS_SETTINGS_RIGHT);
  await bestEffort(ports.ringtonePermission(), 'Плеер: разрешение не запрошено');
}

/** The trim screen for the current song, under its shown title. */
export function _trimCurrent(state: PlayerScreenState, ports: Pick<PlayerMenuPorts, 'openTrim'>): void {
  const path = state.currentPath;
  if (path === null) {
    state._snack(NO_CURRENT_TRACK);
    return;
  }
  ports.openTrim(path, state._repo.displayTitle(path));
}

// ---- list form --------------------------------------------------------------------------------

/** "compact" becomes "detailed"; anything else (a stored value the app does not know too) "compact". */
export function nextListMode(mode: string): 'compact' | 'detailed' {
  return mode === 'compact' ? 'detailed' : 'compact';
}

export async function _switchListMode(state: PlayerScreenState): Promise<void> {
  state._repo.listMode = nextListMode(state._repo.listMode);
  await bestEffort(state._repo.save(), 'Плеер: вид списка не сохранён');
  if (state.mounted) state._rebuild();
}

// ---- the menu ---------------------------------------------------------------------------------

export type PlayerMenuValue = 'add' | 'trim' | 'ring' | 'shareTrack' | 'sleep' | 'settings' | 'covers' | 'missing' | 'mode';

export interface PlayerMenuItem {
  value: PlayerMenuValue;
  icon: IconName;
  text: string;
  /** Drawn in the skin's accent (the moon while a sleep timer runs). */
  accent: boolean;
}

/** The overflow menu as it is at this moment, in Russian or English. */
export function playerMenuItems(state: PlayerScreenState, ru: boolean): PlayerMenuItem[] {
  const t = (rus: string, en: string): string => (ru ? rus : en);
  const item = (value: PlayerMenuValue, icon: IconName, text: string, accent = false): PlayerMenuItem => ({ value, icon, text, accent });
  return [
    item('add', 'playlist_add', t('Добавить песни', 'Add songs')),
    item('trim', 'content_cut', 'Обрезка песни'),
    item('ring', 'notifications_active', 'Поставить мелодией'),
    item('shareTrack', 'share', 'Поделиться треком'),
    item('sleep', 'bedtime', 'Таймер сна', sleepActive(state.handler)),
    item('settings', 'settings', 'Настройки'),
    item('covers', 'image_search', t('Обновить обложки', 'Refresh covers')),
    item('missing', 'link_off', t('Убрать пропавшие', 'Remove missing')),
    item('mode', state._repo.listMode === 'detailed' ? 'view_headline' : 'list', t('Вид списка', 'List view')),
  ];
}

/** What a menu entry does; a failure on the way is told as the bottom bar's pills tell theirs. */
export async function _menuSelected(state: PlayerScreenState, value: PlayerMenuValue, ports: PlayerMenuPorts = playerMenuPorts.value): Promise<void> {
  try {
    await _menuAction(state, value, ports);
  } catch (error) {
    state._snack(`Не получилось: ${error instanceof Error ? error.message : String(error)}`);
  }
}

async function _menuAction(state: PlayerScreenState, value: PlayerMenuValue, ports: PlayerMenuPorts): Promise<void> {
  switch (value) {
    case 'add':
      await ports.addMusic(state);
      return;
    case 'trim':
      _trimCurrent(state, ports);
      return;
    case 'ring':
      await _ringtoneCurrent(state, ports);
      return;
    case 'shareTrack':
      await _shareCurrent(state, ports);
      return;
    case 'sleep':
      await ports.openSleepSheet(state);
      return;
    case 'settings':
      await ports.openSettings();
      if (state.mounted) state._rebuild();
      return;
    case 'covers':
      await ports.rescanCovers(state);
      return;
    case 'missing':
      await ports.dropMissing(state);
      return;
    case 'mode':
      await _switchListMode(state);
      return;
  }
}
