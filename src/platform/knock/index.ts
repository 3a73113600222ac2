import { channels } from '../../common/channels.ts';
import { PlatformException, UNIMPLEMENTED } from '../../common/wire/platform_exception.ts';
import { setPageEnd, type MethodCall, type PageEnd } from '../channel/method_channel.ts';
import { strengthOf, type MotionReading } from '../motion/motion_strength.ts';
import { JoltDetector } from './jolt_detector.ts';
import { KnockCounter } from './knock_counter.ts';

/** The threshold until the app sends one: the setting's default. */
const defaultThreshold = 6.0;

function record(args: unknown): Record<string, unknown> {
  return args !== null && typeof args === 'object' && !Array.isArray(args) ? (args as Record<string, unknown>) : {};
}

function real(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * The far end of "yarb/tap". On a phone the host reads the accelerometer; here the page does, from
 * the browser's "devicemotion" events, so this end lives in the page. While calibrating ("calibrate"
 * {"on"}) every jolt is told as "jolt" with its peak; while the knock watch runs ("start", "stop")
 * jolts above the threshold that follow one another closely are told as one "taps" call with their
 * count. Motion events are listened to only while either is on; a device without a motion sensor
 * sends no events, or events without measurements, and so tells nothing.
 */
export class KnockEnd {
  private _end: PageEnd | null = null;
  private _calibrating = false;
  private _watching = false;
  private _listening = false;
  private readonly _knocks = new KnockCounter((count) => this._tell('taps', count), defaultThreshold);
  private readonly _jolts = new JoltDetector((peak) => this._onJolt(peak));

  constructor(private readonly _motion: EventTarget) {}

  /** Takes "yarb/tap" into the page; a second call keeps the first end. */
  install(): void {
    this._end ??= setPageEnd(channels.tap, (call) => this._answer(call));
  }

  /** Gives the channel back and stops listening. */
  remove(): void {
    this._end?.remove();
    this._end = null;
    this._calibrating = false;
    this._watching = false;
    this._follow();
  }

  get threshold(): number {
    return this._knocks.threshold;
  }

  get calibrating(): boolean {
    return this._calibrating;
  }

  get watching(): boolean {
    return this._watching;
  }

  private _answer(call: MethodCall): null {
    const args = record(call.arguments);
    switch (call.method) {
      case 'calibrate':
        this._calibrating = args.on === true;
        break;
      case 'threshold':
        this._takeThreshold(args.value);
        break;
      case 'start':
        this._takeThreshold(args.threshold);
        this._watching = true;
        break;
      case 'stop':
        this._watching = false;
        this._knocks.reset();
        break;
      default:
        throw new PlatformException(UNIMPLEMENTED, `yarb/tap#${call.method} is not implemented`);
    }
    this._follow();
    return null;
  }

  private _takeThreshold(value: unknown): void {
    const threshold = real(value);
    if (threshold !== null) this._knocks.threshold = threshold;
  }

  /** Listens to motion while anyone wants jolts, and not longer. */
  private _follow(): void {
    const wanted = this._calibrating || this._watching;
    if (wanted === this._listening) return;
    this._listening = wanted;
    if (wanted) {
      this._motion.addEventListener('devicemotion', this._onMotion);
    } else {
      this._motion.removeEventListener('devicemotion', this._onMotion);
      this._jolts.reset();
      this._knocks.reset();
    }
  }

  private readonly _onMotion = (event: Event): void => {
    const strength = strengthOf(event as Event & MotionReading);
    if (strength !== null) this._jolts.feed(strength);
  };

  private _onJolt(peak: number): void {
    if (this._calibrating) this._tell('jolt', peak);
    if (this._watching) this._knocks.jolt(peak);
  }

  /**
   * A call to the app's handler of the channel, as the host would make it. Nobody listening (no
   * handler, or one that fails) loses only this report, as a phone's host would lose it.
   */
  private _tell(method: 'jolt' | 'taps', value: number): void {
    void this._end?.callPage(method, value).catch(() => undefined);
  }
}

/** The page's one knock sensor, on the window's motion events. */
export const KnockSensor = {
  end: null as KnockEnd | null,

  install(): void {
    KnockSensor.end ??= new KnockEnd(window);
    KnockSensor.end.install();
  },
};
