/**
 * The bite alarm as the phone's host sounds it: one round at once (the sound at the profile's
 * volume, a vibration, the torch), then one more every `repeatSec` seconds, `repeatTimes` times,
 * until "ack" silences it. A bite also puts up the notification "Поклёвка"; the simulated bite of
 * "test" sounds the same rounds without it.
 */

import type { FloatDetectorMap } from '../../common/channels.ts';

/** The alarm's part of a detector or camera map. */
export type AlarmSettings = Omit<FloatDetectorMap, 'threshold' | 'ratio'>;

export const defaultAlarmSettings: AlarmSettings = {
  sound: true,
  vibro: true,
  flash: false,
  repeatTimes: 0,
  repeatSec: 20,
  soundKind: 'beeps',
  soundVolume: 100,
};

/** What the alarm sounds through; each part does nothing where the device has no such thing. */
export interface AlarmOutputs {
  /** Readies the sound output; called on the user's start tap, where a browser lets audio begin. */
  prepare(): void;
  /** One sound of the kind ("beeps", "siren", "bell", "ring", "long") at the volume 0…1. */
  play(kind: string, volume: number): void;
  /** Stops a sound still playing. */
  silence(): void;
  vibrate(pattern: readonly number[]): void;
  /** The camera's torch on or off. */
  torch(on: boolean): void;
  /** The notification of a bite of this power. */
  notify(power: number): void;
}

export const vibroPattern: readonly number[] = [500, 250, 500];
export const torchMs = 1500;

export class FloatAlarm {
  private _settings: AlarmSettings = { ...defaultAlarmSettings };
  private _left = 0;
  private _repeat: ReturnType<typeof setTimeout> | null = null;
  private _torchOff: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _out: AlarmOutputs) {}

  get settings(): AlarmSettings {
    return { ...this._settings };
  }

  /** True from a bite until its last round has been sounded, or until "ack". */
  get sounding(): boolean {
    return this._repeat !== null;
  }

  /** Takes the alarm fields of a detector or camera map; a field missing or of the wrong kind keeps its value. */
  tune(args: Record<string, unknown>): void {
    const s = this._settings;
    const flag = (key: keyof AlarmSettings, now: boolean): boolean => (typeof args[key] === 'boolean' ? (args[key] as boolean) : now);
    const whole = (key: keyof AlarmSettings, now: number, min: number, max: number): number => {
      const value = args[key];
      return typeof value === 'number' && Number.isFinite(value) ? Math.min(max, Math.max(min, Math.trunc(value))) : now;
    };
    this._settings = {
      sound: flag('sound', s.sound),
      vibro: flag('vibro', s.vibro),
      flash: flag('flash', s.flash),
      repeatTimes: whole('repeatTimes', s.repeatTimes, 0, 100),
      repeatSec: whole('repeatSec', s.repeatSec, 1, 3600),
      soundKind: typeof args.soundKind === 'string' ? args.soundKind : s.soundKind,
      soundVolume: whole('soundVolume', s.soundVolume, 0, 100),
    };
  }

  prepare(): void {
    this._out.prepare();
  }

  /** A bite of this power: the notification and the rounds; a new bite starts the rounds afresh. */
  bite(power: number): void {
    this._out.notify(power);
    this._start();
  }

  /** The simulated bite: the rounds, no notification. */
  test(): void {
    this._start();
  }

  /** One part alone, for the settings' checks: "flash" (the torch) or "vibro". */
  testOne(what: string): void {
    if (what === 'vibro') this._out.vibrate(vibroPattern);
    else if (what === 'flash') this._flashTorch();
  }

  /** Silences the alarm: no more rounds, the sound and the torch stop. */
  ack(): void {
    if (this._repeat !== null) clearTimeout(this._repeat);
    this._repeat = null;
    this._left = 0;
    this._out.silence();
    if (this._torchOff !== null) {
      clearTimeout(this._torchOff);
      this._torchOff = null;
      this._out.torch(false);
    }
  }

  private _start(): void {
    this.ack();
    this._left = this._settings.repeatTimes;
    this._round();
  }

  private _round(): void {
    const s = this._settings;
    if (s.sound) this._out.play(s.soundKind, s.soundVolume / 100);
    if (s.vibro) this._out.vibrate(vibroPattern);
    if (s.flash) this._flashTorch();
    if (this._left <= 0) {
      this._repeat = null;
      return;
    }
    this._left--;
    this._repeat = setTimeout(() => this._round(), s.repeatSec * 1000);
  }

  private _flashTorch(): void {
    if (this._torchOff !== null) clearTimeout(this._torchOff);
    else this._out.torch(true);
    this._torchOff = setTimeout(() => {
      this._torchOff = null;
      this._out.torch(false);
    }, torchMs);
  }
}
