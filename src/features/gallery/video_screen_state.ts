import { channels } from '../../common/channels.ts';
import { Observable } from '../../core/observable.ts';
import { VoiceBarVisibility } from '../../core/voice/voice_bar_visibility.ts';
import { MethodChannel, type MethodCall } from '../../platform/channel/method_channel.ts';
import { hasPlayerHandler, playerHandler } from '../player/player_global.ts';

/** What the video screen reads of a gallery item: where the file is and what it is called. */
export interface VideoScreenItem {
  readonly id: number;
  readonly uri: string;
  readonly path?: string | null;
  readonly name: string;
}

/** The music player as the video screen uses it: paused on open, its volume set by drags. */
export interface VideoMusic {
  readonly playing: boolean;
  pause(): Promise<void>;
  setVolume(volume: number): Promise<void>;
}

export interface VideoScreenDeps {
  /** The music player; by default the application's one player handler (none before start-up). */
  music?: () => VideoMusic | null;
}

const POLL_MS = 400;
const HIDE_MS = 4000;
const HINT_MS = 900;
/** Vertical pixels of drag for one step of volume or one hundredth of brightness. */
const PX_PER_STEP = 3;

const defaultMusic = (): VideoMusic | null => (hasPlayerHandler() ? playerHandler() : null);

const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));

