import { channels } from '../../common/channels.ts';
import { bestEffort } from '../../core/best_effort.ts';
import { Observable } from '../../core/observable.ts';
import { SettingsStore } from '../../core/settings/settings_store.ts';
import { MethodChannel, type MethodCall } from '../../platform/channel/method_channel.ts';
import { Files } from '../../platform/files/index.ts';
import type { MediaButtonHandler, SessionItem, SessionState } from '../../platform/media_session/index.ts';
import { MusicPlayer, type AudioPlayer } from '../../platform/music_player/index.ts';
import { ClickCounter } from './click_counter.ts';
import { mediaItemOf } from './media_item.ts';
import { queueTarget, sortedRows, stepCandidates } from './play_order.ts';
import { PlayerEq } from './player_eq.ts';
import { knockNext, knockPaused, knockPlaying, tapCount } from './player_knocks.ts';
import { PlayerMic } from './player_mic.ts';
import { PlayerNotice } from './player_notice.ts';
import {
  recKeptPrefix,
  recNotKept,
  recorderStart,
  recorderStop,
  recStarted,
  recStartedByTaps,
  recStartedKaraoke,
  recStartFailed,
} from './player_recorder.ts';
import { PlayerRepository, RECORDINGS } from './player_repository.ts';
import { gainOf, rampVolume } from './player_volume.ts';
import { PlayerWidgetFile } from './player_widget_file.ts';
import { SleepTimer, sleepStopped } from './sleep_timer.ts';

export { recStartFailed } from './player_recorder.ts';
export { tapCount } from './player_knocks.ts';

const tapChannel = new MethodChannel(channels.tap);
const headsetChannel = new MethodChannel(channels.headset);
const mediaChannel = new MethodChannel(channels.media);

/** Which media button was pressed. */
export type MediaButton = 'media' | 'next' | 'previous';

/**
 * The one music player of the app, and the media session's handler: it plays the current album's
 * songs one at a time, keeps the play order (album order, the user's queue, shuffle, repeat), and
 * publishes its state to the session, the home-screen widget file and the screens.
 *
 * Starting, resuming and pausing a song run one after another on `_chain`; the latest request to
 * play or to pause (`wantPlay`) wins over an opposite one still waiting there.
 */
export class PlayerHandler implements MediaButtonHandler {
  readonly repo = PlayerRepository.instance;
  readonly player: AudioPlayer = MusicPlayer.player;
  /** The shuffle's choice, 0 ≤ r < 1. */
  random: () => number = Math.random;
  /** The current album in display order. */
  rows: string[] = [];
  /** The user's queue; it may hold songs that are not in `rows`. */
  queue: string[] = [];
  /** The song was started from the queue: steps go through the queue. */
  fromQ = false;
  /** Position in `rows` of the current song; -1 none. */
  index = -1;
  shuffle = false;
  /** Steps wrap round at the ends of the list or the queue. */
  repeat = false;
  /** The player counts itself as playing. */
  playing = false;
  /** The current song's length, in ms, as the audio player last reported it. */
  duration = 0;
  /** The song whose saved position is still to be applied at its start, and that position (s). */
  resumePath = '';
  resumePos = 0;
  /** Raised by one after every visible change. */
  readonly tick = new Observable(0);
  /** Where the song is, in ms. */
  readonly position = new Observable(0);
  /** The knock detector is on. */
  watching = false;
  readonly recording = new Observable(false);
  /** The last short message for the screens; every one reaches the listeners. */
  readonly notice = new PlayerNotice();
  /** The volume factor when not ducked. */
  gain = 1.0;
  /** The music is lowered while the assistant listens. */
  ducked = false;
  /** What the media session shows. */
  readonly mediaItem = new Observable<SessionItem | null>(null);
  readonly playbackState = new Observable<SessionState>({ processing: 'idle', playing: false, positionMs: 0 });
  /** The latest request was to play. */
  wantPlay = false;
  /** Paused because the headset was pulled out. */
  unplugPaused = false;

  private _chain: Promise<unknown> = Promise.resolve();
  /** The song last handed to the audio player, whose reported length is stored. */
  private _loadedPath: string | null = null;
  private readonly _widget = new PlayerWidgetFile();
  private readonly _mic = new PlayerMic(() => this.playing);
  private readonly _sleep = new SleepTimer(
    () => this._bump(),
    () => void this._sleepFired(),
  );
  private readonly _clicks = new ClickCounter((count) => void bestEffort(this._clicked(count), 'Кнопка гарнитуры не сработала'));

