/*
 * Renders the root of the page: it works out a theme and a language from the settings and the
 * device, then shows either the whole application or, when another tab has taken over, only a
 * notice. Settings, device brightness, voice bar visibility and tab ownership are subscribed to,
 * so a change in one of them renders the tree again. Work tied to the app's lifecycle is left to a
 * _YarbAppState that starts and ends with this component.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { LProvider } from '../l10n/l_provider.tsx';
import { _LDelegate, interfaceLocale } from '../l10n/l.ts';
import { navigatorKey } from '../core/nav/navigator.ts';
import { NavigatorView } from '../core/nav/navigator_view.tsx';
import { NeonBorder } from '../core/fx/neon_border.tsx';
import { routeTracker } from '../core/nav/route_tracker.ts';
import { SettingsStore } from '../core/settings/settings_store.ts';
import { useObservable } from '../core/use_observable.ts';
import { VoiceBar } from '../core/voice/voice_bar.tsx';
import { VoiceBarVisibility } from '../core/voice/voice_bar_visibility.ts';
import { PageOwnership } from '../platform/channel/page_ownership.ts';
import { Display } from '../platform/display/index.ts';
import { activeTheme, appThemeCssVars, appThemes } from './app_theme.ts';
import { markFirstFrame } from './frames.ts';
import { HomeScreen } from './home_screen.tsx';
import { HostLinkBanner } from './host_link_banner.tsx';
import { OtherTabNotice } from './other_tab_notice.tsx';
import { RootOverlay } from './root_overlay.tsx';
import { _YarbAppState } from './yarb_app_state.ts';
import './yarb_app.css';

/**
 * Kept at module level so that NavigatorView gets the same function at every render; an inline
 * arrow would be a new prop each time.
 */
const home = () => <HomeScreen />;

const isDisplaced = (): boolean => PageOwnership.displaced;

function usePlatformBrightness() {
  // The functions are handed over detached, so they must work without a this of their own. The
  // third argument is the snapshot for server rendering, here the same reader.
  return useSyncExternalStore(Display.onBrightnessChange, Display.platformBrightness, Display.platformBrightness);
}

/** The root application: theme and language from the settings, the one navigator. */
export function YarbApp() {
  // The lazy initialiser keeps one object across renders, so the cleanup disposes the same
  // instance whose initState ran.
  const [state] = useState(() => new _YarbAppState());
  useEffect(() => {
    state.initState();
    // Effects run after React has committed the tree, so work held back for the first frame, such
    // as a notification tapped too early, finds the pages in place.
    markFirstFrame();
    return () => state.dispose();
  }, [state]);
  const settings = SettingsStore.instance;
  const themeMode = useObservable(settings.themeMode);
  const palette = useObservable(settings.palette);
  const language = useObservable(settings.language);
  const brightness = usePlatformBrightness();
  const barVisible = useObservable(VoiceBarVisibility.instance);
  // Another tab holds the user's data: this one shows only that, and has nothing left to save.
  const displaced = useSyncExternalStore(PageOwnership.listen, isDisplaced, isDisplaced);
  // Two steps: palette and mode fill a light and a dark slot, then the device's brightness picks
  // one. A known palette such as 'neon' puts the same theme in both slots, so it stays dark on a
  // light device.
  const theme = activeTheme(appThemes(palette, themeMode), brightness);
  const locale = interfaceLocale(language, Display.deviceLocaleTags());
  // The title and the lang attribute belong to the document, outside the rendered tree, so they
  // are set by an effect that runs again when the language code changes.
  useEffect(() => {
    document.title = 'Ярб';
    document.documentElement.lang = locale.languageCode;
  }, [locale.languageCode]);
  return (
    <LProvider value={_LDelegate.load(locale)}>
      <div
        className="yarb-app"
        data-brightness={theme.brightness}
        data-locale={locale.languageCode}
        style={{ ...appThemeCssVars(theme), colorScheme: theme.brightness }}
      >
        {displaced ? (
          <div className="root-overlay">
            <OtherTabNotice />
          </div>
        ) : (
          <RootOverlay>
            <div className="root-stack">
              <div className="root-column">
                <HostLinkBanner />
                <div className="root-content">
                  <NavigatorView navigatorKey={navigatorKey} home={home} observers={[routeTracker]} />
                </div>
                <div className="voice-bar-slot">{barVisible && <VoiceBar themeBrightness={theme.brightness} />}</div>
              </div>
              {/* The neon border is drawn here, over everything. */}
              <div className="neon-border-slot">
                <NeonBorder />
              </div>
            </div>
          </RootOverlay>
        )}
      </div>
    </LProvider>
  );
}

