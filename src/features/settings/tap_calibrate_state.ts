import { channels } from '../../common/channels.ts';
import { bestEffort } from '../../core/best_effort.ts';
import { Observable } from '../../core/observable.ts';
import { SettingsStore } from '../../core/settings/settings_store.ts';
import { MethodChannel, type MethodCall } from '../../platform/channel/method_channel.ts';
import { hasPlayerHandler, playerHandler } from '../player/player_global.ts';

/** The meter's scale: 0 … 20 m/s². */
export const meterMax = 20;
/** Jolts at least this strong are sampled for the automatic threshold… */
export const sampleMin = 3.0;
/** …and the newest this many are kept. */
export const maxSamples = 40;
/** The bar falls by `decayStep` every `decayMs`. */
export const decayMs = 120;
export const decayStep = 1.2;
/** The slider's range and step. */
export const sliderMin = 2;
export const sliderMax = 20;
export const sliderStep = 0.5;

export const tapCalibrateTexts = {
  title: 'Калибровка постукиваний',
  instruction:
    'Постучите пальцем по корпусу телефона несколько раз — столбик покажет силу удара. Порог должен быть ниже ваших постукиваний, но выше обычной тряски.',
  auto: 'Подобрать автоматически',
  reset: 'Сброс',
  heading: 'Что делают постукивания',
  two: '2 постукивания — пуск / пауза',
  three: '3 постукивания — следующая песня',
  four: '4 постукивания — диктофон (вкл/выкл)',
  fourSub: 'работает, даже если плеер закрыт',
  tip: 'Совет: стучите по задней крышке — так удар чётче. Если срабатывает случайно (в кармане, при ходьбе) — поднимите порог.',
} as const;

const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));

/**
 * The automatic threshold: 0.6 of the mean of the upper half of the samples (the median with them
 * when their number is odd), kept within 3 … 20; null without samples.
 */
export function autoThreshold(samples: readonly number[]): number | null {
  if (samples.length === 0) return null;
  const sorted = [...samples].sort((a, b) => a - b);
  const upper = sorted.slice(Math.floor(sorted.length / 2));
  const mean = upper.reduce((sum, v) => sum + v, 0) / upper.length;
  return clamp(0.6 * mean, 3.0, 20.0);
}

/** What the screen uses beyond itself; tests give their own. */
export interface TapCalibrateServices {
  settings: SettingsStore;
  /** Lets the player take "yarb/tap" back. */
  giveChannelBack(): void;
}

const appServices = (): TapCalibrateServices => ({
  settings: SettingsStore.instance,
  giveChannelBack: () => {
    if (hasPlayerHandler()) playerHandler()._initTap();
  },
});

/**
 * Everything the knock calibration screen holds and does; the component only draws it. From
 * `start` to `leave` the screen holds "yarb/tap" in the player's place and the host reports every
 * jolt; leaving gives the channel back and tells the host the stored threshold.
 */
export class TapCalibrateState {
  threshold = 6.0;
  /** The bar's value. */
  strength = 0.0;
  /** Jolts of `sampleMin` or more, oldest first. */
  readonly samples: number[] = [];
  /** Grows at every change the screen shows. */
  readonly version = new Observable(0);
  private readonly _channel = new MethodChannel(channels.tap);
  private readonly _services: TapCalibrateServices;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _mounted = false;

  constructor(services?: TapCalibrateServices) {
    this._services = services ?? appServices();
  }

  start(): void {
    this.threshold = this._services.settings.tapThreshold;
    this._channel.setMethodCallHandler(null);
    this._channel.setMethodCallHandler(this._onCall);
    this._mounted = true;
    void bestEffort(this._channel.invokeMethod('calibrate', { on: true }), 'Калибровка постукиваний не включилась');
    this._timer = setInterval(() => this._decay(), decayMs);
    this._redraw();
  }

  leave(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._mounted = false;
    void bestEffort(this._channel.invokeMethod('calibrate', { on: false }), 'Калибровка постукиваний не выключилась');
    this._channel.setMethodCallHandler(null);
    this._services.giveChannelBack();
    void this._applyThreshold();
  }

  private readonly _onCall = (call: MethodCall): null => {
    if (call.method === 'jolt' && typeof call.arguments === 'number' && Number.isFinite(call.arguments)) this._jolt(call.arguments);
    return null;
  };

  _jolt(strength: number): void {
    if (!this._mounted) return;
    this.strength = Math.max(this.strength, strength);
    if (strength >= sampleMin) {
      this.samples.push(strength);
      if (this.samples.length > maxSamples) this.samples.shift();
    }
    this._redraw();
  }

  private _decay(): void {
    if (!this._mounted || this.strength <= 0) return;
    this.strength = Math.max(0, this.strength - decayStep);
    this._redraw();
  }

  get canAuto(): boolean {
    return this.samples.length > 0;
  }

  async _auto(): Promise<void> {
    const threshold = autoThreshold(this.samples);
    if (threshold === null) return;
    this.threshold = threshold;
    this._redraw();
    await this._services.settings.setTapThreshold(threshold);
    await this._applyThreshold();
  }

  /** The slider moves: the screen shows the value, nothing is stored yet. */
  dragThreshold(value: number): void {
    if (!Number.isFinite(value)) return;
    this.threshold = clamp(value, sliderMin, sliderMax);
    this._redraw();
  }

  /** The slider is let go: the value is stored and the host told. */
  async releaseThreshold(value: number): Promise<void> {
    this.dragThreshold(value);
    await this._services.settings.setTapThreshold(this.threshold);
    await this._applyThreshold();
  }

  /** Forgets the samples; the threshold stays. */
  resetSamples(): void {
    this.samples.length = 0;
    this._redraw();
  }

  async _applyThreshold(): Promise<void> {
    await bestEffort(this._channel.invokeMethod('threshold', { value: this._services.settings.tapThreshold }), 'Порог постукиваний не передан');
  }

  // ---- what the screen shows ---------------------------------------------------------------

  get strengthText(): string {
    return `Сила: ${this.strength.toFixed(1)}`;
  }

  get thresholdText(): string {
    return `Порог: ${this.threshold.toFixed(1)}`;
  }

  get samplesText(): string {
    return `Замеров постукиваний: ${this.samples.length}`;
  }

  /** The bar's share of the meter's width. */
  get barFraction(): number {
    return clamp(this.strength / meterMax, 0, 1);
  }

  /** The bar is green once the jolt reaches the threshold. */
  get barReaches(): boolean {
    return this.strength >= this.threshold;
  }

  /** The threshold marker's place as a share of the meter's width (the view keeps it inside). */
  get markerFraction(): number {
    return clamp(this.threshold / meterMax, 0, 1);
  }

  private _redraw(): void {
    this.version.value++;
  }
}