  constructor() {
    this._initTap();
    this.player.onPosition((ms) => {
      this.position.value = ms;
    });
    this.player.onDuration((ms) => {
      this.duration = ms;
      const path = this._loadedPath;
      if (path !== null) {
        this.repo.setDur(path, ms / 1000);
        const item = this.mediaItem.value;
        if (item?.id === path) this._setMediaItem(path);
      }
      this._bump();
    });
    this.player.onComplete(() => {
      const action = this._sleepConsumeTrack() ? this.pause() : this.advance(1);
      void bestEffort(action, 'Плеер: следующая песня не началась');
    });
  }

  /** Start-up: the library, the channels, the volume, the resume point, the equaliser and the knocks. */
  async init(): Promise<void> {
    await this.repo.ensure();
    headsetChannel.setMethodCallHandler(null);
    headsetChannel.setMethodCallHandler(this._onHeadsetCall);
    await bestEffort(this.player.setVolume(this.gain), 'Плеер: громкость не задана');
    await this._learnVolume();
    this.rows = sortedRows(this.repo);
    const last = this.repo.lastPath;
    const row = last === '' ? -1 : this.rows.indexOf(last);
    if (row >= 0) {
      this.index = row;
      this.resumePath = last;
      this.resumePos = this.repo.lastPos;
      this.queue = [last];
      this._setMediaItem(last);
    }
    this._updateState();
    this._bump();
    await bestEffort(PlayerEq.applySaved(this.repo), 'Эквалайзер не восстановлен');
    if (SettingsStore.instance.tapEnabled.value) await this.tapWatch(true);
  }

  // ——— Playback ———

  async play(): Promise<void> {
    if (this.playing) return;
    this._mic.cancel();
    this.wantPlay = true;
    this.playing = true;
    this._updateState();
    this._bump();
    await this._run(() => this._doPlay());
  }

  private async _doPlay(): Promise<void> {
    if (!this.wantPlay) return;
    const player = this.player;
    if (player.state === 'playing') return;
    try {
      if (player.state === 'paused' && this.resumePath === '') {
        await this._mic.release();
        if (!this.wantPlay) return;
        await player.resume();
        await this._tapWatch(SettingsStore.instance.tapEnabled.value);
      } else {
        const head = this.queue.length > 1 ? this.rows.indexOf(this.queue[0]) : -1;
        if (head >= 0) await this._playAt(head, true);
        else if (this._validIndex()) await this._playAt(this.index, false);
        else if (this.rows.length > 0) await this._playAt(0, false);
      }
    } finally {
      if (this.player.state !== 'playing') this.playing = false;
      this._updateState();
      this._bump();
    }
  }

  async pause(): Promise<void> {
    this.wantPlay = false;
    this.playing = false;
    this._updateState();
    this._bump();
    try {
      await this._run(async () => {
        if (this.wantPlay) return;
        await this.player.pause();
        this.playing = false;
        await this._saveLast();
        this._updateState();
      });
    } finally {
      this._mic.restoreLater();
    }
  }

  async stop(): Promise<void> {
    await this._saveLast();
    await this._stopEnd();
    this.playbackState.value = { ...this.playbackState.value, processing: 'idle' };
  }

  async seek(positionMs: number): Promise<void> {
    const ms = Math.max(0, Math.round(positionMs));
    await this.player.seek(ms);
    this.position.value = ms;
    this.playbackState.value = { ...this.playbackState.value, positionMs: ms };
  }

  skipToNext(): Promise<void> {
    return this.advance(1);
  }

  skipToPrevious(): Promise<void> {
    return this.advance(-1);
  }

  /** Plays row `row` of `rows`; `fromQ`: as a step of the queue. */
  playAt(row: number, { fromQ = false }: { fromQ?: boolean } = {}): Promise<void> {
    this._mic.cancel();
    this.wantPlay = true;
    return this._run(() => this._playAt(row, fromQ));
  }

