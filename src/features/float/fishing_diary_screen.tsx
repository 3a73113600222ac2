/*
 * Connects the diary's state object to the screen. The state receives navigation, the delete
 * question, the snack bar and the bundle functions as callbacks, so it needs no React of its own;
 * the screen starts its loading on mount, renders again when its version changes, and disposes of
 * it on unmount. Until loading is done only a spinner is shown, afterwards the trip cards or an
 * empty text, with one button that starts a trip or opens the active one.
 */
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { navigatorKey, PageRoute } from '../../core/nav/navigator.ts';
import { useObservable } from '../../core/use_observable.ts';
import { IconButton } from '../../core/widgets/app_bar.tsx';
import { askConfirm } from '../../core/widgets/confirm_dialog.tsx';
import { Icon } from '../../core/widgets/icons.tsx';
import { PopupMenuButton, type PopupMenuEntry } from '../../core/widgets/popup_menu.tsx';
import { SnackBarHost } from '../../core/widgets/snack_bar.tsx';
import { SnackBarController } from '../../core/widgets/snack_bar_controller.ts';
import { useRowPress } from '../../core/widgets/use_row_press.ts';
import { tr } from '../../l10n/tr.ts';
import { fishingDiaryBundle } from './fishing_diary_bundle.ts';
import { diaryFabText, FishingDiaryScreenState, type FishingDiaryPage, type TripCard } from './fishing_diary_screen_state.ts';
import { FishingSpotsScreen } from './fishing_spots_screen.tsx';
import { FishingStatsScreen } from './fishing_stats_screen.tsx';
import { FishingTomorrowScreen } from './fishing_tomorrow_screen.tsx';
import { TripScreen } from './fishing_trip_screen.tsx';
import { FloatPage } from './float_page.tsx';
import { FloatDialog } from './float_widgets.tsx';
import './fishing_diary_screen.css';

/**
 * The returned promise settles when the navigator's own push promise does, with the page's result
 * dropped. If no navigator is mounted, the optional chain skips `then` as well and the fallback
 * resolves at once.
 */
const push = (name: string, build: () => ReactNode): Promise<void> =>
  navigatorKey.currentState?.push(new PageRoute(build, { name })).then(() => undefined) ?? Promise.resolve();

/**
 * The Record type makes the compiler demand a builder for every page name. Builders rather than
 * elements are stored, so a page is created only when its route is built.
 */
const pages: Record<FishingDiaryPage, () => ReactNode> = {
  spots: () => <FishingSpotsScreen />,
  tomorrow: () => <FishingTomorrowScreen />,
  stats: () => <FishingStatsScreen />,
};

type MenuValue = 'export' | 'import';

/**
 * A function rather than a constant, so that `tr` runs when the entries are asked for and not once
 * at module load.
 */
const menuEntries = (): PopupMenuEntry<MenuValue>[] => [
  { value: 'export', label: tr('Отправить дневник'), icon: 'share' },
  { value: 'import', label: tr('Загрузить из файла'), icon: 'download' },
];

function confirmDelete(): Promise<boolean> {
  return askConfirm({ title: tr('Удалить выезд?'), cancelText: tr('Отмена'), confirmText: tr('Удалить'), testId: 'fishing-delete-trip', frame: FloatDialog });
}

function TripCardView({ card, state }: { card: TripCard; state: FishingDiaryScreenState }) {
  // The first callback opens the trip, the second asks about deleting it. The resulting handlers
  // are spread onto the button, so both actions share one element.
  const press = useRowPress(
    () => void state._open(card.trip),
    () => void state.askDelete(card.trip),
  );
  // React leaves out an attribute whose value is undefined but renders an empty string, so
  // `data-under-way` is present only for a trip under way and a style can select on its mere
  // presence.
  return (
    <li>
      <button
        type="button"
        className={card.tall ? 'fishing-trip-card fishing-trip-card-tall' : 'fishing-trip-card'}
        data-testid="fishing-trip-card"
        data-under-way={card.underWay ? '' : undefined}
        {...press}
      >
        <span className="m3-avatar fishing-trip-moon" data-under-way={card.underWay ? '' : undefined} aria-hidden="true">
          {card.moon}
        </span>
        <span className="fishing-trip-texts">
          <span className="fishing-trip-title">{card.title}</span>
          <span className="fishing-trip-sub">{card.subtitle}</span>
        </span>
        {card.underWay && <span className="fishing-trip-dot" data-testid="fishing-trip-dot" />}
      </button>
    </li>
  );
}

