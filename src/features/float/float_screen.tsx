/*
 * Draws the bite alarm's main page and connects it to the objects that hold its behaviour. One
 * FloatScreenState is created per mounted screen and shared by the settings and profile actions
 * and by the tabs, while the component itself keeps no alarm data. Taps call methods on these
 * objects, and the screen draws again when the state's observables change. Messages, route checks
 * and navigation go the other way, through three callbacks handed to the state at construction.
 * Until the state reports itself loaded, only a spinner is shown.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { navigatorKey, PageRoute } from '../../core/nav/navigator.ts';
import { useRoute } from '../../core/nav/navigator_view.tsx';
import { useObservable } from '../../core/use_observable.ts';
import { BackButton } from '../../core/widgets/app_bar.tsx';
import { Icon, type IconName } from '../../core/widgets/icons.tsx';
import { SnackBarHost } from '../../core/widgets/snack_bar.tsx';
import { SnackBarController } from '../../core/widgets/snack_bar_controller.ts';
import { tr } from '../../l10n/tr.ts';
import { FishingDiaryScreen } from './fishing_diary_screen.tsx';
import { FloatAlarmTab } from './float_alarm_tab.tsx';
import { FloatCalibrateScreen } from './float_calibrate_screen.tsx';
import { FloatCameraScreen } from './float_camera_screen.tsx';
import { FloatHelpScreen } from './float_help_screen.tsx';
import { FloatLogScreen } from './float_log_screen.tsx';
import { floatProfileDialogs } from './float_tab_dialogs.tsx';
import { FloatProfilesActions } from './float_profiles_state.ts';
import { FloatProfilesScreen } from './float_profiles_screen.tsx';
import { FloatProfilesTab } from './float_profiles_tab.tsx';
import { FLASH_MS, FloatScreenState, type FloatPushKind } from './float_screen_state.ts';
import { FloatSettingsActions } from './float_settings_state.ts';
import { FloatSettingsTab } from './float_settings_tab.tsx';
import { FloatTheme } from './float_theme.ts';
import { FloatWatchScreen } from './float_watch_screen.tsx';
import { floatVars } from './float_widgets.tsx';
import './float_page.css';
import './float_screen.css';

export { FloatPowerButton } from './float_power_button.tsx';

/**
 * The position is the tab's number: `state._tab` 0, 1 and 2 pick the alarm, profiles and settings
 * content below, so reordering here means changing those checks too. Labels stay untranslated here
 * and go through `tr` at render; they also serve as React keys, so they must differ.
 */
const tabs: ReadonlyArray<[IconName, string]> = [
  ['bolt', 'Тревога'],
  ['view_agenda', 'Профили'],
  ['tune', 'Настройки'],
];

/**
 * Maps a push kind to a new screen element. There is no default case, so a kind added to
 * FloatPushKind without a case here would yield undefined instead of a screen.
 */
function screenFor(kind: FloatPushKind): ReactNode {
  switch (kind) {
    case 'profiles':
      return <FloatProfilesScreen />;
    case 'log':
      return <FloatLogScreen />;
    case 'help':
      return <FloatHelpScreen />;
    case 'calibrate':
      return <FloatCalibrateScreen />;
    case 'watch':
      return <FloatWatchScreen />;
    case 'camera':
      return <FloatCameraScreen />;
    case 'diary':
      return <FishingDiaryScreen />;
  }
}

/**
 * Its colours come from the `--fl-` variables set on the screen's root element, so it has to be
 * rendered inside that element.
 */
function Header({ running }: { running: boolean }) {
  return (
    <header className="fl-header">
      <BackButton />
      <span className="fl-logo">
        <Icon name="phishing" size={22} color="var(--fl-accent)" />
      </span>
      <span className="fl-titles">
        <span className="fl-ellipsis" style={{ ...FloatTheme.mono(18), fontWeight: 800 }}>
          {tr('Didevara')}
        </span>
        <span className="fl-ellipsis" style={FloatTheme.hint}>
          {tr('сигнализатор поклёвки')}
        </span>
      </span>
      <span className="fl-running-pill" data-state={running ? 'on' : 'off'} data-testid="float-running">
        <Icon name={running ? 'wifi_tethering' : 'block'} size={16} color={running ? 'var(--fl-accent)' : 'var(--fl-sub)'} />
        <span>{running ? tr('следит') : tr('выключен')}</span>
      </span>
    </header>
  );
}

