import { channels, type FloatCameraMap, type FloatDetectorMap } from '../../common/channels.ts';
import { Observable } from '../../core/observable.ts';
import { bestEffort } from '../../core/best_effort.ts';
import { debugPrint } from '../../core/debug.ts';
import { errorText } from '../../core/timeout.ts';
import { SpeechService } from '../../core/tts/speech_service.ts';
import { R } from '../../core/voice/replies.ts';
import { MethodChannel, type MethodCall } from '../../platform/channel/method_channel.ts';
import { eventMap, eventNumber, eventPower } from './float_event_args.ts';
import { FloatMail } from './float_mail.ts';
import { FishingRepository } from './fishing_repository.ts';
import type { FloatProfile } from './float_profile.ts';
import { FloatRepository } from './float_repository.ts';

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

  static async start(profile: FloatProfile): Promise<boolean> {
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

  static async apply(profile: FloatProfile): Promise<void> {
    await swallow(channel.invokeMethod('settings', FloatWatch._args(profile)));
  }

  static async applyCamera(profile: FloatProfile): Promise<void> {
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
    await attempt('float quick fish', () => FishingRepository.instance.setQuickFish(fish));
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
  static _args(profile: FloatProfile): FloatDetectorMap {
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

  static _cameraArgs(profile: FloatProfile): FloatCameraMap {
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
    channel.setMethodCallHandler((call) => FloatWatch._onCall(call));
    FloatWatch._wired = true;
  }

  /** The detector's calls, answered with null whatever they hold; a call that goes wrong inside is swallowed. */
  private static async _onCall(call: MethodCall): Promise<null> {
    try {
      await FloatWatch._take(call);
    } catch (error) {
      debugPrint(`float event ${call.method}: ${errorText(error)}`);
    }
    return null;
  }

  private static async _take({ method, arguments: args }: MethodCall): Promise<void> {
    switch (method) {
      case 'level':
        if (eventMap(args) === null) return;
        FloatWatch.level.value = eventNumber(args, 'level') ?? 0;
        FloatWatch.base.value = eventNumber(args, 'base') ?? 0;
        return;
      case 'bite':
        return FloatWatch._onBite(eventPower(args));
      case 'peak':
        FloatWatch.peaks.value = [...FloatWatch.peaks.value, eventPower(args)];
        return;
      case 'fish': {
        const count = eventNumber(args, 'count');
        const fish = count === null ? FloatWatch.fish.value : Math.trunc(count);
        FloatWatch.fish.value = fish;
        void attempt('float quick fish', () => FishingRepository.instance.setQuickFish(fish));
        return;
      }
      case 'watch': {
        const map = eventMap(args);
        FloatWatch.watchOn.value = map === null ? null : map.on === true;
        return;
      }
      default:
    }
  }

  /**
   * One bite: logged, counted into the running trip, mailed (not waited for), counted, the alarm
   * window opened or restarted when the profile repeats its alarm, and said aloud when it asks to.
   * Another event may come between the two saves; each bite still does each step once.
   */
  private static async _onBite(power: number): Promise<void> {
    const repo = FloatRepository.instance;
    // A log that cannot be written must not keep the alarm from the user.
    await attempt('float bite log', async () => {
      await repo.ensure();
      await repo.addBite(power);
    });
    await attempt('float diary bite', () => FishingRepository.instance.countBite());
    void FloatMail.onBite(power);
    FloatWatch.bites.value += 1;
    const profile = repo.current;
    if (profile.repeatTimes > 0) {
      FloatWatch.alarming.value = true;
      FloatWatch._cancelAlarmWindow();
      FloatWatch._alarmTimer = setTimeout(() => {
        FloatWatch._alarmTimer = null;
        FloatWatch.alarming.value = false;
      }, alarmWindowMs(profile.repeatTimes));
    }
    if (profile.voice) void attempt('float bite alert', () => SpeechService.instance.speak(R.bite));
  }

  private static _cancelAlarmWindow(): void {
    if (FloatWatch._alarmTimer !== null) clearTimeout(FloatWatch._alarmTimer);
    FloatWatch._alarmTimer = null;
  }
}

/** The alarm window: the detector's repeats of 20 s each and 5 s to spare. */
export function alarmWindowMs(repeatTimes: number): number {
  return repeatTimes * 20_000 + 5_000;
}

/** Runs what may fail, also before its promise is made; a failure leaves one debug line. */
function attempt(what: string, operation: () => Promise<unknown> | unknown): Promise<unknown> {
  return bestEffort((async () => operation())(), what);
}

async function swallow(call: Promise<unknown>): Promise<void> {
  try {
    await call;
  } catch {
    // The detector's answer is not relied on.
  }
}
