import { channels } from '../../common/channels.ts';
import { Slot } from '../../common/slot.ts';
import { PlatformException, UNIMPLEMENTED } from '../../common/wire/platform_exception.ts';
import { setPageEnd, type MethodCall, type PageEnd } from '../channel/method_channel.ts';
import { BiteDetection } from './bite_detection.ts';
import { browserAlarm, type AlarmParts } from './browser_alarm.ts';
import { browserSources, type DetectorSource, type DetectorSourceKind, type DetectorSources } from './detector_sources.ts';
import { FloatAlarm, type AlarmOutputs } from './float_alarm.ts';
import { browserScreenWake, type ScreenWake } from './screen_wake.ts';
import { FloatWatchLink, type WatchReports } from './watch_link.ts';

export type { AlarmParts } from './browser_alarm.ts';
export type { DetectorSource, DetectorSourceKind, DetectorSources, StrengthSink } from './detector_sources.ts';
export type { AlarmOutputs } from './float_alarm.ts';
export { FloatWatchLink, type WatchLink, type WatchReports } from './watch_link.ts';

/** The code of a "start" that finds nothing to watch with. */
export const NO_SOURCE = 'no_source';

/** The profile's trigger until the app sends one: the first profile's. */
const defaultTuning = { threshold: 0.6, ratio: 2.5 };

export interface FloatDetectorParts {
  sources: DetectorSources;
  alarm: AlarmOutputs;
  screenWake: ScreenWake;
}

function record(args: unknown): Record<string, unknown> {
  return args !== null && typeof args === 'object' && !Array.isArray(args) ? (args as Record<string, unknown>) : {};
}