/** The fishing diary: every trip, the trip under way, the spots, tomorrow, the totals and the bundle. */
export function FishingDiaryScreen() {
  const [snackBar] = useState(() => new SnackBarController());
  // Built once per mount. The callbacks may capture `snackBar` because that controller also keeps
  // its identity between renders. The spread adds `exportBundle`, `pickBundle` and `importBundle`,
  // which do not use `this` and so work as members of this object.
  const [state] = useState(
    () =>
      new FishingDiaryScreenState({
        openTrip: (trip) => push('fishing:trip', () => <TripScreen trip={trip} />),
        openPage: (page) => push(`fishing:${page}`, pages[page]),
        confirmDelete,
        snack: (text) => snackBar.show(text),
        ...fishingDiaryBundle,
      }),
  );
  // A layout effect runs before the browser paints, so loading has already been started when the
  // spinner first appears. The cleanup disposes of the state when the screen goes away.
  useLayoutEffect(() => {
    void state._load();
    return () => state.dispose();
  }, [state]);
  useObservable(state.version);
  // This early return has to stay below all the hooks, since React needs the same hooks in the
  // same order on each render.
  if (!state._loaded) {
    return (
      <FloatPage className="fishing-diary-screen fishing-loading" testId="fishing-diary-screen" vars>
        <span className="m3-spinner-on-track fl-spinner" role="progressbar" aria-label="…" />
      </FloatPage>
    );
  }
  const cards = state.cards;
  // The active trip, or null, decides the floating button's icon, text and action together: null
  // starts a new trip, otherwise the button opens the active one. Reading it once keeps the three
  // in agreement within a render.
  const active = state.active;
  return (
    <FloatPage
      className="fishing-diary-screen"
      testId="fishing-diary-screen"
      title={tr('Дневник рыбалки')}
      actions={
        <>
          <IconButton icon="place" tooltip={tr('Мои места')} onClick={() => void state.openPage('spots')} />
          <IconButton icon="bedtime" tooltip={tr('Прогноз на завтра')} onClick={() => void state.openPage('tomorrow')} />
          <PopupMenuButton
            tooltip={tr('Ещё')}
            testId="fishing-diary-menu"
            entries={menuEntries}
            onSelected={(value) => void (value === 'export' ? state._export() : state._import())}
          >
            <Icon name="more_vert" />
          </PopupMenuButton>
          <IconButton icon="bar_chart" tooltip={tr('Итоги')} onClick={() => void state.openPage('stats')} />
        </>
      }
      vars
    >
      {cards.length === 0 ? (
        <main className="scaffold-body fishing-diary-empty-body">
          <p className="fishing-diary-empty" data-testid="fishing-diary-empty">
            {tr('Выездов пока нет.')}
            {'\n'}
            {tr('Нажмите «Начать выезд» — время, место и погода запишутся сами, останется добавлять улов.')}
          </p>
        </main>
      ) : (
        <main className="scaffold-body fishing-diary-body">
          <ul className="fishing-trip-list">
            {cards.map((card) => (
              <TripCardView key={card.trip.id} card={card} state={state} />
            ))}
          </ul>
        </main>
      )}
      <button
        type="button"
        className="m3-extended-fab fishing-diary-fab"
        data-active={active !== null ? '' : undefined}
        data-testid="fishing-diary-fab"
        onClick={() => void (active !== null ? state._open(active) : state._start())}
      >
        <Icon name={active !== null ? 'edit_note' : 'play_arrow'} />
        <span>{diaryFabText(active)}</span>
      </button>
      <SnackBarHost bar={snackBar} inScreen testId="fishing-diary-snack" />
    </FloatPage>
  );
}
