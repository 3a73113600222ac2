import { channels } from '../../common/channels.ts';
import { PlatformException } from '../../common/wire/platform_exception.ts';
import { MethodChannel, type MethodCall } from '../../platform/channel/method_channel.ts';
import { Observable } from '../observable.ts';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

const badMessage = (message: string): PlatformException => new PlatformException('bad_args', message);

/**
 * The music's beat feed: loudness, beats and band levels as the far end of "yarb/beat" reports
 * them, and the torch that blinks on beats. The player decides when the feed runs.
 */
export class Beat {
  /** The last reported loudness, on the reporter's scale. */
  static readonly level = new Observable<number>(0.0);
  /** How many beats were reported. */
  static readonly beats = new Observable<number>(0);
  /** The last reported band levels. */
  static readonly spectrum = new Observable<readonly number[]>([]);
  /** The last `start` was accepted; cleared by `stop`. */
  static running = false;

  private static _wired = false;
  private static readonly _channel = new MethodChannel(channels.beat);

  /** Installs the handler of the reports, once per run. */
  static _wire(): void {
    if (Beat._wired) return;
    Beat._channel.setMethodCallHandler(Beat._onCall);
    Beat._wired = true;
  }

  /** Asks for the feed; whether it runs now. Any failure reads as no. */
  static async start(): Promise<boolean> {
    Beat._wire();
    try {
      Beat.running = (await Beat._channel.invokeMethod('start', { flash: false })) === true;
    } catch {
      Beat.running = false;
    }
    return Beat.running;
  }

  /** Stops the feed; the level falls to 0 at once, the band levels and the beat count stay. */
  static async stop(): Promise<void> {
    Beat.running = false;
    Beat.level.value = 0.0;
    await Beat._channel.invokeMethod('stop').catch(() => undefined);
  }

  /** The torch blinks on beats while on. */
  static async setFlash(on: boolean): Promise<void> {
    await Beat._channel.invokeMethod('flash', { on }).catch(() => undefined);
  }

  private static _onCall(call: MethodCall): null {
    if (call.method === 'level') Beat._onLevel(call.arguments);
    else if (call.method === 'spectrum') Beat._onSpectrum(call.arguments);
    return null;
  }

  /** A missing or null level is silence; one that is no number fails this message and changes nothing. */
  private static _onLevel(args: unknown): void {
    const report = isRecord(args) ? args : {};
    const level = report.level ?? null;
    if (level !== null && !isNumber(level)) throw badMessage(`"level" is not a number: ${String(level)}`);
    Beat.level.value = level ?? 0.0;
    if (report.beat === true) Beat.beats.value += 1;
  }

  /** Anything but a list of bands is not a spectrum; a list holding other than numbers fails this message. */
  private static _onSpectrum(args: unknown): void {
    if (!isRecord(args) || !Array.isArray(args.bands)) return;
    const bands: unknown[] = args.bands;
    if (!bands.every(isNumber)) throw badMessage('"bands" holds something other than numbers');
    Beat.spectrum.value = [...bands];
  }
}
