import { bestEffort } from '../../core/best_effort.ts';
import { Beat } from '../../core/fx/beat.ts';
import { Observable } from '../../core/observable.ts';
import { SettingsStore } from '../../core/settings/settings_store.ts';
import { VoiceContext, type VoiceScreenState } from '../../core/voice/voice_context.ts';
import { voiceBarDark } from '../../core/voice/voice_hooks.ts';
import { VoiceService } from '../../core/voice/voice_service.ts';
import { showSnackBar } from '../../core/widgets/snack_bar_controller.ts';
import { Files } from '../../platform/files/index.ts';
import { afterNextFrame } from '../../platform/frame/index.ts';
import type { AddMusicScreen } from './add_music.ts';
import { playerHandler } from './player_global.ts';
import { PlayerRepository } from './player_repository.ts';
import { currentSkin, type PlayerSkin } from './player_skin.ts';
import { NO_TRACK } from './player_text.ts';
import { checkNewTracks } from './new_tracks.ts';
import { pickArt } from './pick_art.ts';
import { dropMissing, scanTags } from './tag_scan.ts';

/** What the player screen reads of the player handler and calls on it. */
export interface PlayerScreenHandler {
  readonly rows: readonly string[];
  readonly queue: readonly string[];
  readonly index: number;
  readonly shuffle: boolean;
  readonly repeat: boolean;
  readonly playing: boolean;
  /** Length of the current song in ms; 0 until the player knows it. */
  readonly duration: number;
  readonly tick: Observable<number>;
  readonly position: Observable<number>;
  readonly recording: Observable<boolean>;
  /** Every notice reaches the listeners, an equal one too. */
  readonly notice: { readonly value: string; addListener(listener: () => void): () => void };
  play(): Promise<unknown>;
  pause(): Promise<unknown>;
  seek(ms: number): Promise<unknown>;
  advance(step: 1 | -1): Promise<unknown>;
  playAt(row: number, options: { fromQ: boolean }): Promise<unknown>;
  toggleQueue(path: string): unknown;
  clearQueue(): unknown;
  setShuffle(on: boolean): unknown;
  setRepeat(on: boolean): unknown;
  reload(): unknown;
  setVolume(volume: number): Promise<unknown>;
  toggleRec(): Promise<unknown>;
  sleepAfterMinutes(minutes: number): void;
  sleepAfterTracks(count: number): void;
  sleepCancel(): void;
  /** Songs or minutes left; "" while no sleep timer runs. */
  readonly sleepText: string;
}

/** The beat feed as the screen drives it (the shell's `Beat`). */
export interface BeatPort {
  readonly running: boolean;
  start(): Promise<boolean>;
  stop(): Promise<void>;
  setFlash(on: boolean): Promise<void>;
}

/** The song list's scroller, as the view attaches it. */
export interface ListScroll {
  readonly offset: number;
  readonly viewport: number;
  readonly maxOffset: number;
  /** Slides to `offset` over `ms`, easing in and out. */
  animateTo(offset: number, ms: number): void;
}

export interface PlayerScreenServices {
  handler: PlayerScreenHandler;
  repo: PlayerRepository;
  settings: SettingsStore;
  beat: BeatPort;
  voice: { readonly claimed: boolean; stop(): Promise<void> };
  existsAll(paths: readonly string[]): Promise<boolean[]>;
  snack(text: string): void;
  /** Runs after the next frame is drawn. */
  afterFrame(callback: () => void): void;
  isTopRoute(): boolean | null;
}

/** Collapses the bottom bar this long after it was opened or last used. */
export const BAR_COLLAPSE_MS = 5000;
/** Row heights of the list's two forms; the list has no separators. */
export const COMPACT_ROW_H = 40;
export const DETAILED_ROW_H = 66;
export const SCROLL_MS = 300;
/** The new-track check repeats this often while the screen is open. */
export const NEW_CHECK_MS = 20_000;

/**
 * Where the list must scroll so that row `index` (of height `rowH`) sits in the middle, or null when
 * it is wholly in view already (or there is no row to show).
 */
