/*
 * Draws the list of card sets and joins its state object to the real application: navigation,
 * dialogs, file picking, sharing, sync and voice. `pageServices` packs those into the one
 * interface the state calls, so the state itself needs no React. The screen builds one state per
 * mount, starts it in an effect and disposes of it on unmount. Taps go to the state's methods, and
 * a change of its `version` brings the new data back as a redraw.
 */
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { SyncEngine } from '../../core/sync/sync_engine.ts';
import { navigatorKey, PageRoute } from '../../core/nav/navigator.ts';
import { useRoute } from '../../core/nav/navigator_view.tsx';
import { useObservable } from '../../core/use_observable.ts';
import { VoiceContext } from '../../core/voice/voice_context.ts';
import { AppBar, IconButton } from '../../core/widgets/app_bar.tsx';
import { Icon } from '../../core/widgets/icons.tsx';
import { PopupMenuButton, type PopupMenuEntry } from '../../core/widgets/popup_menu.tsx';
import { showSnackBar } from '../../core/widgets/snack_bar.tsx';
import { LRu, useL } from '../../l10n/l.ts';
import { pickFile } from '../../platform/file_picker/index.ts';
import { Files } from '../../platform/files/index.ts';
import { musicSourceUrl } from '../../platform/media/index.ts';
import { keepFileToImport } from '../../platform/media/opened_upload.ts';
import { Share } from '../../platform/share/index.ts';
import { SyncCloudButton } from '../sync/sync_cloud_button.tsx';
import { LearnDecksScreen } from './learn_decks_screen.tsx';
import { LEARN_MODULE, type LearnSet } from './learn_repository.ts';
import { askLearnName } from './learn_name_dialog.tsx';
import { learnSetMenu } from './learn_sets_dialogs.tsx';
import { LearnSetsState, type LearnSetsServices } from './learn_sets_state.ts';
import { LearnStatsScreen } from './learn_stats_screen.tsx';
import { LearnProgressBar } from './learn_progress_bar.tsx';
import './learn_sets_screen.css';

/**
 * The menu handler sends 'export' to the export and whatever else to the import, so a third value
 * added here also needs its own branch there.
 */
type MenuValue = 'export' | 'import';

const menuEntries: readonly PopupMenuEntry<MenuValue>[] = [
  { value: 'export', label: 'Отправить на ПК', icon: 'share' },
  { value: 'import', label: 'Импорт', icon: 'download' },
];

function push(builder: () => ReactNode, name: string): Promise<unknown> {
  // With no navigator mounted nothing opens and the promise resolves at once, so a caller that
  // awaits the page goes on instead of hanging or failing.
  const navigator = navigatorKey.currentState;
  if (!navigator) return Promise.resolve();
  return navigator.push(new PageRoute(builder, { name }));
}

/**
 * `isTopRoute` comes in as a function because the answer changes while the state lives; it has to
 * be asked at the moment of use, not when the services are built.
 */
function pageServices(isTopRoute: () => boolean | null): LearnSetsServices {
  return {
    askName: askLearnName,
    setMenu: learnSetMenu,
    // The promise of the push is returned, so the state can wait on it; the statistics page below
    // drops its promise and opens without a wait.
    openDecks: (setName) => push(() => <LearnDecksScreen setName={setName} />, 'learn:decks'),
    openStats: () => void push(() => <LearnStatsScreen />, 'learn:stats'),
    // The filter lets through files of whatever type, so the content has to be judged by the
    // import and not by the picker.
    pickFile: () => pickFile('*/*'),
    uploadFile: keepFileToImport,
    exportFolder: () => Files.documentsDir(),
    shareFile: (file, message) => Share.shareFile(file, message),
    hostAddress: musicSourceUrl,
    snack: (text, durationMs) => showSnackBar(text, durationMs),
    syncSoon: () => void SyncEngine.instance.syncSoon(),
    isTopRoute,
    // Entering and leaving are given the state object itself, so the same instance must be passed
    // to both for the registration to be matched.
    enterVoice: (state) => VoiceContext.enter('learn', state),
    leaveVoice: (state) => VoiceContext.leave(state),
  };
}

function SetCard({ set, onOpen, onMenu }: { set: LearnSet; onOpen: () => void; onMenu: () => void }) {
  const total = set.totalCards;
  // An empty set is handled apart below: 0 / 0 would give the bar NaN, so it gets 0. With 3 of 12
  // cards learned the bar gets 0.25.
  const learned = set.learnedCards;
  return (
    <div className="learn-set-card" data-testid="learn-set">
      <button type="button" className="learn-set-open" onClick={onOpen}>
        <span className="m3-avatar learn-set-avatar">
          <Icon name="language" size={24} />
        </span>
        <span className="learn-set-text">
          <span className="learn-set-name">{set.name}</span>
          <span className="learn-set-line">{`${set.decks.size} колод · ${learned} из ${total} выучено`}</span>
          <LearnProgressBar value={total === 0 ? 0 : learned / total} className="learn-set-bar" />
        </span>
      </button>
      <IconButton icon="more_vert" tooltip="Меню набора" onClick={onMenu} />
    </div>
  );
}

/** The flash cards' entry: every set, its progress, and the collection's export and import. */
export function LearnSetsScreen() {
  const route = useRoute();
  // The state is created once, so a closure over `route` would keep the value of the first render.
  // The ref is refilled on each render and lets the state's question reach the current route;
  // without a route the answer is null.
  const routeRef = useRef(route);
  routeRef.current = route;
  const state = useMemo(() => new LearnSetsState(pageServices(() => (routeRef.current ? routeRef.current.isCurrent : null))), []);
  // Start and disposal are paired in one effect, so the voice registration and the store listener
  // made by `initState` end with the screen.
  useEffect(() => {
    void state.initState();
    return () => state.dispose();
  }, [state]);
  // The state object stays the same while its fields change, which React can't notice; subscribing
  // to the counter is what makes the screen draw again.
  useObservable(state.version);
  const ru = useL() instanceof LRu;
  // The copy keeps the map's order and gives the length for the empty case. Loading is tested
  // before that length, so a store still being read isn't announced as having no sets. Rows are
  // keyed by set name, so a renamed set gets a new row.
  const sets = [...state.sets.values()];
  return (
    <div className="learn-sets m3-page m3-page-column">
      <AppBar
        title="Учить язык"
        actions={
          <>
            <SyncCloudButton module={LEARN_MODULE} />
            <IconButton icon="bar_chart" tooltip="Статистика" onClick={() => state.openStats()} />
            <PopupMenuButton tooltip="Ещё" testId="learn-sets-menu" entries={() => menuEntries} onSelected={(value) => void (value === 'export' ? state._export() : state._import())}>
              <Icon name="more_vert" />
            </PopupMenuButton>
          </>
        }
      />
      <main className="learn-sets-body">
        {state.loading ? (
          <div className="learn-centre">
            <div className="m3-spinner-on-track" role="progressbar" aria-label="Загрузка" />
          </div>
        ) : sets.length === 0 ? (
          <div className="learn-centre learn-empty">{'Нет наборов.\nНажмите «+».'}</div>
        ) : (
          <div className="learn-sets-list">
            {sets.map((set) => (
              <SetCard key={set.name} set={set} onOpen={() => void state._open(set.name)} onMenu={() => void state._setMenu(set.name, ru)} />
            ))}
          </div>
        )}
      </main>
      <button type="button" className="m3-extended-fab" onClick={() => void state._addSet()}>
        <Icon name="add" />
        Набор
      </button>
    </div>
  );
}