function record(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

const number = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** A length or position in milliseconds as "m:ss" below an hour, else "h:mm:ss". */
export function _fmt(ms: number): string {
  const m = Math.trunc(ms / 60000);
  const ss = String(Math.trunc(ms / 1000) % 60).padStart(2, '0');
  if (m < 60) return `${m}:${ss}`;
  return `${Math.trunc(m / 60)}:${String(m % 60).padStart(2, '0')}:${ss}`;
}

/** The one screen that takes the host's calls on "yarb/video" (a newer screen takes them over). */
let handlerOwner: _VideoScreenState | null = null;

/**
 * The video screen's state: it opens the item on "yarb/video", polls its position, shows and hides
 * the controls, seeks, and turns vertical drags into music volume (right half) and picture brightness
 * (left half) with a short hint. `version` changes whenever something to draw changed.
 */
export class _VideoScreenState {
  readonly version = new Observable(0);
  _textureId: number | null = null;
  _duration = 0;
  _position = 0;
  _aspect = 16 / 9;
  _playing = true;
  _bars = true;
  _hint = '';
  _brightness = -1.0;
  _volume = 50;
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  private _hideTimer: ReturnType<typeof setTimeout> | null = null;
  private _hintTimer: ReturnType<typeof setTimeout> | null = null;
  private _shown = false;
  private readonly _channel = new MethodChannel(channels.video);
  private readonly _music: () => VideoMusic | null;

  constructor(
    readonly item: VideoScreenItem,
    deps: VideoScreenDeps = {},
  ) {
    this._music = deps.music ?? defaultMusic;
  }

  /** The screen was shown: take the host's calls, open the video, poll, and let the controls hide. */
  initState(): void {
    this._shown = true;
    handlerOwner = this;
    this._channel.setMethodCallHandler(null);
    this._channel.setMethodCallHandler((call) => this._onHostCall(call));
    void this._open();
    this._pollTimer = setInterval(() => void this._poll(), POLL_MS);
    this._autoHide();
  }

  /** The screen closed: stop the timers, release the video, give back the voice bar and the brightness. */
  dispose(): void {
    if (!this._shown) return;
    this._shown = false;
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._cancel('_hideTimer');
    this._cancel('_hintTimer');
    this._pollTimer = null;
    if (handlerOwner === this) {
      handlerOwner = null;
      this._channel.setMethodCallHandler(null);
    }
    this._send('close');
    VoiceBarVisibility.instance.value = true;
    this._send('brightness', { value: -1.0 });
  }

  /** The controls are drawn while asked for, and always while the video is paused or ended. */
  get controlsShown(): boolean {
    return this._bars || !this._playing;
  }

  /** The slider's place, 0..1. */
  get sliderValue(): number {
    return this._duration > 0 ? clamp(this._position / this._duration, 0, 1) : 0;
  }

  get positionText(): string {
    return _fmt(this._position);
  }

  get durationText(): string {
    return _fmt(this._duration);
  }

  private async _open(): Promise<void> {
    const music = this._music();
    if (music?.playing) {
      try {
        await music.pause();
      } catch {
        // a player that cannot pause does not keep the video from opening
      }
    }
    if (!this._shown) return;
    let answer: unknown = null;
    try {
      answer = await this._channel.invokeMethod('open', { path: this.item.path ? this.item.path : null, uri: this.item.uri });
    } catch {
      answer = null;
    }
    const id = number(answer);
    if (id !== null && id >= 0 && this._shown) {
      this._textureId = Math.trunc(id);
      this._rebuild();
    }
  }

  private async _poll(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this._channel.invokeMethod('state');
    } catch {
      return;
    }
    const state = record(answer);
    if (!state || !this._shown) return;
    const position = number(state.position);
    if (position !== null) this._position = Math.trunc(position);
    this._playing = state.playing === true;
    this._rebuild();
  }

  private _onHostCall(call: MethodCall): null {
    if (!this._shown) return null;
    if (call.method === 'ready') {
      const args = record(call.arguments);
      if (!args) return null;
      const width = number(args.width) ?? 16;
      const height = number(args.height) ?? 9;
      this._aspect = height > 0 ? width / height : 16 / 9;
      this._duration = Math.trunc(number(args.duration) ?? 0);
      this._playing = true;
      this._rebuild();
    } else if (call.method === 'done') {
      this._playing = false;
      this._rebuild();
    }
    return null;
  }

  _autoHide(): void {
    this._cancel('_hideTimer');
    this._hideTimer = setTimeout(() => {
      this._hideTimer = null;
      if (this._shown && this._playing) this._setBars(false);
    }, HIDE_MS);
  }

  _setBars(v: boolean): void {
    this._bars = v;
    this._rebuild();
    VoiceBarVisibility.instance.value = v;
    if (v) this._autoHide();
  }

  /** A tap anywhere outside the controls. */
  _tap(): void {
    this._setBars(!this._bars);
  }

  /** Play or pause. */
  _toggle(): void {
    if (this._playing) {
      this._send('pause');
      this._playing = false;
      this._setBars(true);
    } else {
      this._send('play');
      this._playing = true;
      this._rebuild();
      this._autoHide();
    }
  }

  /** The slider moved under the finger: the time text follows. */
  _slide(value: number): void {
    this._position = Math.round(value * this._duration);
    this._rebuild();
  }

  /** The slider was let go: the video jumps there. */
  _slideEnd(value: number): void {
    this._send('seek', { ms: Math.round(value * this._duration) });
  }

  /**
   * One update of a vertical drag: `dy` is the movement in pixels (down positive), `rightHalf`
   * whether the finger is right of the middle of the screen.
   */
  _drag(dy: number, rightHalf: boolean): void {
    const x = -dy / PX_PER_STEP;
    if (rightHalf) this._volumeBy(x);
    else this._brightnessBy(x);
  }

  _volumeBy(x: number): void {
    if (Math.abs(x) < 0.5) return;
    this._volume = clamp(this._volume + Math.round(x), 0, 100);
    const music = this._music();
    if (music) void music.setVolume(this._volume).catch(() => undefined);
    this._showHint(`Громкость ${this._volume}`);
  }

  _brightnessBy(x: number): void {
    if (this._brightness < 0) this._brightness = 0.5;
    this._brightness = clamp(this._brightness + x / 100, 0.05, 1.0);
    this._send('brightness', { value: this._brightness });
    this._showHint(`Яркость ${Math.round(this._brightness * 100)}`);
  }

  _showHint(text: string): void {
    this._hint = text;
    this._rebuild();
    this._cancel('_hintTimer');
    this._hintTimer = setTimeout(() => {
      this._hintTimer = null;
      if (!this._shown) return;
      this._hint = '';
      this._rebuild();
    }, HINT_MS);
  }

  private _cancel(timer: '_hideTimer' | '_hintTimer'): void {
    const handle = this[timer];
    if (handle !== null) clearTimeout(handle);
    this[timer] = null;
  }

  /** A call whose answer nobody waits for; a failure changes nothing. */
  private _send(method: 'play' | 'pause' | 'close'): void;
  private _send(method: 'seek', args: { ms: number }): void;
  private _send(method: 'brightness', args: { value: number }): void;
  private _send(method: 'play' | 'pause' | 'close' | 'seek' | 'brightness', args?: { ms: number } | { value: number }): void {
    const call = (this._channel.invokeMethod as (m: string, a?: unknown) => Promise<unknown>).call(this._channel, method, args ?? null);
    void call.catch(() => undefined);
  }

  private _rebuild(): void {
    this.version.value++;
  }
}
