import { Observable } from '../../core/observable.ts';
import { VoiceBarVisibility } from '../../core/voice/voice_bar_visibility.ts';
import { GalleryCommands } from './gallery_commands.ts';

/** How long the bars stay after they show, in milliseconds. */
export const barsShownMs = 3000;
/** Above this zoom the pager leaves swipes to panning. */
export const pagingScale = 1.01;
/** The zoom a double tap gives, about the picture's top-left corner. */
export const doubleTapScale = 2.5;

const maxTimerMs = 2 ** 31 - 1;

/** The zoom and pan of the page shown: a scale about the top-left corner, then a shift in pixels. */
export interface ZoomMatrix {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const identityZoom: ZoomMatrix = { scale: 1, x: 0, y: 0 };

/**
 * What the photo viewer does, without its view: the page shown, the bars and their timer, the zoom
 * of the page shown, the spoken commands and the slideshow. The view renders it and calls in;
 * `changes` tells it to render again. `animateTo` turns the pager (the view animates it).
 */
export class PhotoViewerState {
  /** The page shown now. */
  _i: number;
  /** The top and bottom bars are shown. */
  _bars = true;
  /** The zoom and pan of the page shown now; the view moves the picture with it. */
  readonly zoomCtl = new Observable<ZoomMatrix>(identityZoom);
  /** The zoom factor last seen on `zoomCtl`. */
  _scale = 1;
  _hideTimer: ReturnType<typeof setTimeout> | null = null;
  _showTimer: ReturnType<typeof setInterval> | null = null;
  /** The page the view should turn to (the pager's target); follows `_i` once it gets there. */
  readonly target: Observable<number>;
  /** Bumped whenever the screen should be drawn again. */
  readonly changes = new Observable(0);
  private _shown = false;
  private _stopListening: (() => void) | null = null;
  private _stopZoom: (() => void) | null = null;

  constructor(
    readonly itemCount: number,
    index: number,
  ) {
    this._i = Math.min(Math.max(index, 0), Math.max(itemCount - 1, 0));
    this.target = new Observable(this._i);
  }

  get page(): number {
    return this._i;
  }
  get bars(): boolean {
    return this._bars;
  }
  get zoom(): ZoomMatrix {
    return this.zoomCtl.value;
  }
  get showRunning(): boolean {
    return this._showTimer !== null;
  }
  /** Whether a swipe turns the page; zoomed in, it pans the picture instead. */
  get swipePages(): boolean {
    return this._scale <= pagingScale;
  }

  start(): void {
    this._shown = true;
    this._stopListening = GalleryCommands.action.addListener(() => this._onVoice());
    this._stopZoom = this.zoomCtl.addListener(() => this._onZoom());
    VoiceBarVisibility.instance.value = true;
    this._autoHide();
  }

  dispose(): void {
    this._shown = false;
    if (this._hideTimer !== null) clearTimeout(this._hideTimer);
    this._hideTimer = null;
    if (this._showTimer !== null) clearInterval(this._showTimer);
    this._showTimer = null;
    this._stopListening?.();
    this._stopListening = null;
    this._stopZoom?.();
    this._stopZoom = null;
    VoiceBarVisibility.instance.value = true;
  }

  /** A tap on the picture: the bars come or go. */
  tap(): void {
    this._setBars(!this._bars);
  }

  /** Zoomed in: back to the whole picture; else 2.5 times about the top-left corner. */
  doubleTap(): void {
    this.setZoom(this.zoomCtl.value.scale > pagingScale ? identityZoom : { scale: doubleTapScale, x: 0, y: 0 });
  }

  /** A new zoom of the page shown (from pinching, panning or a double tap). */
  setZoom(zoom: ZoomMatrix): void {
    this.zoomCtl.value = zoom;
  }

  /** On every change of the zoom: the screen is drawn again only when the factor moved. */
  _onZoom(): void {
    const s = this.zoomCtl.value.scale;
    if (Math.abs(s - this._scale) > 0.01) {
      this._scale = s;
      this._rebuild();
    }
  }

  /** The pager settled on page `i` (by a swipe or after `_go`). */
  pageChanged(i: number): void {
    if (i < 0 || i >= this.itemCount) return;
    this._i = i;
    this._scale = 1;
    this.zoomCtl.value = identityZoom;
    if (this.target.value !== i) this.target.value = i;
    this._rebuild();
  }

  /** A swipe by `d` pages; ignored while zoomed in. */
  swipe(d: number): void {
    if (!this.swipePages) return;
    this._go(d);
  }

  _go(d: number): void {
    if (this.itemCount < 2) return;
    const target = Math.min(Math.max(this._i + d, 0), this.itemCount - 1);
    if (target === this._i) return;
    this.target.value = target;
    this.pageChanged(target);
  }

  _autoHide(): void {
    if (this._hideTimer !== null) clearTimeout(this._hideTimer);
    this._hideTimer = setTimeout(() => {
      this._hideTimer = null;
      if (this._shown) this._setBars(false);
    }, barsShownMs);
  }

  _setBars(v: boolean): void {
    this._bars = v;
    this._rebuild();
    VoiceBarVisibility.instance.value = v;
    if (v) this._autoHide();
  }

  _onVoice(): void {
    const command = GalleryCommands.action.value;
    if (command === '' || !this._shown) return;
    GalleryCommands.done();
    if (command === 'next') this._go(1);
    else if (command === 'prev') this._go(-1);
    else if (command === 'stop') this._stopShow();
    else if (command.startsWith('show')) this._startShow(showSeconds(command));
  }

  _startShow(seconds: number): void {
    this._stopShow();
    // A timer's delay past 2^31 − 1 ms fires at once, so a very long interval waits that long instead.
    const period = seconds > 0 ? Math.min(seconds * 1000, maxTimerMs) : 1000;
    this._showTimer = setInterval(() => {
      if (!this._shown) {
        if (this._showTimer !== null) clearInterval(this._showTimer);
        this._showTimer = null;
      } else if (this._i < this.itemCount - 1) this._go(1);
      else this._stopShow();
    }, period);
    this._rebuild();
  }

  _stopShow(): void {
    if (this._showTimer !== null) clearInterval(this._showTimer);
    this._showTimer = null;
    if (this._shown) this._rebuild();
  }

  private _rebuild(): void {
    this.changes.value = this.changes.value + 1;
  }
}

/** The seconds of a "show" command: the whole number after the last ":", 3 without one. */
export function showSeconds(command: string): number {
  const colon = command.lastIndexOf(':');
  if (colon < 0) return 3;
  const text = command.slice(colon + 1).trim();
  if (!/^[+-]?\d+$/.test(text)) return 3;
  const n = Number(text);
  return Number.isFinite(n) ? n : 3;
}
