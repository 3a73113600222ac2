import { channels, type FloatCameraMap, type FloatDetectorMap } from '../../common/channels.ts';
import { Observable } from '../../core/observable.ts';
import { MethodChannel, type MethodCall } from '../../platform/channel/method_channel.ts';

/** What the detector is told of a profile; `FloatProfile` carries it. */
export interface FloatDetectorProfile {
  threshold: number;
  ratio: number;
  sound: boolean;
  vibro: boolean;
  flash: boolean;
  repeatTimes: number;
  soundKind: string;
  soundVolume: number;
  camSound: boolean;
  camVibro: boolean;
  camFlash: boolean;
}

const channel = new MethodChannel(channels.float);

/**
 * The bite detector as the app sees it: the operations that drive it over "yarb/float" and what it
 * reports, as observable values the float screens rebuild on. Every call swallows its error but
 * "start", whose failure is its answer.
 */
export class FloatWatch {
  static readonly running = new Observable(false);
  static readonly level = new Observable(0);
  static readonly base = new Observable(0);
  /** Bites reported since the app started. */
  static readonly bites = new Observable(0);
  /** Fish counted on this outing. */
  static readonly fish = new Observable(0);
  /** Tugs caught while calibrating, in arrival order; a new list on every change. */
  static readonly peaks = new Observable<readonly number[]>([]);
  /** Whether the watch guards the rod; null until it has told. */
  static readonly watchOn = new Observable<boolean | null>(null);
  static readonly alarming = new Observable(false);
  /** The camera screen is over the alarm screen. */
  static readonly cameraOpen = new Observable(false);

  private static _alarmTimer: ReturnType<typeof setTimeout> | null = null;
  private static _wired = false;

  private constructor() {}

  static async start(profile: FloatDetectorProfile): Promise<boolean> {
    FloatWatch._wire();
    try {
      await channel.invokeMethod('start', FloatWatch._args(profile));
      FloatWatch.running.value = true;
      return true;
    } catch {
      FloatWatch.running.value = false;
      return false;
    }
  }

  static async stop(): Promise<void> {
    await swallow(channel.invokeMethod('stop'));
    FloatWatch.running.value = false;
    FloatWatch.level.value = 0;
  }

  static async apply(profile: FloatDetectorProfile): Promise<void> {
    await swallow(channel.invokeMethod('settings', FloatWatch._args(profile)));
  }

  static async applyCamera(profile: FloatDetectorProfile): Promise<void> {
    await swallow(channel.invokeMethod('settings', FloatWatch._cameraArgs(profile)));
  }

  static async calibrate(on: boolean): Promise<void> {
    FloatWatch._wire();
    if (on) FloatWatch.peaks.value = [];
    await swallow(channel.invokeMethod('calibrate', { on }));
  }

  static async setFish(count: number): Promise<void> {
    const fish = Math.max(0, Math.trunc(count));
    FloatWatch.fish.value = fish;
    await swallow(channel.invokeMethod('fish', { set: fish }));
  }

  static async ack(): Promise<void> {
    FloatWatch.alarming.value = false;
    FloatWatch._cancelAlarmWindow();
    await swallow(channel.invokeMethod('ack'));
  }

  static async test(): Promise<void> {
    FloatWatch._wire();
    await swallow(channel.invokeMethod('test'));
  }

  static async testOne(what: string): Promise<void> {
    await swallow(channel.invokeMethod('testOne', { what }));
  }

  /** The detector map, keys in the order the detector reads them. */
  static _args(profile: FloatDetectorProfile): FloatDetectorMap {
    return {
      threshold: profile.threshold,
      ratio: profile.ratio,
      sound: profile.sound,
      vibro: profile.vibro,
      flash: profile.flash,
      repeatTimes: profile.repeatTimes,
      repeatSec: 20,
      soundKind: profile.soundKind,
      soundVolume: profile.soundVolume,
    };
  }

  static _cameraArgs(profile: FloatDetectorProfile): FloatCameraMap {
    return {
      threshold: profile.threshold,
      ratio: profile.ratio,
      sound: profile.camSound,
      vibro: profile.camVibro,
      flash: profile.camFlash,
      soundKind: profile.soundKind,
      soundVolume: profile.soundVolume,
      repeatTimes: profile.repeatTimes,
    };
  }

  /** Installs the handler of the detector's calls, once for the app's life. */
  static _wire(): void {
    if (FloatWatch._wired) return;
    FloatWatch._wired = true;
    channel.setMethodCallHandler((call) => FloatWatch._onCall(call));
  }

  private static async _onCall(call: MethodCall): Promise<null> {
    void call;
    return null;
  }

  private static _cancelAlarmWindow(): void {
    if (FloatWatch._alarmTimer !== null) clearTimeout(FloatWatch._alarmTimer);
    FloatWatch._alarmTimer = null;
  }
}

async function swallow(call: Promise<unknown>): Promise<void> {
  try {
    await call;
  } catch {
    // The detector's answer is not relied on.
  }
}
