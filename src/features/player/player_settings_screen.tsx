/*
 * Draws the language and theme drop-downs and the headset switches, and sends each choice through
 * one state object into the shared settings store. Language and theme are observables, so the page
 * follows them by subscription. The headset fields are plain values, so the page is redrawn for
 * them only because the state object calls the reducer's dispatch. Texts come by two routes: pairs
 * picked by the current localisation, and Russian strings passed through `tr` during rendering.
 */
import { useReducer, useState } from 'react';
import { useObservable } from '../../core/use_observable.ts';
import { AppBar } from '../../core/widgets/app_bar.tsx';
import { DropdownMenu } from '../../core/widgets/dropdown_menu.tsx';
import { Icon, type IconName } from '../../core/widgets/icons.tsx';
import { Switch } from '../../core/widgets/switch.tsx';
import { LRu, useL } from '../../l10n/l.ts';
import { tr } from '../../l10n/tr.ts';
import { HEADSET_NOTE, HEADSET_ROWS, LANGUAGE_CHOICES, PlayerSettingsState, THEME_CHOICES, type TextPair } from './player_settings_state.ts';
import './player_settings_screen.css';

/**
 * Generic so that the value, the choices and the callback share one type: the theme row stays
 * limited to theme modes while the language row takes strings. It holds no state, so the shown
 * choice changes only when the parent passes a new `value`.
 */
function ChoiceRow<T>({ icon, title, value, choices, onChange, testId }: { icon: IconName; title: string; value: T; choices: readonly { value: T; label: string }[]; onChange: (value: T) => void; testId: string }) {
  return (
    <div className="player-settings-row">
      <Icon name={icon} />
      <span className="player-settings-text">{title}</span>
      <DropdownMenu label={title} value={value} choices={choices} onChange={onChange} className="player-settings-dropdown" testId={testId} />
    </div>
  );
}

/** The player's own settings page: language and theme as in the app's settings, and the headset switches. */
export function PlayerSettingsScreen() {
  // Counts up only to force a render, since each dispatch must give a new state; the number itself
  // is never read.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The initialiser function builds the state object once per mount. React keeps `rebuild` the
  // same between renders, so the callback stored in it stays valid.
  const [state] = useState(() => new PlayerSettingsState(rebuild));
  const ru = useL() instanceof LRu;
  // Takes the Russian half of a pair under the Russian localisation and the English half
  // otherwise, so any further language would show English here.
  const pick = ([rus, en]: TextPair): string => (ru ? rus : en);
  // This subscription also refreshes the `tr` texts below, which are worked out anew on each
  // render.
  const language = useObservable(state._s.language);
  const themeMode = useObservable(state._s.themeMode);
  return (
    <div className="m3-page player-settings-page" data-testid="player-settings-screen">
      <AppBar title={ru ? 'Настройки' : 'Settings'} />
      <div className="player-settings-list">
        <ChoiceRow
          icon="language"
          title={ru ? 'Язык приложения' : 'App language'}
          value={language}
          choices={LANGUAGE_CHOICES.map((c) => ({ value: c.value, label: pick(c.label) }))}
          onChange={(value) => void state.setLanguage(value)}
          testId="player-settings-language"
        />
        <ChoiceRow
          icon="brightness_medium"
          title={ru ? 'Тема' : 'Theme'}
          value={themeMode}
          choices={THEME_CHOICES.map((c) => ({ value: c.value, label: pick(c.label) }))}
          onChange={(value) => void state.setThemeMode(value)}
          testId="player-settings-theme"
        />
        <hr className="player-settings-divider" />
        <h2 className="player-settings-heading">
          <Icon name="headphones" size={20} />
          <span>{tr('Гарнитура')}</span>
        </h2>
        {HEADSET_ROWS.map(({ field, title, subtitle }) => (
          <label key={field} className="player-settings-row player-settings-switch" data-row={field}>
            <span className="player-settings-text">
              <span className="player-settings-title">{tr(title)}</span>
              <span className="player-settings-subtitle">{tr(subtitle)}</span>
            </span>
            <Switch checked={state.headset(field)} onChange={(on) => void state.setHeadset(field, on)} />
          </label>
        ))}
        <p className="player-settings-note">{tr(HEADSET_NOTE)}</p>
      </div>
    </div>
  );
}