export function scrollTarget(index: number, rowH: number, view: { offset: number; viewport: number; maxOffset: number }): number | null {
  if (index < 0) return null;
  const y = index * rowH;
  const { offset: p, viewport: v, maxOffset } = view;
  if (p <= y && p + v >= y + rowH) return null;
  return Math.min(Math.max(y - v / 2 + rowH / 2, 0), Math.max(0, maxOffset));
}

/** What the screen has open over itself. */
export type PlayerSheet = { kind: 'sort' } | { kind: 'row'; path: string } | null;

const defaultServices = (given: Partial<PlayerScreenServices>): PlayerScreenServices => ({
  handler: given.handler ?? playerHandler(),
  repo: PlayerRepository.instance,
  settings: SettingsStore.instance,
  beat: Beat,
  voice: VoiceService.instance,
  existsAll: (paths) => Files.existsAll(paths),
  snack: (text) => showSnackBar(text),
  afterFrame: afterNextFrame,
  isTopRoute: () => null,
});

/**
 * Everything the player screen holds and does; the component only draws it. `version` changes
 * whenever the screen must be drawn anew (the handler's `position` redraws only the display, the
 * seek bar and the transport row, through the handler's own observable).
 */
export class PlayerScreenState implements VoiceScreenState, AddMusicScreen {
  readonly services: PlayerScreenServices;
  readonly _repo: PlayerRepository;
  readonly _voice: { readonly claimed: boolean; stop(): Promise<void> };
  _lastIdx = -1;
  _newTimer: ReturnType<typeof setInterval> | null = null;
  _checking = false;
  _scanning = false;
  _coversTags = 0;
  _coversNative = 0;
  /** Rows whose file was not there when the screen opened. */
  _missing = new Set<string>();
  _barOpen = false;
  _barTimer: ReturnType<typeof setTimeout> | null = null;
  /** Selected songs; the screen is in selection mode while it is not empty. */
  readonly _sel = new Set<string>();
  _progressRefresh: (() => void) | null = null;

  mounted = false;
  readonly version = new Observable(0);
  readonly sheet = new Observable<PlayerSheet>(null);
  /** The list's scroller while rows are shown. */
  _scroll: ListScroll | null = null;
  /** Settles when the first existence check is done (or failed). */
  missingReady: Promise<void> = Promise.resolve();
  /** The opening's existence check of the rows, which the opening's tag scan shares. */
  _openCheck: { rows: readonly string[]; there: Promise<boolean[] | undefined> } | null = null;
  private readonly _removers: (() => void)[] = [];

  constructor(services: Partial<PlayerScreenServices> = {}) {
    this.services = { ...defaultServices(services), ...services };
    this._repo = this.services.repo;
    this._voice = this.services.voice;
  }

  get handler(): PlayerScreenHandler {
    return this.services.handler;
  }

  get skin(): PlayerSkin {
    return currentSkin(this._repo);
  }

  get _selMode(): boolean {
    return this._sel.size > 0;
  }

  get _rowH(): number {
    return this._repo.listMode === 'detailed' ? DETAILED_ROW_H : COMPACT_ROW_H;
  }

  // ---- life cycle ----------------------------------------------------------------------------

