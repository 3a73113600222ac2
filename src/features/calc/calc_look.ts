import type { SettingsStore } from '../../core/settings/settings_store.ts';
import type { CalcFeedback } from './calc_services.ts';

export const fontMin = 0.8;
export const fontMax = 1.4;

/** Key-sound volume: full when it follows the player, else the stored volume. */
export function tapVolume(s: SettingsStore): number {
  return s.sfxFollowPlayer ? 1.0 : s.sfxVolume;
}

/**
 * The look sheet's changes: each is applied at once, redraws the calculator and is saved to
 * "settings.json" (the volume slider only when its drag ends).
 */
export class CalcLook {
  constructor(
    readonly settings: SettingsStore,
    private readonly _feedback: CalcFeedback,
    private readonly _rebuild: () => void,
  ) {}

  upd(change: () => void): void {
    change();
    this._rebuild();
    void this.settings.save();
  }

  setDark(dark: boolean): void {
    this.upd(() => (this.settings.calcDark = dark));
  }

  /** One step of 0.1 smaller (-1) or larger (+1), kept within 0.8 … 1.4. */
  fontStep(direction: -1 | 1): void {
    this.upd(() => {
      this.settings.calcFont = Math.min(fontMax, Math.max(fontMin, this.settings.calcFont + direction * 0.1));
    });
  }

  get fontPercent(): string {
    return `${Math.round(this.settings.calcFont * 100)}%`;
  }

  setRounded(on: boolean): void {
    this.upd(() => (this.settings.calcRounded = on));
  }

  setBold(on: boolean): void {
    this.upd(() => (this.settings.calcBold = on));
  }

  setFx(style: string): void {
    this.upd(() => (this.settings.tapFx = style));
  }

  /** Chooses the key sound and plays it once as a sample. */
  setSfx(sound: string): void {
    this.settings.tapSfx = sound;
    this._play();
    this.upd(() => undefined);
  }

  setFollowPlayer(on: boolean): void {
    this.upd(() => (this.settings.sfxFollowPlayer = on));
    this._play();
  }

  /** While the slider moves: the value follows, nothing is saved yet. */
  dragVolume(volume: number): void {
    this.settings.sfxVolume = Math.min(1, Math.max(0, volume));
  }

  endVolume(volume: number): void {
    this.dragVolume(volume);
    this.upd(() => undefined);
    this._play();
  }

  get volumePercent(): string {
    return `${Math.round(this.settings.sfxVolume * 100)}%`;
  }

  /** Switching vibration on gives one strong buzz as a sample. */
  setVibro(on: boolean): void {
    this.upd(() => (this.settings.tapVibro = on));
    if (on) this._feedback.buzz(true);
  }

  private _play(): void {
    const sound = this.settings.tapSfx;
    const volume = tapVolume(this.settings);
    if (sound === '' || sound === 'none' || volume <= 0) return;
    this._feedback.play(sound, volume);
  }
}
