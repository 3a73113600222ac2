import { Observable } from '../../core/observable.ts';
import { CallRec } from './call_rec.ts';
import type { CallRecFile } from './call_rec_file.ts';

/** The screen's own player of recordings, apart from the music player. */
export interface RecordingPlayer {
  /** Plays the file from its start; resolves once it plays, fails when it cannot. */
  play(path: string): Promise<void>;
  stop(): void;
  /** Called when a file plays to its end. */
  onDone(listener: () => void): void;
  release(): void;
}

export interface CallRecordsServices {
  player: RecordingPlayer;
  /** Asks for the phone and the microphone permissions; true only when both are granted. */
  askPermissions(): Promise<boolean>;
  showSnack(text: string): void;
  share(file: CallRecFile): Promise<void>;
}

export interface CallRecordsView {
  enabled: boolean;
  loading: boolean;
  playingPath: string | null;
  files: readonly CallRecFile[];
}

export const PERMISSIONS_NEEDED = 'Нужны разрешения «Телефон» и «Микрофон»';
export const SHARE_FAILED = 'Не удалось отправить файл';

/** What the call-recordings screen shows and what its taps do. */
export class CallRecordsScreenState {
  readonly view = new Observable<CallRecordsView>({ enabled: false, loading: true, playingPath: null, files: [] });
  private _open = true;

  constructor(private readonly services: CallRecordsServices) {
    services.player.onDone(() => this._set({ playingPath: null }));
  }

  /** Opening the screen: the first read. */
  start(): void {
    void this._reload();
  }

  async _reload(): Promise<void> {
    const enabled = await CallRec.enabled();
    const files = await CallRec.list();
    this._set({ enabled, files, loading: false });
  }

  /** The row's button: stops the one playing, or plays this one in place of any other. */
  async _play(file: CallRecFile): Promise<void> {
    const { player } = this.services;
    if (this.view.value.playingPath === file.path) {
      player.stop();
      this._set({ playingPath: null });
      return;
    }
    player.stop();
    this._set({ playingPath: null });
    try {
      await player.play(file.path);
    } catch {
      return;
    }
    this._set({ playingPath: file.path });
  }

  /** The switch: on needs both permissions; afterwards it shows what the host says holds. */
  async _toggle(on: boolean): Promise<void> {
    if (on && !(await this.services.askPermissions())) {
      this._set({ enabled: false });
      this.services.showSnack(PERMISSIONS_NEEDED);
      return;
    }
    await CallRec.setEnabled(on);
    this._set({ enabled: await CallRec.enabled() });
  }

  async _share(file: CallRecFile): Promise<void> {
    try {
      await this.services.share(file);
    } catch {
      this.services.showSnack(SHARE_FAILED);
    }
  }

  /** A confirmed deletion: the recording that plays stops before its file goes. */
  async _delete(file: CallRecFile): Promise<void> {
    if (this.view.value.playingPath === file.path) {
      this.services.player.stop();
      this._set({ playingPath: null });
    }
    await CallRec.delete(file.path);
    await this._reload();
  }

  /** Closing the screen ends playback; later answers change nothing. */
  close(): void {
    this._open = false;
    this.services.player.release();
  }

  private _set(change: Partial<CallRecordsView>): void {
    if (!this._open) return;
    this.view.value = { ...this.view.value, ...change };
  }
}