  initState(): void {
    if (this.mounted) return;
    this.mounted = true;
    VoiceContext.enter('player', this);
    voiceBarDark.value = true;
    const h = this.handler;
    this._lastIdx = h.index;
    this._removers.push(h.tick.addListener(this._onUi), h.recording.addListener(this._onUi), h.notice.addListener(this._onNotice));
    this.missingReady = this._loadMissing();
    void this._scanTags();
    void this._syncBeat();
    this.services.afterFrame(() => {
      if (!this.mounted) return;
      this._scrollToCurrent();
      void this._checkNewTracks();
    });
    this._newTimer = setInterval(() => void this._checkNewTracks({ interactive: false }), NEW_CHECK_MS);
  }

  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    VoiceContext.leave(this);
    voiceBarDark.value = null;
    for (const remove of this._removers.splice(0)) remove();
    if (this._newTimer !== null) clearInterval(this._newTimer);
    this._newTimer = null;
    this._cancelBarTimer();
    void this.services.beat.setFlash(false);
    if (this._voice.claimed) void bestEffort(this._voice.stop(), 'Плеер: распознавание не отпущено');
    this._scroll = null;
    this.sheet.value = null;
  }

  isTopRoute(): boolean | null {
    if (this.sheet.value !== null) return false;
    return this.services.isTopRoute();
  }

  _rebuild(): void {
    this.version.value++;
  }

  private readonly _onUi = (): void => {
    if (!this.mounted) return;
    void this._syncFlash();
    this._rebuild();
    const index = this.handler.index;
    if (index !== this._lastIdx) {
      this._lastIdx = index;
      this.services.afterFrame(() => {
        if (this.mounted) this._scrollToCurrent();
      });
    }
  };

  private readonly _onNotice = (): void => {
    const text = this.handler.notice.value;
    if (text !== '') this._snack(text);
  };

  _snack(text: string): void {
    if (this.mounted) this.services.snack(text);
  }

  /** Tags and covers of the shown songs that lack them; dropped while a scan runs. */
  _scanTags(): Promise<void> {
    return scanTags(this);
  }

  /** Offers the files that appeared in the folder of the last addition; dropped while a check runs. */
  _checkNewTracks(options: { interactive?: boolean } = {}): Promise<void> {
    return checkNewTracks(this, { interactive: options.interactive ?? true });
  }

  /** Takes the shown songs whose file is gone out of every album. */
  _dropMissing(): Promise<void> {
    return dropMissing(this);
  }

  /** The user's own cover for the song. */
  _pickArt(path: string): Promise<void> {
    return pickArt(this, path);
  }

  /** Fills `_missing` from one existence check of every row. */
  async _loadMissing(): Promise<void> {
    const rows = [...this.handler.rows];
    const check = bestEffort(this.services.existsAll(rows), 'Плеер: файлы песен не проверены');
    this._openCheck = { rows, there: check };
    const there = await check;
    if (!there || !this.mounted) return;
    const missing = new Set<string>();
    rows.forEach((path, i) => {
      if (there[i] !== true) missing.add(path);
    });
    this._missing = missing;
    this._rebuild();
  }

  // ---- beat feed -----------------------------------------------------------------------------

  /** Runs or stops the beat feed by the neon and beat-flash settings: true when the feed now runs, or was stopped because nothing wants it. */
  async _syncBeat(): Promise<boolean> {
    const s = this.services.settings;
    const beat = this.services.beat;
    if (s.neonMode.value === 'off' && !s.flashBeat.value) {
      // Nothing wants the feed: stopping it is what was asked, and done.
      await beat.stop();
      return true;
    }
    if (!beat.running) await beat.start();
    if (beat.running) await this._syncFlash();
    return beat.running;
  }

  async _syncFlash(): Promise<void> {
    const on = this.services.settings.flashBeat.value && this.handler.playing && this.mounted;
    await this.services.beat.setFlash(on);
  }

  // ---- display -------------------------------------------------------------------------------

  /** The current row's path, or null when the index lies outside the rows. */
  get currentPath(): string | null {
    const { index, rows } = this.handler;
    return index >= 0 && index < rows.length ? rows[index] : null;
  }

  get _title(): string {
    const path = this.currentPath;
    return path === null ? NO_TRACK : this._repo.displayTitle(path);
  }

  /** The seek bar's value: position over length, 0..1; 0 while the length is under 1 ms. */
  get _progressValue(): number {
    const { duration } = this.handler;
    if (!(duration >= 1)) return 0;
    return Math.min(1, Math.max(0, this.handler.position.value / duration));
  }

  /** The seek bar let go at `value` (0..1). */
  _seekTo(value: number): Promise<unknown> {
    const duration = this.handler.duration >= 1 ? this.handler.duration : 0;
    return this.handler.seek(Math.round(duration * Math.min(1, Math.max(0, value))));
  }

  /** The volume as the slider moves: shown at once (the handler keeps it before it is stored), then sent whole. */
  _setVolume(value: number): Promise<unknown> {
    const done = this.handler.setVolume(Math.round(value));
    this._rebuild();
    return done;
  }

  // ---- rows ----------------------------------------------------------------------------------

  /** Position of `path` in the queue, -1 when it is not queued. */
  _queuePos(path: string): number {
    return this.handler.queue.indexOf(path);
  }

  /** A row tapped: toggles it in selection mode, else plays it (from the queue when it is in a queue of two or more). */
  _tapRow(i: number, path: string): Promise<unknown> {
    if (this._selMode) {
      this._toggleSel(path);
      return Promise.resolve();
    }
    const q = this._queuePos(path);
    return this.handler.playAt(i, { fromQ: q >= 0 && this.handler.queue.length > 1 });
  }

  _longPressRow(path: string): void {
    this._toggleSel(path);
  }

  _toggleSel(path: string): void {
    if (this._sel.has(path)) this._sel.delete(path);
    else this._sel.add(path);
    this._rebuild();
  }

  /** Keeps the current row in view: centred unless wholly visible already. */
  _scrollToCurrent(): void {
    const scroll = this._scroll;
    if (scroll === null) return;
    const target = scrollTarget(this.handler.index, this._rowH, scroll);
    if (target !== null) scroll.animateTo(target, SCROLL_MS);
  }

  // ---- row menu ------------------------------------------------------------------------------

  _rowMenu(path: string): void {
    this.sheet.value = { kind: 'row', path };
  }

  _closeSheet(): void {
    this.sheet.value = null;
  }

  /** "Играть": the row of that path now, nothing when it left the rows. */
  _menuPlay(path: string): Promise<unknown> {
    this._closeSheet();
    const index = this.handler.rows.indexOf(path);
    return index < 0 ? Promise.resolve() : this.handler.playAt(index, { fromQ: false });
  }

  _menuQueue(path: string): void {
    this._closeSheet();
    this.handler.toggleQueue(path);
  }

  _menuClearQueue(): void {
    this._closeSheet();
    this.handler.clearQueue();
  }

  /** "Поставить картинку" / "Сменить картинку". */
  _menuPickArt(path: string): Promise<void> {
    this._closeSheet();
    return this._pickArt(path);
  }

  async _menuRemove(path: string): Promise<void> {
    this._closeSheet();
    await this._repo.removeFromAlbum([path]);
    this.handler.reload();
  }

  // ---- transport -----------------------------------------------------------------------------

  _transport(position: number): Promise<unknown> {
    const h = this.handler;
    switch (position) {
      case 0:
        h.setShuffle(!h.shuffle);
        return Promise.resolve();
      case 1:
        h.setRepeat(!h.repeat);
        return Promise.resolve();
      case 2:
        return h.advance(-1);
      case 3:
        return h.playing ? h.pause() : h.play();
      case 4:
        return h.advance(1);
      default:
        return Promise.resolve();
    }
  }

  // ---- bottom bar ----------------------------------------------------------------------------

  _toggleBottom(): void {
    this._barOpen = !this._barOpen;
    this._cancelBarTimer();
    if (this._barOpen) this._touchBar();
    this._rebuild();
  }

  /** The bar stays open 5 s after its last use. */
  _touchBar(): void {
    this._cancelBarTimer();
    this._barTimer = setTimeout(() => {
      this._barTimer = null;
      if (this.mounted && this._barOpen) {
        this._barOpen = false;
        this._rebuild();
      }
    }, BAR_COLLAPSE_MS);
  }

  private _cancelBarTimer(): void {
    if (this._barTimer !== null) clearTimeout(this._barTimer);
    this._barTimer = null;
  }

  /** A pill tapped: the bar stays open, then the pill's action. */
  _pill(action: () => unknown): void {
    this._touchBar();
    void Promise.resolve()
      .then(action)
      .catch((error: unknown) => this._snack(`Не получилось: ${error instanceof Error ? error.message : String(error)}`));
  }

  _sortMenu(): void {
    this.sheet.value = { kind: 'sort' };
  }

  async _pickSort(key: string): Promise<void> {
    this._closeSheet();
    await this._repo.setSort(key);
    this.handler.reload();
    this._rebuild();
  }

  /** The sort sheet's shuffle line: flips shuffle, and once on, moves on by one song at once. */
  async _sortShuffle(): Promise<void> {
    this._closeSheet();
    const h = this.handler;
    h.setShuffle(!h.shuffle);
    if (h.shuffle) await h.advance(1);
    this._rebuild();
  }
}