function real(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * The far end of "yarb/float": what a phone's host does for the bite alarm, done in the page. On
 * "start" it opens the best source there is (the motion sensor, else the microphone; none: "start"
 * fails), feeds its readings to the bite decision, tells the level, bites and, while calibrating,
 * peaks to the app's handler of the channel, and sounds the alarm on a bite.
 */
export class FloatDetectorEnd {
  private _end: PageEnd | null = null;
  private _running = false;
  private _source: DetectorSource | null = null;
  private _kind: DetectorSourceKind | null = null;
  /** Raised by every start and stop, so a source that opens after a stop is closed at once. */
  private _generation = 0;
  private _sensorOn = true;
  private _fish = 0;
  private _tuning = { ...defaultTuning };
  private readonly _listeners = new Set<() => void>();
  private readonly _alarm: FloatAlarm;
  private readonly _detection: BiteDetection;

  /** Where a watch link tells its state and its bites: a watch's bite rings here as the phone's own. */
  readonly watchReports: WatchReports = {
    watch: (on) => this._tell('watch', { on }),
    bite: (power) => {
      this._alarm.bite(power);
      this._tell('bite', { power });
    },
  };

  constructor(private readonly _parts: FloatDetectorParts) {
    this._alarm = new FloatAlarm(_parts.alarm);
    this._detection = new BiteDetection(defaultTuning, {
      level: (level, base) => this._tell('level', { level, base }),
      bite: (power) => {
        this._alarm.bite(power);
        this._tell('bite', { power });
      },
      peak: (power) => this._tell('peak', { power }),
    });
  }

  /** Takes "yarb/float" into the page; a second call keeps the first end. */
  install(): void {
    this._end ??= setPageEnd(channels.float, (call) => this._answer(call));
  }

  /** Gives the channel back and stops watching. */
  remove(): void {
    this._end?.remove();
    this._end = null;
    void this._stop();
  }

  get running(): boolean {
    return this._running;
  }

  /** What the detector watches with while running; null while stopped. */
  get source(): DetectorSourceKind | null {
    return this._kind;
  }

  get sensorOn(): boolean {
    return this._sensorOn;
  }

  get fish(): number {
    return this._fish;
  }

  get calibrating(): boolean {
    return this._detection.calibrating;
  }

  get trigger(): number {
    return this._detection.trigger;
  }

  get alarmSounding(): boolean {
    return this._alarm.sounding;
  }

  /**
   * A bite the camera detector found: while watching runs, it sounds with the outputs last set (the
   * camera screen sets the profile's camera ones) and is told like any other, the change as its power.
   */
  cameraBite(power: number): void {
    if (!this._running) return;
    this._alarm.bite(power);
    this._tell('bite', { power });
  }

  /** Called whenever `running` or `source` changes; returns the function that stops it. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private async _answer(call: MethodCall): Promise<unknown> {
    const args = record(call.arguments);
    switch (call.method) {
      case 'start':
        // First, while the user's tap still counts: the sound may begin only after one.
        this._alarm.prepare();
        this._tune(args);
        await this._start();
        return null;
      case 'stop':
        await this._stop();
        return null;
      case 'settings':
        this._tune(args);
        return null;
      case 'calibrate':
        this._detection.calibrate(args.on === true);
        return null;
      case 'sensor':
        this._sensorOn = args.on !== false;
        if (!this._sensorOn) this._detection.reset();
        return null;
      case 'fish': {
        const count = real(args.set);
        if (count !== null) this._fish = Math.max(0, Math.trunc(count));
        return null;
      }
      case 'test':
        this._alarm.prepare();
        this._alarm.test();
        return null;
      case 'testOne':
        this._alarm.testOne(typeof args.what === 'string' ? args.what : '');
        return null;
      case 'ack':
        this._alarm.ack();
        return null;
      case 'keepScreen':
        await this._parts.screenWake.keep(args.on === true);
        return null;
      case 'watchNodes':
        return FloatWatchLink.slot.value.nodes().catch(() => []);
      case 'watchSend':
        return FloatWatchLink.slot.value
          .send(typeof args.path === 'string' ? args.path : '', typeof args.text === 'string' ? args.text : '')
          .catch(() => false);
      default:
        throw new PlatformException(UNIMPLEMENTED, `yarb/float#${call.method} is not implemented`);
    }
  }

  private _tune(args: Record<string, unknown>): void {
    const threshold = real(args.threshold);
    const ratio = real(args.ratio);
    this._tuning = { threshold: threshold ?? this._tuning.threshold, ratio: ratio ?? this._tuning.ratio };
    this._detection.tune(this._tuning);
    this._alarm.tune(args);
  }

  private async _start(): Promise<void> {
    if (this._running) return;
    const generation = ++this._generation;
    this._detection.reset();
    let source: DetectorSource;
    try {
      source = await this._parts.sources.open((strength, atMs) => {
        if (this._sensorOn && this._source === source) this._detection.feed(strength, atMs);
      });
    } catch (error) {
      throw new PlatformException(NO_SOURCE, `nothing to watch with: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (generation !== this._generation) {
      await source.close().catch(() => undefined);
      return;
    }
    this._source = source;
    this._running = true;
    this._kind = source.kind;
    this._changed();
  }

  private async _stop(): Promise<void> {
    this._generation++;
    const source = this._source;
    this._source = null;
    this._alarm.ack();
    this._detection.reset();
    if (this._running || this._kind !== null) {
      this._running = false;
      this._kind = null;
      this._changed();
    }
    await source?.close().catch(() => undefined);
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }

  /**
   * A call to the app's handler of the channel, as the host would make it. Nobody listening (no
   * handler, or one that fails) loses only this report, as a phone's host would lose it.
   */
  private _tell(method: 'level' | 'bite' | 'peak' | 'watch', args: Record<string, number | boolean>): void {
    void this._end?.callPage(method, args).catch(() => undefined);
  }
}

/** The page's one bite detector, on the window's motion events and the microphone. */
export const FloatDetector = {
  end: null as FloatDetectorEnd | null,
  /** Where readings come from; tests put scripted sources in its place. */
  sources: new Slot<DetectorSources>(() => browserSources(globalThis as unknown as EventTarget)),

  /** Takes the channel with the alarm's sounds and notification from the app. */
  install(parts: AlarmParts): void {
    FloatDetector.end ??= new FloatDetectorEnd({
      sources: { open: (sink) => FloatDetector.sources.value.open(sink) },
      alarm: browserAlarm(parts),
      screenWake: browserScreenWake(),
    });
    FloatDetector.end.install();
  },

  /**
   * What the page's detector watches with: "motion", "microphone" (the device has no motion
   * sensor), or null while it is not running or the detector is elsewhere. With `subscribe`, for
   * `useSyncExternalStore`.
   */
  source(): DetectorSourceKind | null {
    return FloatDetector.end?.source ?? null;
  },

  subscribe(listener: () => void): () => void {
    return FloatDetector.end?.subscribe(listener) ?? (() => undefined);
  },
};
