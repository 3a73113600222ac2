import { channels } from '../../common/channels.ts';
import { Observable } from '../../core/observable.ts';
import { debugPrint } from '../../core/debug.ts';
import { errorText } from '../../core/timeout.ts';
import { MethodChannel, type MethodCall } from '../../platform/channel/method_channel.ts';
import { eventMap, eventNumber } from './float_event_args.ts';

const channel = new MethodChannel(channels.floatCam);

async function swallow<T>(what: string, call: Promise<T>): Promise<T | null> {
  try {
    return await call;
  } catch (error) {
    debugPrint(`floatcam ${what}: ${errorText(error)}`);
    return null;
  }
}

/**
 * The camera's bite detector as the app sees it, over "yarb/floatcam": start and stop the camera,
 * place the watched frame, set the sensitivity, arm it. Every call swallows its error. The bites it
 * finds reach the log and the alarm through the bite detector's own channel; here they only count.
 */
export class FloatCam {
  /** How much the picture inside the frame changes (0.25 fills the screen's bar). */
  static readonly level = new Observable(0);
  /** Bites the camera reported. */
  static readonly bites = new Observable(0);

  private static _wired = false;

  private constructor() {}

  /** The id of the live picture, or null when the camera did not start. */
  static async start(): Promise<number | null> {
    FloatCam._wire();
    const id = await swallow('start', channel.invokeMethod('start'));
    return typeof id === 'number' && Number.isFinite(id) && id >= 0 ? id : null;
  }

  static async stop(): Promise<void> {
    await swallow('stop', channel.invokeMethod('stop'));
    FloatCam.level.value = 0;
  }

  static async roi(x: number, y: number, w: number, h: number): Promise<void> {
    await swallow('roi', channel.invokeMethod('roi', { x, y, w, h }));
  }

  static async sensitivity(value: number): Promise<void> {
    await swallow('sensitivity', channel.invokeMethod('sensitivity', { value }));
  }

  static async arm(on: boolean): Promise<void> {
    await swallow('arm', channel.invokeMethod('arm', { on }));
  }

  /** Installs the handler of the detector's calls, once for the app's life. */
  static _wire(): void {
    if (FloatCam._wired) return;
    channel.setMethodCallHandler(async (call) => {
      FloatCam._take(call);
      return null;
    });
    FloatCam._wired = true;
  }

  static _take({ method, arguments: args }: MethodCall): void {
    switch (method) {
      case 'level':
        if (eventMap(args) !== null) FloatCam.level.value = eventNumber(args, 'level') ?? 0;
        return;
      case 'bite':
        FloatCam.bites.value += 1;
        return;
      default:
    }
  }
}
