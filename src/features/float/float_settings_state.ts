import { ratioFromSensitivity, type FloatProfile } from './float_profile.ts';
import type { FloatScreenState } from './float_screen_state.ts';

/** The address the feedback link writes to, and the snack bar names when no mail program takes it. */
export const SUPPORT_ADDRESS = 'support@yarb.app';
/** The hint of the "Кому" field. */
export const MAIL_TO_HINT = 'рыбак@почта.рф';

/** The alarm sounds in the drop-down's order, with their labels (never translated). */
export const SOUND_KINDS: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'beeps', label: 'Три сигнала' },
  { value: 'siren', label: 'Сирена' },
  { value: 'bell', label: 'Колокольчик' },
  { value: 'ring', label: 'Звонок' },
  { value: 'long', label: 'Длинный гудок' },
];

/** The repeat choices: how many times, and the label before `tr`. */
export const REPEAT_CHOICES: ReadonlyArray<{ value: number; label: string }> = [
  { value: 0, label: 'не повторять' },
  { value: 2, label: '2 раза' },
  { value: 5, label: '5 раз' },
];

/** The accent swatches in their order; 0 is the automatic accent. */
export const ACCENT_SWATCHES: readonly number[] = [0, 0xff2dd4bf, 0xff4ade80, 0xff60a5fa, 0xfff59e0b, 0xfff472b6, 0xffa78bfa, 0xfff87171];

/** The profile's switches of the phone's alert and of camera mode. */
export type FloatProfileSwitch = 'sound' | 'vibro' | 'screenFlash' | 'flash' | 'voice' | 'camSound' | 'camVibro' | 'camFlash';
/** The store-wide switches. */
export type FloatStoreSwitch = 'mailOn' | 'mailPhoto' | 'dayMode' | 'barButton';

/** The feedback letter's link: the support address, its subject and the four questions. */
export function feedbackLink(): string {
  const body = ['Что понравилось:', 'Что мешало:', 'Чего не хватает:', '(модель телефона, если что-то не работало)'].join('\n\n');
  return `mailto:${SUPPORT_ADDRESS}?subject=${encodeURIComponent('Didevara — отзыв')}&body=${encodeURIComponent(body)}`;
}

/** The volume slider's label. */
export function volumeLabel(volume: number): string {
  return `${volume}%`;
}

/**
 * What the settings tab does. Profile settings go into the current profile and to the detector
 * (`_apply`); store-wide settings are saved and redrawn, and nothing is sent.
 */
export class FloatSettingsActions {
  constructor(private readonly _screen: FloatScreenState) {}

  private get _profile(): FloatProfile {
    return this._screen.current;
  }

  /** While dragging: the store's value follows the thumb in memory. */
  dragSensitivity(value: number): void {
    this._screen._repo.sensitivity = value;
    this._screen._rebuild();
  }

  /** On release: the store keeps the value, the profile its ratio; the threshold stays. */
  async endSensitivity(value: number): Promise<void> {
    this._screen._repo.sensitivity = value;
    this._profile.ratio = ratioFromSensitivity(value);
    await this._screen._apply();
  }

  async setProfileSwitch(field: FloatProfileSwitch, on: boolean): Promise<void> {
    this._profile[field] = on;
    await this._screen._apply();
  }

  /** A sound is heard as soon as it is chosen. */
  async setSoundKind(kind: string): Promise<void> {
    this._profile.soundKind = kind === '' ? 'beeps' : kind;
    await this._screen._apply();
    await this._screen._testAlarm();
  }

  dragVolume(value: number): void {
    this._profile.soundVolume = Math.round(value);
    this._screen._rebuild();
  }

  async endVolume(value: number): Promise<void> {
    this._profile.soundVolume = Math.round(value);
    await this._screen._apply();
    await this._screen._testAlarm();
  }

  async setRepeatTimes(times: number | null): Promise<void> {
    this._profile.repeatTimes = times ?? 2;
    await this._screen._apply();
  }

  async setStoreSwitch(field: FloatStoreSwitch, on: boolean): Promise<void> {
    this._screen._repo[field] = on;
    await this._storeChanged();
  }

  async setAccent(accent: number): Promise<void> {
    this._screen._repo.accent = accent;
    await this._storeChanged();
  }

  /** Each keystroke of the "Кому" field; stored by `commitMailTo`. */
  typeMailTo(text: string): void {
    this._screen._repo.mailTo = text;
  }

  commitMailTo(): Promise<void> {
    return this._screen._repo.save();
  }

  async setFish(count: number): Promise<void> {
    await this._screen._watch.setFish(count);
  }

  /** The feedback letter in the user's mail program; with none, the address to write to. */
  async feedback(): Promise<void> {
    const opened = await this._screen.services.openUrl(feedbackLink()).catch(() => false);
    if (!opened) this._screen._snack(`Напишите нам: ${SUPPORT_ADDRESS}`);
  }

  private async _storeChanged(): Promise<void> {
    await this._screen._repo.save();
    this._screen._rebuild();
  }
}