/** The bite alarm: start and stop watching, the live level, the profiles and every alarm setting. */
export function FloatScreen() {
  const route = useRoute();
  // The state below is built once and its callbacks keep the first render's variables. Reading the
  // route through this ref, refreshed on every render, gives them the latest one.
  const routeRef = useRef(route);
  routeRef.current = route;
  const [snackBar] = useState(() => new SnackBarController());
  const [state] = useState(
    () =>
      new FloatScreenState({
        snack: (text) => snackBar.show(text),
        // Answers null, rather than false, when the screen has no route, so the state can tell
        // "unknown" from "covered".
        isTopRoute: () => (routeRef.current ? routeRef.current.isCurrent : null),
        // The kind becomes part of the route name: 'log' is pushed as "float:log". Without a
        // mounted navigator the result is an already resolved promise, so the caller can await it
        // either way.
        push: (kind) => navigatorKey.currentState?.push(new PageRoute(() => screenFor(kind), { name: `float:${kind}` })) ?? Promise.resolve(undefined),
      }),
  );
  const [settings] = useState(() => new FloatSettingsActions(state));
  const [profiles] = useState(() => new FloatProfilesActions(state, floatProfileDialogs));
  // Initialisation is started but not awaited; the spinner covers the wait. The cleanup disposes
  // the state when the screen unmounts.
  useLayoutEffect(() => {
    void state.initState();
    return () => state.dispose();
  }, [state]);
  // The value is dropped on purpose: the subscription is what matters, since `_loaded`, `running`
  // and `_tab` are plain reads that would not redraw the screen themselves.
  useObservable(state.version);
  // Also the key of the flash element: a new count remounts it, which restarts its CSS animation.
  // At 0 no flash is drawn.
  const flashes = useObservable(state.flashes);

  const vars = floatVars();
  // This early return must stay below every hook call, as React needs the same hooks in the same
  // order on each render.
  if (!state._loaded) {
    return (
      <div className="float-screen fl-loading m3-page" style={{ ...vars, background: FloatTheme.css(FloatTheme.bg) }} data-testid="float-screen">
        <span className="m3-spinner-on-track fl-spinner" role="progressbar" aria-label="…" />
      </div>
    );
  }
  const running = state.running;
  // Only the selected tab is mounted, so anything that must survive a tab switch belongs in the
  // state or the action objects, not in a tab component.
  return (
    <div
      className="float-screen m3-page"
      style={{ ...vars, background: FloatTheme.css(FloatTheme.bg) }}
      data-testid="float-screen"
      data-day={FloatTheme.day ? '' : undefined}
      data-running={running ? '' : undefined}
    >
      <Header running={running} />
      <nav className="fl-tabs" role="tablist">
        {tabs.map(([icon, label], index) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={state._tab === index}
            className="fl-tab-button"
            onClick={() => state.setTab(index)}
          >
            <Icon name={icon} size={18} color={state._tab === index ? 'var(--fl-accent)' : 'var(--fl-sub)'} />
            <span className="fl-ellipsis">{tr(label)}</span>
          </button>
        ))}
      </nav>
      <div className="fl-content" data-alarming={state._watch.alarming.value ? '' : undefined}>
        {state._tab === 0 ? <FloatAlarmTab state={state} photoVersion={profiles.photoVersion} /> : null}
        {state._tab === 1 ? <FloatProfilesTab state={state} actions={profiles} /> : null}
        {state._tab === 2 ? <FloatSettingsTab state={state} actions={settings} /> : null}
      </div>
      {state._watch.alarming.value ? (
        <button type="button" className="fl-ack" onClick={() => void state.ack()} data-testid="float-ack">
          <Icon name="notifications_off" size={22} color="#000000" />
          <span>{tr('Понятно')}</span>
        </button>
      ) : null}
      <div className="fl-snack">
        <SnackBarHost bar={snackBar} inScreen testId="float-snack" />
      </div>
      {flashes > 0 ? <div key={flashes} className="fl-flash" style={{ animationDuration: `${2 * FLASH_MS}ms` }} data-testid="float-flash" data-count={flashes} aria-hidden="true" /> : null}
    </div>
  );
}
