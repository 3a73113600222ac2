import type { ThemeMode } from '../../core/settings/theme_mode.ts';
import type { _SettingsScreenState } from './settings_screen_state.ts';

/** What the screen observed at this build: the sections draw from it and never observe on their own. */
export interface SettingsView {
  ru: boolean;
  language: string;
  themeMode: ThemeMode;
  palette: string;
  handsFree: boolean;
  confirmVoice: boolean;
  listenOverMusic: boolean;
  docked: boolean;
  miniPlayer: boolean;
  tapEnabled: boolean;
  notifGranted: boolean;
}

/** Every section of the settings list gets the screen's state and what it observed. */
export interface SettingsSectionProps {
  state: _SettingsScreenState;
  view: SettingsView;
}
