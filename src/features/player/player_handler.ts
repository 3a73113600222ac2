import { channels } from '../../common/channels.ts';
import { bestEffort } from '../../core/best_effort.ts';
import { Observable } from '../../core/observable.ts';
import { SettingsStore } from '../../core/settings/settings_store.ts';
import { showSnackBar } from '../../core/widgets/snack_bar_controller.ts';
import { MethodChannel, type MethodCall } from '../../platform/channel/method_channel.ts';
import { PlayerRepository } from './player_repository.ts';

/** What the recorder says when it cannot start. */
export const recStartFailed = 'Не удалось начать запись';

const tapChannel = new MethodChannel(channels.tap);

/** The knock count of a "taps" call: a number, 0 when it is missing or not one. */
export function tapCount(args: unknown): number {
  return typeof args === 'number' && Number.isFinite(args) ? args : 0;
}

/**
 * The one player and media-session handler. This first version holds the state the shell and
 * the media session touch; playback itself comes with the player.
 */
export class PlayerHandler {
  readonly repo = PlayerRepository.instance;
  /** Track paths of the current album, in its sort order. */
  rows: string[] = [];
  readonly recording = new Observable(false);
  /** Playback is wanted. */
  playing = false;
  /** Row of `rows` now playing or last played; -1 before any. */
  index = -1;
  /** A random row follows each track. */
  readonly shuffle = new Observable(false);
  /** The rows start over after the last one (and back past the first). */
  repeat = false;
  private _ducked = false;
  private _tapWatching = false;

  async init(): Promise<void> {
    // Library, headset, volume and equaliser come with the player.
    this._initTap();
    if (SettingsStore.instance.tapEnabled.value) await this.tapWatch(true);
  }

  /** The knock watch is on: the host counts knocks into "taps" calls. */
  get tapWatching(): boolean {
    return this._tapWatching;
  }

  /**
   * Switches the knock watch on (with the `tapThreshold` setting) or off; asking for the state it is
   * in already sends nothing. A host without knock detection changes nothing.
   */
  async tapWatch(on: boolean): Promise<void> {
    if (on === this._tapWatching) return;
    this._tapWatching = on;
    const call = on ? tapChannel.invokeMethod('start', { threshold: SettingsStore.instance.tapThreshold }) : tapChannel.invokeMethod('stop');
    await bestEffort(call, on ? 'Постукивания не включились' : 'Постукивания не выключились');
  }

  /** Takes the calls of "yarb/tap", in place of whatever handler held them (the calibration screen). */
  _initTap(): void {
    tapChannel.setMethodCallHandler(null);
    tapChannel.setMethodCallHandler(this._onTapCall);
  }

  private readonly _onTapCall = async (call: MethodCall): Promise<null> => {
    if (call.method === 'taps') await bestEffort(this._knock(tapCount(call.arguments)), 'Команда постукиванием не выполнена');
    return null;
  };

  /** What a run of knocks does: two play or pause, three go to the next song, four switch the recorder. */
  private async _knock(count: number): Promise<void> {
    switch (count) {
      case 2:
        await this.click();
        break;
      case 3:
        await this.skipToNext();
        break;
      case 4:
        await this.toggleRec({ byTaps: true });
        break;
    }
  }

  async play(): Promise<void> {}

  async pause(): Promise<void> {
    this.playing = false;
  }

  async skipToNext(): Promise<void> {}

  async skipToPrevious(): Promise<void> {}

  async seek(_positionMs: number): Promise<void> {}

  /**
   * The next (1) or previous (-1) row, a random one with shuffle on; past either end the rows wrap
   * only with repeat on, else playback stops.
   */
  async advance(step: 1 | -1): Promise<void> {
    const count = this.rows.length;
    if (count === 0) return;
    if (this.shuffle.value) {
      await this.playAt(Math.floor(Math.random() * count));
      return;
    }
    const next = this.index + step;
    if (next >= 0 && next < count) await this.playAt(next);
    else if (this.repeat) await this.playAt((next + count) % count);
    else await this.pause();
  }

  /** Sets the shuffle flag (its listeners hear of it); playback goes on as it was. */
  setShuffle(on: boolean): void {
    this.shuffle.value = on;
  }

  /** The player's volume, 0…100 (kept in memory until the player's settings are stored). */
  async setVolume(volume: number): Promise<void> {
    this.repo.volume = Math.round(Math.min(100, Math.max(0, Number.isFinite(volume) ? volume : this.repo.volume)));
  }

  /** Plays row `row` of `rows`. */
  async playAt(row: number): Promise<void> {
    if (!Number.isInteger(row) || row < 0 || row >= this.rows.length) throw new RangeError(`no row ${row} of ${this.rows.length}`);
    this.index = row;
    this.playing = true;
  }

  /**
   * Starts the recorder when it is off, stops it (keeping the recording) when it is on; false when it
   * could not start. There is no recorder on this platform yet, so a start always fails. `byTaps`:
   * knocks asked for it, with no screen to show the recorder.
   */
  async toggleRec(_options: { byTaps?: boolean } = {}): Promise<boolean> {
    if (this.recording.value) {
      this.recording.value = false;
      return true;
    }
    showSnackBar(recStartFailed);
    return false;
  }

  /** A media-button click: toggles playback. */
  async click(): Promise<void> {
    if (this.playing) await this.pause();
    else await this.play();
  }

  /** Lowers the music while a listening window is open. */
  async duck(open: boolean): Promise<void> {
    this._ducked = open;
  }

  get ducked(): boolean {
    return this._ducked;
  }

  /** Rebuilds the rows after the library changed. */
  reload = (): void => {
    // No library yet.
  };
}