  private async _playAt(row: number, fromQ: boolean): Promise<void> {
    if (!Number.isInteger(row) || row < 0 || row >= this.rows.length) return;
    const path = this.rows[row];
    if (!(await bestEffort(Files.exists(path), 'Плеер: файл не проверен'))) return;
    await this._mic.release();
    await this.player.stop();
    this._loadedPath = path;
    this.duration = 0;
    try {
      await this.player.play(path, this.gain);
    } catch (error) {
      // The browser would not play (no gesture yet, a file it cannot read): the start fails.
      this.playing = false;
      this._updateState();
      this._bump();
      throw error;
    }
    if (path === this.resumePath && this.resumePos > 1.0) await this.player.seek(Math.round(this.resumePos * 1000));
    this.resumePath = '';
    this.resumePos = 0;
    this.repo.bumpCount(path);
    void bestEffort(this.repo.save(), 'Плеер: библиотека не сохранена');
    this.index = row;
    this.fromQ = fromQ;
    this.position.value = 0;
    this.playing = true;
    await this._tapWatch(SettingsStore.instance.tapEnabled.value);
    this._setMediaItem(path);
    this._updateState();
    this._bump();
  }

  /** The next (+1) or previous (-1) song by the play order; past the end playback stops. */
  async advance(step: number): Promise<void> {
    if (this.rows.length === 0) return;
    if (this.fromQ && this.queue.length > 0) {
      const current = this._validIndex() ? this.rows[this.index] : null;
      const target = queueTarget(this.queue, current, step, this.repeat);
      const row = target === null ? -1 : this.rows.indexOf(this.queue[target]);
      if (row >= 0) await this.playAt(row, { fromQ: true });
      else await this._stopEnd();
      return;
    }
    if (this.shuffle) {
      await this.playAt(Math.min(this.rows.length - 1, Math.floor(this.random() * this.rows.length)));
      return;
    }
    const row = await this._firstThere(stepCandidates(this.rows.length, this.index, step, this.repeat));
    if (row >= 0) await this.playAt(row);
    else await this._stopEnd();
  }

  /** The first of the rows whose file is there, else -1; the first is asked alone, the rest together. */
  private async _firstThere(candidates: readonly number[]): Promise<number> {
    if (candidates.length === 0) return -1;
    const paths = candidates.map((row) => this.rows[row]);
    if (await this._exists([paths[0]]).then((there) => there[0])) return candidates[0];
    const rest = await this._exists(paths.slice(1));
    const at = rest.indexOf(true);
    return at < 0 ? -1 : candidates[at + 1];
  }

  private async _exists(paths: readonly string[]): Promise<boolean[]> {
    return (await bestEffort(Files.existsAll(paths), 'Плеер: файлы не проверены')) ?? paths.map(() => false);
  }

  /** The music stops (at the end of the list, the resume point stays as it was). */
  private async _stopEnd(): Promise<void> {
    await this.player.stop();
    this.wantPlay = false;
    this.playing = false;
    await this._tapWatch(SettingsStore.instance.tapEnabled.value);
    this._updateState();
    this._bump();
    await this._mic.restore();
  }

  /** Appends an operation to the chain: it runs after the previous one settled; its own failure reaches the caller. */
  private _run(operation: () => Promise<void>): Promise<void> {
    const result = this._chain.then(operation, operation);
    this._chain = result.catch(() => undefined);
    return result;
  }

  /**
   * Keeps where the current song is, to start there next time. Before any song started since
   * start-up, the stored resume point still stands: a pause then (the video screen's, a stray
   * knock) must not put 0 s in its place.
   */
  private async _saveLast(): Promise<void> {
    if (!this._validIndex() || this.resumePath !== '') return;
    await this.repo.setLast(this.rows[this.index], Math.round(this.position.value) / 1000);
  }

  // ——— Media buttons ———

  /** A media button. With `headsetMulti` on, presses of the main button are counted first. */
  async click(button: MediaButton = 'media'): Promise<void> {
    if (button === 'next') return this.skipToNext();
    if (button === 'previous') return this.skipToPrevious();
    if (SettingsStore.instance.headsetMulti) {
      this._clicks.press();
      return;
    }
    return this.playbackState.value.playing ? this.pause() : this.play();
  }

  private async _clicked(count: number): Promise<void> {
    if (count === 2) await this.advance(1);
    else if (count >= 3) await this.advance(-1);
    else if (this.playing) await this.pause();
    else await this.play();
  }

  // ——— Queue, flags and rows ———

