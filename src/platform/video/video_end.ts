import { channels } from '../../common/channels.ts';
import { PlatformException, UNIMPLEMENTED } from '../../common/wire/platform_exception.ts';
import { setPageEnd, type MethodCall, type PageEnd } from '../channel/method_channel.ts';
import type { VideoSource } from './video_source.ts';

/** What the end uses of a video element; a page gives a real `<video>`, a test its own. */
export type VideoElement = Pick<
  HTMLVideoElement,
  'src' | 'currentTime' | 'paused' | 'ended' | 'duration' | 'videoWidth' | 'videoHeight' | 'style' | 'play' | 'pause' | 'load' | 'removeAttribute' | 'remove'
> &
  EventTarget;

function record(args: unknown): Record<string, unknown> {
  return args !== null && typeof args === 'object' && !Array.isArray(args) ? (args as Record<string, unknown>) : {};
}

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** One opened video: its element and the id the screen shows it by. */
interface Showing {
  readonly id: number;
  readonly element: VideoElement;
  /** Ends a pending "open" as failed (the video was closed or replaced first). */
  readonly abandon: () => void;
}

/**
 * The far end of "yarb/video". A phone's host decodes into a texture; here the page plays the file
 * in a video element, so this end lives in the page and the element is the "texture": "open" answers
 * its id once the element knows the video's size and length (−1 when the element cannot play it),
 * and the screen takes the element by that id to show it. One video at a time: opening another
 * closes the first. "brightness" is a CSS filter on the picture.
 */
export class VideoEnd {
  private _end: PageEnd | null = null;
  private _showing: Showing | null = null;
  private _nextId = 0;
  private _brightness: number | null = null;

  constructor(
    private readonly _makeElement: () => VideoElement,
    private readonly _source: VideoSource,
  ) {}

  /** Takes "yarb/video" into the page; a second call keeps the first end. */
  install(): void {
    this._end ??= setPageEnd(channels.video, (call) => this._answer(call));
  }

  /** Gives the channel back and releases the element. */
  remove(): void {
    this._close();
    this._end?.remove();
    this._end = null;
  }

  /** The element of an opened video, by the id "open" answered; null once it is closed. */
  element(id: number): VideoElement | null {
    return this._showing?.id === id ? this._showing.element : null;
  }

  private async _answer(call: MethodCall): Promise<unknown> {
    const args = record(call.arguments);
    const element = this._showing?.element ?? null;
    switch (call.method) {
      case 'open':
        return this._open(typeof args.path === 'string' ? args.path : null, typeof args.uri === 'string' ? args.uri : '');
      case 'state':
        return element ? { position: Math.round(element.currentTime * 1000), playing: !element.paused && !element.ended } : null;
      case 'play':
        if (element) await element.play().catch(() => undefined);
        return null;
      case 'pause':
        element?.pause();
        return null;
      case 'seek': {
        const ms = finite(args.ms);
        if (element && ms !== null) element.currentTime = Math.max(0, ms) / 1000;
        return null;
      }
      case 'brightness': {
        const value = finite(args.value);
        this._brightness = value === null || value < 0 ? null : Math.min(1, Math.max(0.05, value));
        if (element) this._applyBrightness(element);
        return null;
      }
      case 'close':
        this._close();
        return null;
      default:
        throw new PlatformException(UNIMPLEMENTED, `yarb/video#${call.method} is not implemented`);
    }
  }

  private async _open(path: string | null, uri: string): Promise<number> {
    this._close();
    const id = this._nextId++;
    const element = this._makeElement();
    let settle: (id: number) => void = () => undefined;
    const answered = new Promise<number>((resolve) => (settle = resolve));
    const showing: Showing = { id, element, abandon: () => settle(-1) };
    this._showing = showing;
    const current = (): boolean => this._showing === showing;
    element.addEventListener('loadedmetadata', () => {
      if (!current()) return;
      const duration = Number.isFinite(element.duration) ? Math.trunc(element.duration * 1000) : 0;
      this._tell('ready', { width: element.videoWidth, height: element.videoHeight, duration });
      settle(id);
      // Playback starts at once, as on the phone; a browser that wants a gesture first leaves it paused.
      element.play().catch(() => undefined);
    });
    element.addEventListener('error', () => {
      if (current()) settle(-1);
    });
    element.addEventListener('ended', () => {
      if (current()) this._tell('done', null);
    });
    this._applyBrightness(element);
    try {
      const url = await this._source(path, uri);
      if (current()) element.src = url;
    } catch {
      settle(-1);
    }
    return answered;
  }

  /** Stops the video and lets the element go with its connection to the host. */
  private _close(): void {
    const showing = this._showing;
    if (!showing) return;
    this._showing = null;
    showing.abandon();
    const element = showing.element;
    element.pause();
    element.removeAttribute('src');
    element.load();
    element.remove();
  }

  private _applyBrightness(element: VideoElement): void {
    element.style.filter = this._brightness === null ? '' : `brightness(${this._brightness})`;
  }

  /** A call to the app's handler of the channel, as the host would make it; nobody listening loses only this report. */
  private _tell(method: 'ready' | 'done', args: unknown): void {
    void this._end?.callPage(method, args).catch(() => undefined);
  }
}
