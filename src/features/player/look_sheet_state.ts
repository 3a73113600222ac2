import { Sfx } from '../../core/fx/sfx.ts';
import { Vibro } from '../../core/fx/vibro.ts';
import { Observable } from '../../core/observable.ts';
import { SettingsStore } from '../../core/settings/settings_store.ts';
import type { PlayerRepository } from './player_repository.ts';

/** What the look sheet needs of the player screen. */
export interface LookScreen {
  readonly _repo: PlayerRepository;
  _rebuild(): void;
  _snack(text: string): void;
  /** Starts or stops the beat feed by the settings; whether it runs. */
  _syncBeat(): Promise<boolean>;
}

/** The previews the sheet gives: a tap sound, a strong buzz. */
export interface LookPreviews {
  sound(name: string, volume: number): Promise<void>;
  buzz(): Promise<void>;
}

const defaultPreviews: LookPreviews = {
  sound: (name, volume) => Sfx.play(name, volume),
  buzz: () => Vibro.buzz({ strong: true }),
};

/** The button colours on offer, after "как трек" (0). */
export const buttonColors: readonly number[] = [0xffb98cff, 0xff00e5ff, 0xff34c759, 0xffffc400, 0xffff9500, 0xffff2d78, 0xff0a84ff, 0xffededf5];

export const neonModes: readonly (readonly [key: string, label: string])[] = [
  ['off', 'Нет'],
  ['wave', 'Волна'],
  ['pulse', 'В такт'],
  ['glow', 'Переливы'],
];

/** The ducking slider's range; the store takes more (0.05–1.0), which the slider shows at its nearest end. */
export const DUCK_MIN = 0.1;
export const DUCK_MAX = 0.9;

export const FLASH_UNAVAILABLE = 'Прошивка не даёт слушать звук — вспышка недоступна';

/** Where the ducking slider stands for a stored level: within its range. */
export function duckShown(level: number): number {
  return Math.min(DUCK_MAX, Math.max(DUCK_MIN, level));
}

/** A share 0..1 as a whole percentage: 0.35 "35%". */
export function percentText(value: number): string {
  return `${Math.round(value * 100)}%`;
}

/**
 * The look sheet's doings. It keeps nothing of its own: each control shows the stored value and
 * each change is stored and saved before the sheet (and, where the player shows it, the screen)
 * is drawn again. `version` redraws the sheet alone, as a slider moves.
 */
export class LookSheetState {
  readonly version = new Observable(0);

  constructor(
    private readonly _screen: LookScreen,
    private readonly _previews: LookPreviews = defaultPreviews,
    private readonly _settings: SettingsStore = SettingsStore.instance,
  ) {}

  get settings(): SettingsStore {
    return this._settings;
  }

  /** The tap sound's volume: 1.0 while it follows the player, else its own. */
  get tapVolume(): number {
    return this._settings.sfxFollowPlayer ? 1.0 : this._settings.sfxVolume;
  }

  /** The sheet and the player screen drawn anew. */
  redraw(): void {
    this.version.value++;
    this._screen._rebuild();
  }

  async pickSkin(id: string): Promise<void> {
    this._screen._repo.skin = id;
    await this._screen._repo.save();
    this.redraw();
  }

  /** 0 gives the skin's own button colours back. */
  async pickButtonColor(argb: number): Promise<void> {
    this._screen._repo.btnColor = argb;
    await this._screen._repo.save();
    this.redraw();
  }

  async setDuckMusic(on: boolean): Promise<void> {
    this._settings.duckMusic = on;
    await this._settings.save();
    this.redraw();
  }

  dragDuck(level: number): void {
    this._settings.duckLevel = level;
    this.version.value++;
  }

  async releaseDuck(level: number): Promise<void> {
    this._settings.duckLevel = level;
    await this._settings.save();
  }

  async pickNeon(mode: string): Promise<void> {
    this._settings.neonMode.value = mode;
    await this._settings.save();
    await this._screen._syncBeat();
    this.redraw();
  }

  /** The beat flash; turned on while the beat feed cannot start, it says the flash is not available. */
  async setFlashBeat(on: boolean): Promise<void> {
    this._settings.flashBeat.value = on;
    await this._settings.save();
    const running = await this._screen._syncBeat();
    if (on && !running) this._screen._snack(FLASH_UNAVAILABLE);
    this.redraw();
  }

  async pickTapFx(style: string): Promise<void> {
    this._settings.tapFx = style;
    await this._settings.save();
    this.redraw();
  }

  async pickTapSfx(sound: string): Promise<void> {
    this._settings.tapSfx = sound;
    await this._settings.save();
    void this._previews.sound(sound, this.tapVolume);
    this.redraw();
  }

  async setSfxFollowPlayer(on: boolean): Promise<void> {
    this._settings.sfxFollowPlayer = on;
    await this._settings.save();
    void this._previews.sound(this._settings.tapSfx, this.tapVolume);
    this.redraw();
  }

  dragSfxVolume(volume: number): void {
    this._settings.sfxVolume = volume;
    this.version.value++;
  }

  async releaseSfxVolume(volume: number): Promise<void> {
    this._settings.sfxVolume = volume;
    await this._settings.save();
    void this._previews.sound(this._settings.tapSfx, volume);
  }

  async setTapVibro(on: boolean): Promise<void> {
    this._settings.tapVibro = on;
    await this._settings.save();
    if (on) void this._previews.buzz();
    this.redraw();
  }
}
