import { channels } from '../../common/channels.ts';
import { bestEffort } from '../../core/best_effort.ts';
import { Observable } from '../../core/observable.ts';
import { tr } from '../../l10n/tr.ts';
import { MethodChannel } from '../../platform/channel/method_channel.ts';
import { cameraBiteLimit } from '../../platform/float_camera/index.ts';
import { Permissions } from '../../platform/permissions/index.ts';
import { FloatCam } from './float_camera.ts';
import { FloatCommands } from './float_commands.ts';
import type { FloatProfile } from './float_profile.ts';
import { FloatRepository } from './float_repository.ts';
import { FloatWatch } from './float_service.ts';

/** The frame's size slider. */
export const FRAME_MIN = 0.08;
export const FRAME_MAX = 0.6;
/** The level that fills the screen's bar. */
export const LEVEL_FULL = 0.25;


/** The camera detector the screen drives (`FloatCam`). */
export interface FloatCamPort {
  readonly level: Observable<number>;
  start(): Promise<number | null>;
  stop(): Promise<void>;
  roi(x: number, y: number, w: number, h: number): Promise<void>;
  sensitivity(value: number): Promise<void>;
  arm(on: boolean): Promise<void>;
}

/** What the screen reads of the bite detector and calls on it (`FloatWatch`). */
export interface FloatCamWatchPort {
  readonly running: Observable<boolean>;
  readonly fish: Observable<number>;
  readonly cameraOpen: Observable<boolean>;
  start(profile: FloatProfile): Promise<boolean>;
  stop(): Promise<void>;
  apply(profile: FloatProfile): Promise<void>;
  applyCamera(profile: FloatProfile): Promise<void>;
  setFish(count: number): Promise<void>;
}

export interface FloatCameraServices {
  repo: FloatRepository;
  cam: FloatCamPort;
  watch: FloatCamWatchPort;
  commands: { readonly action: Observable<string>; done(): string };
  /** Asks the user for the camera; true when granted. */
  requestCamera(): Promise<boolean>;
  /** "keepScreen" and "sensor" of the bite detector; a failure is ignored. */
  keepScreen(on: boolean): Promise<void>;
  sensor(on: boolean): Promise<void>;
}

const detector = new MethodChannel(channels.float);

const defaultServices = (): FloatCameraServices => ({
  repo: FloatRepository.instance,
  cam: FloatCam,
  watch: FloatWatch,
  commands: FloatCommands,
  requestCamera: () => Permissions.request('camera'),
  keepScreen: async (on) => void (await bestEffort(detector.invokeMethod('keepScreen', { on }), 'float keepScreen')),
  sensor: async (on) => void (await bestEffort(detector.invokeMethod('sensor', { on }), 'float sensor')),
});

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/**
 * The camera screen's state: opens the camera, places the watched frame, arms the camera mode and
 * gives everything back on closing. Closing may come while the opening still waits; every step of
 * the opening then undoes what it has just done, so nothing stays on behind a closed screen.
 */
export class FloatCameraScreenState {
  readonly services: FloatCameraServices;
  /** Moves whenever the screen must be drawn anew (never for level samples). */
  readonly version = new Observable(0);
  textureId: number | null = null;
  armed = false;
  startedWatching = false;
  error = '';
  x = 0.35;
  y = 0.35;
  w = 0.3;
  h = 0.3;
  private _open = false;
  private _closed = false;
  private _removeVoice: (() => void) | null = null;

  constructor(services: Partial<FloatCameraServices> = {}) {
    this.services = { ...defaultServices(), ...services };
  }

  get open(): boolean {
    return this._open;
  }

  get sensitivity(): number {
    return this.services.repo.sensitivity;
  }

  /** The frame's outline is red while the change inside it is over the limit. */
  frameAlert(level: number): boolean {
    return level > cameraBiteLimit(this.sensitivity);
  }

  /** The level bar's fill, 0..1. */
  static barFill(level: number): number {
    return clamp(level / LEVEL_FULL, 0, 1);
  }

