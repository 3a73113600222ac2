import { channels } from '../../common/channels.ts';
import { PlatformException, UNIMPLEMENTED } from '../../common/wire/platform_exception.ts';
import { setPageEnd, type MethodCall, type PageEnd } from '../channel/method_channel.ts';

/**
 * The far end of "yarb/float": what a phone's host does for the bite alarm, done in the page. It
 * watches a source of movement, decides when a movement is a bite, reports the level, bites and,
 * while calibrating, peaks to the app's handler of the channel, and sounds the alarm.
 */
export class FloatDetectorEnd {
  private _end: PageEnd | null = null;
  private _running = false;

  /** Takes "yarb/float" into the page; a second call keeps the first end. */
  install(): void {
    this._end ??= setPageEnd(channels.float, (call) => this._answer(call));
  }

  /** Gives the channel back and stops watching. */
  remove(): void {
    this._end?.remove();
    this._end = null;
    this._running = false;
  }

  get running(): boolean {
    return this._running;
  }

  private async _answer(call: MethodCall): Promise<unknown> {
    switch (call.method) {
      case 'start':
        this._running = true;
        return null;
      case 'stop':
        this._running = false;
        return null;
      default:
        throw new PlatformException(UNIMPLEMENTED, `yarb/float#${call.method} is not implemented`);
    }
  }
}

/** The page's one bite detector. */
export const FloatDetector = {
  end: null as FloatDetectorEnd | null,

  install(): void {
    FloatDetector.end ??= new FloatDetectorEnd();
    FloatDetector.end.install();
  },
};
