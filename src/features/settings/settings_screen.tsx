import { useEffect, useRef, useState, type ReactNode } from 'react';
import { LRu, useL } from '../../l10n/l.ts';
import { PageRoute } from '../../core/nav/navigator.ts';
import { useRoute, type RouteInfo } from '../../core/nav/navigator_view.tsx';
import { SyncScreen } from '../sync/sync_screen.tsx';
import { useObservable } from '../../core/use_observable.ts';
import { AppBar, Scaffold } from '../../core/widgets/app_bar.tsx';
import { AiGuide } from '../ai/ai_guide.tsx';
import { hasPlayerHandler, playerHandler } from '../player/player_global.ts';
import { LearnedCommandsScreen } from './learned_commands_screen.tsx';
import { PalettePickerSheet } from './palette_picker.tsx';
import { AboutSection } from './settings_about.tsx';
import { LookSection, VoiceSection } from './settings_look_voice.tsx';
import { KnocksSection, RemindersSection } from './settings_reminders_knocks.tsx';
import type { SettingsSectionProps } from './settings_section_props.ts';
import { _SettingsScreenState, type SettingsScreenLinks } from './settings_screen_state.ts';
import { AiSection, SyncSection } from './settings_sync_ai.tsx';
import { TapCalibrateScreen } from './tap_calibrate_screen.tsx';
import { VoicePickerSheet } from './voice_picker.tsx';
import './settings_screen.css';

/** A pending page: the learned-commands and calibration pages are pushed the same way. */
function pushAndWait(route: RouteInfo | null, page: () => ReactNode, name: string): Promise<void> {
  if (!route) return Promise.resolve();
  return route.navigator.push(new PageRoute(page, { name })).then(() => undefined);
}

function screenLinks(routeRef: { current: RouteInfo | null }): SettingsScreenLinks {
  return {
    learnedCommands: () => pushAndWait(routeRef.current, () => <LearnedCommandsScreen />, 'settings:learned'),
    tapCalibrate: () => pushAndWait(routeRef.current, () => <TapCalibrateScreen />, 'settings:tap'),
    sync: () => void pushAndWait(routeRef.current, () => <SyncScreen />, 'sync'),
    aiGuide: (provider) => AiGuide.show({ provider }),
    tapWatch: (on) => (hasPlayerHandler() ? playerHandler().tapWatch(on) : Promise.resolve()),
  };
}

/** The settings: voice, language and look, listening, reminders, knocks, sync, AI, about. */
export function SettingsScreen() {
  const l = useL();
  const ru = l instanceof LRu;
  const route = useRoute();
  const routeRef = useRef(route);
  routeRef.current = route;
  const [state] = useState(() => new _SettingsScreenState(screenLinks(routeRef)));
  const s = state.settings;
  useObservable(state.version);
  const sheet = useObservable(state.sheet);
  const language = useObservable(s.language);
  const themeMode = useObservable(s.themeMode);
  const palette = useObservable(s.palette);
  const handsFree = useObservable(s.handsFree);
  const confirmVoice = useObservable(s.confirmVoice);
  const listenOverMusic = useObservable(s.listenOverMusic);
  const docked = useObservable(s.voiceBarDocked);
  const miniPlayer = useObservable(s.miniPlayer);
  const tapEnabled = useObservable(s.tapEnabled);
  const version = state.version.value;

  useEffect(() => {
    state.mounted = true;
    const stopLearned = state._watchLearnedCount();
    // After the first frame: hands-free on without the overlay permission asks for it once.
    const frame = requestAnimationFrame(() => void state._checkOverlayAfterFirstFrame());
    return () => {
      cancelAnimationFrame(frame);
      stopLearned();
      state.dispose();
    };
  }, [state]);

  // Asked anew at every rebuild; the tile keeps its last answer meanwhile.
  const [notifGranted, setNotifGranted] = useState(false);
  useEffect(() => {
    let live = true;
    void state.notificationsGranted().then((granted) => {
      if (live) setNotifGranted(granted);
    });
    return () => {
      live = false;
    };
  }, [state, version, language, themeMode, palette, handsFree, confirmVoice, listenOverMusic, docked, miniPlayer, tapEnabled]);

  const sections: SettingsSectionProps = {
    state,
    view: { ru, language, themeMode, palette, handsFree, confirmVoice, listenOverMusic, docked, miniPlayer, tapEnabled, notifGranted },
  };

  return (
    <div className="settings-page">
      <Scaffold appBar={<AppBar title={ru ? 'Настройки' : 'Settings'} />}>
        <div className="settings-list" data-testid="settings-list">
          <LookSection {...sections} />
          <VoiceSection {...sections} />
          <RemindersSection {...sections} />
          <KnocksSection {...sections} />
          <SyncSection {...sections} />
          <AiSection {...sections} />
          <AboutSection />
        </div>
      </Scaffold>
      {sheet?.kind === 'voice' ? <VoicePickerSheet voices={sheet.voices} onListen={(v) => void state._listen(v)} onDone={sheet.done} /> : null}
      {sheet?.kind === 'palette' ? <PalettePickerSheet current={sheet.current} onDone={sheet.done} /> : null}
    </div>
  );
}
