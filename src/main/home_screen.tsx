/*
 * Draws the app bar, a listening banner, the feature grid and the mini player. One
 * _HomeScreenState lives as long as the screen: the microphone button calls it, and its listening
 * value comes back through useObservable to switch the icon, its colour and the banner. Other
 * buttons push pages on the navigator of the current route. The grid measures its own box and
 * takes its columns from gridShape.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { LRu, useL } from '../l10n/l.ts';
import { PageRoute } from '../core/nav/navigator.ts';
import { useRoute } from '../core/nav/navigator_view.tsx';
import { SyncCloudButton } from '../features/sync/sync_cloud_button.tsx';
import { useObservable } from '../core/use_observable.ts';
import { AppBar, IconButton, Scaffold } from '../core/widgets/app_bar.tsx';
import { CommandsScreen } from '../features/commands/commands_screen.tsx';
import { MiniPlayerBar } from '../features/player/mini_player_bar.tsx';
import { SettingsScreen } from '../features/settings/settings_screen.tsx';
import { leaveApplication } from '../platform/app_exit/index.ts';
import { FeatureCard } from './feature_card.tsx';
import { features } from './features.ts';
import { gridShape } from './home_grid.ts';
import { _HomeScreenState } from './home_screen_state.ts';
import './home_screen.css';

const listeningRed = '#f44336';

/** The first screen: the feature grid, the home microphone, help and settings. */
export function HomeScreen() {
  const l = useL();
  const ru = l instanceof LRu;
  const route = useRoute();
  // The initialiser function runs once per mounted screen, so renders share one microphone claim
  // instead of building a new one each time.
  const [state] = useState(() => new _HomeScreenState());
  // React can run the cleanup and then the effect again on the same state object, as StrictMode
  // does in development. dispose clears mounted, so it is set back here; otherwise _snack would
  // stay silent.
  useEffect(() => {
    state.mounted = true;
    return () => state.dispose();
  }, [state]);
  const listening = useObservable(state.listening);

  // Takes a function, so the screen's element is made by the route's builder and not at the press.
  // Without a route the press does nothing.
  const _openScreen = (screen: () => ReactNode): void => {
    void route?.navigator.push(new PageRoute(screen));
  };

  const actions = (
    <>
      <SyncCloudButton module="kanban" />
      <IconButton
        icon={listening ? 'mic' : 'mic_none'}
        color={listening ? listeningRed : undefined}
        pressed={listening}
        tooltip={ru ? 'Сказать команду' : 'Say a command'}
        onClick={() => void state._voiceCommand()}
      />
      <IconButton
        icon="menu_book_outlined"
        tooltip={ru ? 'Команды' : 'Commands'}
        onClick={() => _openScreen(() => <CommandsScreen />)}
      />
      <IconButton
        icon="settings"
        tooltip={ru ? 'Настройки' : 'Settings'}
        onClick={() => void route?.navigator.push(new PageRoute(() => <SettingsScreen />, { name: 'settings' }))}
      />
    </>
  );

  return (
    <Scaffold
      appBar={
        <AppBar
          leading={<IconButton icon="arrow_back" tooltip={ru ? 'Выйти из приложения' : 'Exit the app'} onClick={leaveApplication} />}
          title="Ярб"
          actions={actions}
        />
      }
      bottom={<MiniPlayerBar />}
    >
      <div className="home-body">
        {listening ? <div className="home-banner">🎙 Слушаю… скажите «заметки», «вещи» или «доска»</div> : null}
        <FeatureGrid />
      </div>
    </Scaffold>
  );
}

/** The fourteen cards; the column count follows the space the grid is given. */
function FeatureGrid() {
  const ref = useRef<HTMLDivElement>(null);
  // A first guess from the window, as the box is not measured yet. Without window sizes, 412 by
  // 915 is taller than wide and gives 3 square columns.
  const [shape, setShape] = useState(() => gridShape(globalThis.innerWidth ?? 412, globalThis.innerHeight ?? 915));
  // A layout effect runs before the browser paints, so a wrong first guess is corrected unseen.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = (): void => {
      const { width, height } = element.getBoundingClientRect();
      // A box without size is skipped: gridShape(0, 0) would answer 4 columns, since 0 is not
      // greater than 0.
      if (width > 0 && height > 0) {
        const next = gridShape(width, height);
        // gridShape returns a new object each time. Handing back the old one when the values
        // match, as for 400 by 800 and then 500 by 900, spares a render on each resize step.
        setShape((old) => (old.columns === next.columns && old.aspectRatio === next.aspectRatio ? old : next));
      }
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={ref} className="feature-grid" data-columns={shape.columns}>
      <div
        className="feature-grid-cells"
        style={{ gridTemplateColumns: `repeat(${shape.columns}, minmax(0, 1fr))`, ['--cell-aspect' as string]: String(shape.aspectRatio) }}
      >
        {features.map((feature) => (
          <div className="feature-grid-cell" key={feature.id}>
            <FeatureCard feature={feature} />
          </div>
        ))}
      </div>
    </div>
  );
}