  async initState(): Promise<void> {
    if (this._open || this._closed) return;
    this._open = true;
    const { cam, watch, commands } = this.services;
    watch.cameraOpen.value = true;
    this._removeVoice = commands.action.addListener(this._onVoice);
    if (!(await this.services.requestCamera().catch(() => false))) {
      if (this._open) this._fail(tr('Нужен доступ к камере'));
      return;
    }
    if (!this._open) return;
    await this.services.keepScreen(true);
    if (!this._open) return this._undoOpening(false);
    const id = await cam.start();
    if (!this._open) return this._undoOpening(id !== null);
    if (id === null) {
      this._fail(tr('Не удалось открыть камеру'));
      return;
    }
    await cam.roi(this.x, this.y, this.w, this.h);
    if (!this._open) return this._undoOpening(true);
    await cam.sensitivity(this.sensitivity);
    if (!this._open) return this._undoOpening(true);
    this.textureId = id;
    this._rebuild();
  }

  /** Closing came while the opening waited: what it turned on since goes off again. */
  private async _undoOpening(cameraOn: boolean): Promise<void> {
    if (cameraOn) await this.services.cam.stop();
    await this.services.keepScreen(false);
  }

  private _fail(text: string): void {
    this.error = text;
    this._rebuild();
  }

  /** Nothing waited for; the order is the detector's. */
  dispose(): void {
    if (!this._open) return;
    this._open = false;
    this._closed = true;
    const { cam, watch, repo } = this.services;
    watch.cameraOpen.value = false;
    this._removeVoice?.();
    this._removeVoice = null;
    void cam.stop();
    void this.services.sensor(true);
    void this.services.keepScreen(false);
    void watch.apply(repo.current);
    if (this.startedWatching) void watch.stop();
  }

  /** A touch at (dx, dy) of a preview W × H centres the frame there, inside the picture. */
  placeFrame(dx: number, dy: number, width: number, height: number): void {
    if (!(width > 0 && height > 0)) return;
    this.x = clamp(dx / width - this.w / 2, 0, 1 - this.w);
    this.y = clamp(dy / height - this.h / 2, 0, 1 - this.h);
    this._rebuild();
    void this.services.cam.roi(this.x, this.y, this.w, this.h);
  }

  /** While the size slider moves: both sides at once, the corner stays. */
  dragFrameSize(value: number): void {
    this.w = this.h = clamp(value, FRAME_MIN, FRAME_MAX);
    this._rebuild();
  }

  async endFrameSize(value: number): Promise<void> {
    this.dragFrameSize(value);
    await this.services.cam.roi(this.x, this.y, this.w, this.h);
  }

  dragSensitivity(value: number): void {
    this.services.repo.sensitivity = clamp(value, 0, 1);
    this._rebuild();
  }

  async endSensitivity(value: number): Promise<void> {
    this.dragSensitivity(value);
    await this.services.repo.save();
    await this.services.cam.sensitivity(this.services.repo.sensitivity);
  }

  /**
   * Arms or disarms the camera mode. The phone's motion sensor is off while armed; arming while
   * watching is off starts it, and this screen then stops it when it closes. A close during a wait
   * gives back what the step just changed.
   */
  async toggleArm(): Promise<void> {
    const { cam, watch, repo } = this.services;
    this.armed = !this.armed;
    const armed = this.armed;
    this._rebuild();
    await cam.arm(armed);
    if (!this._open) return;
    await this.services.sensor(!armed);
    if (!this._open) {
      if (armed) await this.services.sensor(true);
      return;
    }
    if (armed && !watch.running.value) {
      this.startedWatching = true;
      await watch.start(repo.current);
      if (!this._open) {
        await watch.stop();
        return;
      }
    }
    if (armed) await watch.applyCamera(repo.current);
    else await watch.apply(repo.current);
    if (!this._open) {
      if (armed) await watch.apply(repo.current);
      return;
    }
    this._rebuild();
  }

  /** While the screen is open it takes every word. */
  private readonly _onVoice = (): void => {
    const { commands, watch } = this.services;
    if (!this._open || commands.action.value === '') return;
    const word = commands.action.value;
    commands.done();
    switch (word) {
      case 'start':
        if (!this.armed) void this.toggleArm();
        break;
      case 'stop':
        if (this.armed) void this.toggleArm();
        break;
      case 'fish':
        void watch.setFish(watch.fish.value + 1);
        break;
      default:
    }
    this._rebuild();
  };

  private _rebuild(): void {
    this.version.value += 1;
  }
}