  /** Puts the song in the queue, or takes it out. */
  toggleQueue(path: string): void {
    const at = this.queue.indexOf(path);
    if (at >= 0) this.queue.splice(at, 1);
    else this.queue.push(path);
    if (this.playing) {
      const current = this._validIndex() ? this.rows[this.index] : null;
      this.fromQ = this.queue.some((p) => p !== current);
    }
    this._bump();
  }

  clearQueue(): void {
    this.queue = [];
    this.fromQ = false;
    this._bump();
  }

  setShuffle(on: boolean): void {
    this.shuffle = on;
    this._bump();
  }

  setRepeat(on: boolean): void {
    this.repeat = on;
    this._bump();
  }

  /** The current album in display order. */
  sortedRows(): string[] {
    return sortedRows(this.repo);
  }

  /** Rebuilds `rows` after the library, the album or the sort changed; the current song keeps its place. */
  reload = (): void => {
    const current = this._validIndex() ? this.rows[this.index] : null;
    this.rows = sortedRows(this.repo);
    this.index = current === null ? -1 : this.rows.indexOf(current);
    this._bump();
  };

  // ——— Volume and ducking ———

  /** The volume, 0…100 (callers clamp): the system's when the host sets it, else the player's own gain. */
  async setVolume(volume: number): Promise<void> {
    const v = Math.round(Math.min(100, Math.max(0, Number.isFinite(volume) ? volume : this.repo.volume)));
    this.repo.volume = v;
    this.gain = (await this._sysVolume(v)) ? 1.0 : gainOf(v);
    await bestEffort(this.player.setVolume(this._duckedGain()), 'Плеер: громкость не задана');
    await bestEffort(this.repo.save(), 'Плеер: библиотека не сохранена');
    this._bump();
  }

  private async _sysVolume(percent: number): Promise<boolean> {
    try {
      return (await mediaChannel.invokeMethod('volSet', { percent })) === true;
    } catch {
      return false;
    }
  }

  /** The system volume at start-up: taken when the host gives one, else the stored volume is applied. */
  private async _learnVolume(): Promise<void> {
    let answer: unknown = null;
    try {
      answer = await mediaChannel.invokeMethod('volGet');
    } catch {
      answer = null;
    }
    if (typeof answer === 'number' && Number.isInteger(answer)) this.repo.volume = Math.min(100, Math.max(0, answer));
    else await this.setVolume(this.repo.volume);
  }

  private _duckedGain(): number {
    return this.ducked ? this.gain * SettingsStore.instance.duckLevel : this.gain;
  }

  /** Lowers the music (true) while a listening window is open, or brings it back (false), in a short ramp. */
  async duck(lower: boolean): Promise<void> {
    const settings = SettingsStore.instance;
    if (settings.duckMusic && this.ducked !== lower) {
      this.ducked = lower;
      const low = this.gain * settings.duckLevel;
      const [from, to] = lower ? [this.gain, low] : [low, this.gain];
      await rampVolume(this.player, from, to, () => this.ducked === lower);
    } else if (!settings.duckMusic && this.ducked) {
      this.ducked = false;
      await bestEffort(this.player.setVolume(this.gain), 'Плеер: громкость не задана');
    }
  }

  // ——— Headset ———

  private readonly _onHeadsetCall = async (call: MethodCall): Promise<null> => {
    if (call.method === 'unplugged') await bestEffort(this.headsetUnplugged(), 'Плеер: пауза при отключении гарнитуры');
    else if (call.method === 'plugged') await bestEffort(this.headsetPlugged(), 'Плеер: продолжение при подключении гарнитуры');
    return null;
  };

  async headsetUnplugged(): Promise<void> {
    if (!SettingsStore.instance.headsetPause || !this.playing) return;
    this.unplugPaused = true;
    await this.pause();
  }

  async headsetPlugged(): Promise<void> {
    if (!SettingsStore.instance.headsetResume || !this.unplugPaused || this.playing) return;
    this.unplugPaused = false;
    await this.play();
  }

  // ——— Knocks ———

  /** The knock watch is on (the name the settings screen knows). */
  get tapWatching(): boolean {
    return this.watching;
  }

  /**
   * Switches the knock watch on (with the `tapThreshold` setting) or off; asking for the state it is
   * in already sends nothing. A host without knock detection changes nothing.
   */
  async tapWatch(on: boolean): Promise<void> {
    if (on === this.watching) return;
    this.watching = on;
    const call = on ? tapChannel.invokeMethod('start', { threshold: SettingsStore.instance.tapThreshold }) : tapChannel.invokeMethod('stop');
    await bestEffort(call, on ? 'Постукивания не включились' : 'Постукивания не выключились');
  }

