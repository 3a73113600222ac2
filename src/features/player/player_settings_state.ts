import { SettingsStore } from '../../core/settings/settings_store.ts';
import { _parseMode, type ThemeMode } from '../../core/settings/theme_mode.ts';

/** The three headset switches, by their settings field. */
export type HeadsetField = 'headsetPause' | 'headsetResume' | 'headsetMulti';

/** A text in both languages: the Russian one under the Russian localisation, else the English one. */
export type TextPair = readonly [ru: string, en: string];

export const LANGUAGE_CHOICES: readonly { value: string; label: TextPair }[] = [
  { value: '', label: ['Как в системе', 'System default'] },
  { value: 'ru', label: ['Русский', 'Русский'] },
  { value: 'en', label: ['English', 'English'] },
];

export const THEME_CHOICES: readonly { value: ThemeMode; label: TextPair }[] = [
  { value: 'system', label: ['Как в системе', 'System default'] },
  { value: 'light', label: ['Светлая', 'Light'] },
  { value: 'dark', label: ['Тёмная', 'Dark'] },
];

/** The switch rows, top to bottom: title and subtitle, both through `tr`. */
export const HEADSET_ROWS: readonly { field: HeadsetField; title: string; subtitle: string }[] = [
  { field: 'headsetPause', title: 'Пауза при отключении', subtitle: 'вынули наушники — музыка останавливается' },
  { field: 'headsetResume', title: 'Возобновлять при подключении', subtitle: 'только если пауза была из-за отключения' },
  { field: 'headsetMulti', title: 'Двойное нажатие — следующий трек', subtitle: 'тройное — предыдущий, одиночное — пуск/пауза' },
];

export const HEADSET_NOTE = 'Кнопка на проводной гарнитуре и на большинстве Bluetooth-наушников шлёт одно и то же нажатие — Ярб сам считает, сколько раз вы нажали за полсекунды.';

/**
 * What the player's settings page does: every choice goes straight into the app's settings. The
 * page keeps nothing of its own; `rebuild` draws it anew after a switch.
 */
export class PlayerSettingsState {
  readonly _s: SettingsStore = SettingsStore.instance;

  constructor(private readonly _rebuild: () => void = () => undefined) {}

  /** The language drop-down: "" (the device's), "ru" or "en"; nothing chosen counts as "". */
  setLanguage(value: string | null): Promise<void> {
    return this._s.setLanguage(value ?? '');
  }

  /** The theme drop-down; nothing chosen counts as the system's. */
  setThemeMode(value: string | null): Promise<void> {
    return this._s.setThemeMode(_parseMode(value));
  }

  headset(field: HeadsetField): boolean {
    return this._s[field];
  }

  /** A switch: the field set and the page drawn anew, then the whole settings file written. */
  setHeadset(field: HeadsetField, on: boolean): Promise<void> {
    this._s[field] = on;
    this._rebuild();
    return this._s.save();
  }
}
