import { channels } from '../../common/channels.ts';
import { PlatformException, UNIMPLEMENTED } from '../../common/wire/platform_exception.ts';
import { closeCamera, openCamera } from '../camera/index.ts';
import { setPageEnd, type MethodCall, type PageEnd } from '../channel/method_channel.ts';
import { FloatDetector } from '../float_detector/index.ts';
import { CameraBiteRule, clipRoi, LEVEL_GAP_MS, meanLumaDifference, Pacer, regionLuma, type FrameRoi } from './frame_change.ts';

export { cameraBiteLimit, clipRoi, meanLumaDifference, regionLuma, CameraBiteRule, type FrameRoi, type PixelRect } from './frame_change.ts';

/** The live pictures by the ids "start" answered; the screen's video shows one by its id. */
const pictures = new Map<number, MediaStream>();
let lastPictureId = 0;

/** The camera's live picture behind an id "start" answered; null once the camera stopped. */
export function cameraPicture(id: number): MediaStream | null {
  return pictures.get(id) ?? null;
}

function record(args: unknown): Record<string, unknown> {
  return args !== null && typeof args === 'object' && !Array.isArray(args) ? (args as Record<string, unknown>) : {};
}

function real(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** What the end needs of the page: the camera, and where a camera bite sounds. */
export interface FloatCameraParts {
  open(): Promise<MediaStream>;
  /** A bite the camera found, with its change as the power. */
  bite(power: number): void;
  now(): number;
}

/** One running camera: its hidden player and the canvas the frame's pixels are read from. */
interface Running {
  id: number;
  stream: MediaStream;
  video: HTMLVideoElement;
  canvas: HTMLCanvasElement;
  context: CanvasRenderingContext2D;
  previous: Uint8Array | null;
  current: Uint8Array | null;
  stopFrames: () => void;
}

/**
 * The far end of "yarb/floatcam", done in the page: opens the camera on "start" and answers the id
 * of its live picture; at each new frame compares the picture inside the frame with the frame
 * before, tells the change ("level", at most 20 a second) and, armed, every bite ("bite", and to the
 * bite detector, which sounds it with the camera's outputs). "snapshot" answers the picture as JPEG.
 */
export class FloatCameraEnd {
  private _end: PageEnd | null = null;
  private _running: Running | null = null;
  /** Raised by every start and stop, so a camera that opens after a stop is closed at once. */
  private _generation = 0;
  private _roi: FrameRoi = { x: 0.35, y: 0.35, w: 0.3, h: 0.3 };
  private readonly _rule = new CameraBiteRule();
  private readonly _levels = new Pacer(LEVEL_GAP_MS);

  constructor(private readonly _parts: FloatCameraParts) {}

  install(): void {
    this._end ??= setPageEnd(channels.floatCam, (call) => this._answer(call));
  }

  remove(): void {
    this._end?.remove();
    this._end = null;
    this._stop();
  }

  get running(): boolean {
    return this._running !== null;
  }

  get armed(): boolean {
    return this._rule.armed;
  }

  private async _answer(call: MethodCall): Promise<unknown> {
    const args = record(call.arguments);
    switch (call.method) {
      case 'start':
        return this._start();
      case 'stop':
        this._stop();
        return null;
      case 'roi': {
        const [x, y, w, h] = [real(args.x), real(args.y), real(args.w), real(args.h)];
        if (x !== null && y !== null && w !== null && h !== null) {
          this._roi = { x, y, w, h };
          this._rule.restart();
        }
        return null;
      }
      case 'sensitivity': {
        const value = real(args.value);
        if (value !== null) this._rule.sensitivity = Math.min(1, Math.max(0, value));
        return null;
      }
      case 'arm':
        this._rule.armed = args.on === true;
        this._rule.restart();
        return null;
      case 'snapshot':
        return this._snapshot();
      default:
        throw new PlatformException(UNIMPLEMENTED, `yarb/floatcam#${call.method} is not implemented`);
    }
  }

  /** The live picture's id, or -1 when the camera would not open. A second start answers the running one. */
  private async _start(): Promise<number> {
    if (this._running !== null) return this._running.id;
    const generation = ++this._generation;
    let stream: MediaStream;
    try {
      stream = await this._parts.open();
    } catch {
      return -1;
    }
    if (generation !== this._generation) {
      closeCamera(stream);
      return -1;
    }
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (context === null) {
      closeCamera(stream);
      return -1;
    }
    const id = ++lastPictureId;
    const running: Running = { id, stream, video, canvas, context, previous: null, current: null, stopFrames: () => undefined };
    this._running = running;
    pictures.set(id, stream);
    this._rule.armed = false;
    this._rule.restart();
    running.stopFrames = eachFrame(video, () => this._frame(running));
    void video.play().catch(() => undefined);
    return id;
  }

  private _stop(): void {
    this._generation++;
    const running = this._running;
    this._running = null;
    this._rule.armed = false;
    this._rule.restart();
    if (running === null) return;
    running.stopFrames();
    pictures.delete(running.id);
    running.video.srcObject = null;
    closeCamera(running.stream);
  }

  /** One new camera frame: the frame's pixels against the last ones. */
  private _frame(running: Running): void {
    const { video, canvas, context } = running;
    const width = video.videoWidth;
    const height = video.videoHeight;
    if (this._running !== running || width === 0 || height === 0) return;
    const rect = clipRoi(this._roi, width, height);
    if (canvas.width !== rect.width) canvas.width = rect.width;
    if (canvas.height !== rect.height) canvas.height = rect.height;
    context.drawImage(video, rect.x, rect.y, rect.width, rect.height, 0, 0, rect.width, rect.height);
    const pixels = context.getImageData(0, 0, rect.width, rect.height).data;
    // The two buffers take turns, so a running camera makes no garbage.
    const luma = regionLuma(pixels, rect.width, { x: 0, y: 0, width: rect.width, height: rect.height }, running.previous ?? undefined);
    const before = running.current;
    running.previous = before;
    running.current = luma;
    if (before === null || before.length !== luma.length) return;
    const level = meanLumaDifference(before, luma);
    const now = this._parts.now();
    if (this._levels.due(now)) this._tell('level', { level });
    if (this._rule.feed(level, now)) {
      this._tell('bite', { power: level });
      this._parts.bite(level);
    }
  }

  private async _snapshot(): Promise<Uint8Array | null> {
    const running = this._running;
    const video = running?.video;
    if (!video || video.videoWidth === 0 || video.videoHeight === 0) return null;
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    canvas.getContext('2d')?.drawImage(video, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
    return blob === null ? null : new Uint8Array(await blob.arrayBuffer());
  }

  private _tell(method: 'level' | 'bite', args: Record<string, number>): void {
    void this._end?.callPage(method, args).catch(() => undefined);
  }
}

/** Calls `frame` at every new frame of the video until the returned function is called. */
function eachFrame(video: HTMLVideoElement, frame: () => void): () => void {
  let on = true;
  if (typeof video.requestVideoFrameCallback === 'function') {
    let handle = 0;
    const next = (): void => {
      if (!on) return;
      frame();
      handle = video.requestVideoFrameCallback(next);
    };
    handle = video.requestVideoFrameCallback(next);
    return () => {
      on = false;
      video.cancelVideoFrameCallback(handle);
    };
  }
  const timer = setInterval(() => on && frame(), 33);
  return () => {
    on = false;
    clearInterval(timer);
  };
}

/** The page's camera detector, on the browser's camera; its bites sound through the page's bite detector. */
export const FloatCamera = {
  end: null as FloatCameraEnd | null,

  install(): void {
    FloatCamera.end ??= new FloatCameraEnd({
      open: () => openCamera(),
      bite: (power) => FloatDetector.end?.cameraBite(power),
      now: () => performance.now(),
    });
    FloatCamera.end.install();
  },
};
