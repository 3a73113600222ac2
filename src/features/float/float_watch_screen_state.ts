import { channels } from '../../common/channels.ts';
import { Observable } from '../../core/observable.ts';
import { MethodChannel } from '../../platform/channel/method_channel.ts';
import type { FloatProfile } from './float_profile.ts';
import { FloatRepository } from './float_repository.ts';
import { FloatWatch } from './float_service.ts';

const channel = new MethodChannel(channels.float);

/** The watch messages: the watch application reads these paths. */
export const WatchPath = {
  ping: '/yarb/float/ping',
  settings: '/yarb/float/settings',
  start: '/yarb/float/start',
  stop: '/yarb/float/stop',
} as const;

/** A number as the watch reads it: the shortest text that reads back the same, with a digit after the point. */
export function watchNumber(value: number): string {
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** The trigger the watch takes: "0.6;2.5". */
export function watchSettings(profile: FloatProfile): string {
  return `${watchNumber(profile.threshold)};${watchNumber(profile.ratio)}`;
}

/** The line under the watch names, from what the watch last told. */
export function watchStateText(on: boolean | null): string {
  if (on === null) return 'Состояние часов: уточняю…';
  return on ? 'Часы сторожат удочку' : 'Часы не сторожат';
}

/**
 * The watch screen's state: the connected watches, guarding on them, and whether the phone's own
 * sensor listens meanwhile. It speaks to the watch only through the detector's "watchNodes" and
 * "watchSend"; the watch's state comes back as `FloatWatch.watchOn`. Closing sends nothing.
 */
export class FloatWatchScreenState {
  readonly version = new Observable(0);
  busy = true;
  watches: string[] = [];
  phoneInPocket = true;
  private _disposed = false;
  private readonly _unlisten: () => void;

  constructor(
    private readonly _snack: (text: string) => void,
    readonly repository: FloatRepository = FloatRepository.instance,
  ) {
    this._unlisten = FloatWatch.watchOn.addListener(() => this._rebuild());
  }

  get canGuard(): boolean {
    return this.watches.length > 0;
  }

  get stateText(): string {
    return watchStateText(FloatWatch.watchOn.value);
  }

  /** On opening and by the refresh button. */
  async refresh(): Promise<void> {
    this.busy = true;
    this._rebuild();
    let watches: string[] = [];
    try {
      const answer = await channel.invokeMethod('watchNodes');
      watches = Array.isArray(answer) ? answer.filter((name): name is string => typeof name === 'string') : [];
      if (watches.length > 0) await this._send(WatchPath.ping, '');
    } catch {
      watches = [];
    }
    if (this._disposed) return;
    this.watches = watches;
    this.busy = false;
    this._rebuild();
  }

  setPhoneInPocket(on: boolean): void {
    this.phoneInPocket = on;
    this._rebuild();
  }

  /**
   * Guarding on the watch. The detector is started when it is off; the phone's sensor goes quiet
   * only when the watch took the start — a watch that did not hear it guards nothing, so the
   * phone keeps listening.
   */
  async start(): Promise<void> {
    const profile = this.repository.current;
    await this._send(WatchPath.settings, watchSettings(profile));
    const ok = await this._send(WatchPath.start, '');
    if (!FloatWatch.running.value) await FloatWatch.start(profile);
    await this._sensor(ok ? !this.phoneInPocket : true);
    this._tell(ok ? 'Часы сторожат удочку' : 'Часы не на связи');
  }

  /** Ends guarding on the watch; the phone's sensor listens again, the detector keeps running. */
  async stop(): Promise<void> {
    const ok = await this._send(WatchPath.stop, '');
    await this._sensor(true);
    this._tell(ok ? 'Часы остановлены' : 'Часы не на связи');
  }

  dispose(): void {
    this._disposed = true;
    this._unlisten();
  }

  /** True only when the watch got the message. */
  private async _send(path: string, text: string): Promise<boolean> {
    try {
      return (await channel.invokeMethod('watchSend', { path, text })) === true;
    } catch {
      return false;
    }
  }

  private async _sensor(on: boolean): Promise<void> {
    try {
      await channel.invokeMethod('sensor', { on });
    } catch {
      // The sensor setting is a wish; the detector may not have one.
    }
  }

  private _tell(text: string): void {
    if (!this._disposed) this._snack(text);
  }

  private _rebuild(): void {
    if (!this._disposed) this.version.value++;
  }
}