  /** The detector follows the setting: it goes on only while knocks are enabled, off only while they are not. */
  private async _tapWatch(on: boolean): Promise<void> {
    if (on !== SettingsStore.instance.tapEnabled.value) return;
    await this.tapWatch(on);
  }

  /** Takes the calls of "yarb/tap", in place of whatever handler held them (the calibration screen). */
  _initTap(): void {
    tapChannel.setMethodCallHandler(null);
    tapChannel.setMethodCallHandler(this._onTapCall);
  }

  private readonly _onTapCall = async (call: MethodCall): Promise<null> => {
    if (call.method === 'taps') await bestEffort(this._onTaps(tapCount(call.arguments)), 'Команда постукиванием не выполнена');
    return null;
  };

  /** Two knocks play or pause, three go to the next song, four or more switch the recorder. */
  private async _onTaps(count: number): Promise<void> {
    if (!SettingsStore.instance.tapEnabled.value) return;
    if (count === 2) {
      if (this.playing) {
        await this.pause();
        this.notice.value = knockPaused;
      } else {
        await this.play();
        this.notice.value = knockPlaying;
      }
    } else if (count === 3) {
      await this.advance(1);
      this.notice.value = knockNext;
    } else if (count >= 4) {
      await this.toggleRec({ byTaps: true });
    }
  }

  // ——— Recorder ———

  /**
   * Starts the recorder when it is off (over the music when some plays), stops it and adds the
   * recording to "Записи" when it is on. Answers false only when it could not start.
   */
  async toggleRec({ byTaps = false }: { byTaps?: boolean } = {}): Promise<boolean> {
    if (this.recording.value) {
      const path = await recorderStop();
      this.recording.value = false;
      await this._mic.restore();
      const kept = path !== null && (await bestEffort(Files.exists(path), 'Запись не проверена')) === true;
      if (!kept) {
        this.notice.value = recNotKept;
        return true;
      }
      await this.repo.addSongs([path], { album: RECORDINGS });
      this.reload();
      this.notice.value = recKeptPrefix + this.repo.displayTitle(path);
      return true;
    }
    const karaoke = this.playing;
    await this._mic.releaseHard();
    try {
      await recorderStart(karaoke);
    } catch {
      await this._mic.restore();
      this.notice.value = recStartFailed;
      return false;
    }
    this.recording.value = true;
    this.notice.value = byTaps ? recStartedByTaps : karaoke ? recStartedKaraoke : recStarted;
    return true;
  }

  // ——— Sleep timer ———

  sleepAfterMinutes(minutes: number): void {
    this._sleep.afterMinutes(minutes);
  }

  sleepAfterTracks(count: number): void {
    this._sleep.afterTracks(count);
  }

  sleepCancel(): void {
    this._sleep.cancel();
  }

  /** "" when no sleep timer runs. */
  get sleepText(): string {
    return this._sleep.text;
  }

  /** A song played to its end: true when the sleep timer's count ends with it. */
  private _sleepConsumeTrack(): boolean {
    if (!this._sleep.consumeTrack()) return false;
    this.notice.value = sleepStopped;
    return true;
  }

  private async _sleepFired(): Promise<void> {
    await bestEffort(this.pause(), 'Таймер сна: пауза не удалась');
    this.notice.value = sleepStopped;
    this._bump();
  }

  // ——— Publishing ———

  /** Settles when the widget file's writes and the library's saves started so far are done. */
  async idle(): Promise<void> {
    await this._widget.idle();
    await this.repo.idle();
  }

  private _validIndex(): boolean {
    return this.index >= 0 && this.index < this.rows.length;
  }

  private _bump(): void {
    this.tick.value++;
  }

  private _setMediaItem(path: string): void {
    const item = mediaItemOf(this.repo, path);
    this.mediaItem.value = item;
    void this._widget.write(item.title, this.playing, this.repo.art.get(path) ?? '');
  }

  private _updateState(): void {
    const item = this.mediaItem.value;
    void this._widget.write(item?.title ?? '', this.playing, item ? (this.repo.art.get(item.id) ?? '') : '');
    this.playbackState.value = { processing: 'ready', playing: this.playing, positionMs: this.position.value };
  }
}
