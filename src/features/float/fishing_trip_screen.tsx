/*
 * Shows one fishing trip for viewing and editing, with the trip's logic kept in a TripScreenState
 * and only the open catch sheet and the snack bar held here. The screen gives that state callbacks
 * for what needs the interface: picking a spot on another page, editing a catch in a sheet,
 * showing a short message. The first two return promises, so the state can wait for the user's
 * answer. Input goes to the state's methods, and a move of its version counter draws the screen
 * again from its fields.
 */
import { useLayoutEffect, useState } from 'react';
import { navigatorKey, PageRoute } from '../../core/nav/navigator.ts';
import { useObservable } from '../../core/use_observable.ts';
import { IconButton } from '../../core/widgets/app_bar.tsx';
import { Icon, type IconName } from '../../core/widgets/icons.tsx';
import { SnackBarHost } from '../../core/widgets/snack_bar.tsx';
import { SnackBarController } from '../../core/widgets/snack_bar_controller.ts';
import { TextField } from '../../core/widgets/text_field.tsx';
import { usePictureUrl } from '../../core/widgets/use_picture_url.ts';
import { tr } from '../../l10n/tr.ts';
import { CatchSheet } from './fishing_catch_sheet.tsx';
import type { FishCatch, FishingSpot, Trip } from './fishing_models.ts';
import { FishingSpotsScreen } from './fishing_spots_screen.tsx';
import { _hm } from './fishing_text.ts';
import { BAIT_SUGGESTIONS, deviceWeather, TACKLE_SUGGESTIONS, TripScreenState } from './fishing_trip_screen_state.ts';
import { FloatPage } from './float_page.tsx';
import './fishing_trip_screen.css';

/**
 * A catch sheet on show together with the promise waiting for it. A null edited means that no
 * existing catch was handed over. Whoever closes the sheet must call done, with null when there is
 * no result, or the code awaiting editCatch never goes on.
 */
interface OpenSheet {
  edited: FishCatch | null;
  done: (fish: FishCatch | null) => void;
}

/**
 * A tapped suggestion goes through the same onChange as typing and replaces the whole text instead
 * of adding to it. Suggestions serve as React keys, so they must differ from one another.
 */
function SuggestField({ label, icon, value, suggestions, onChange }: { label: string; icon: IconName; value: string; suggestions: readonly string[]; onChange: (text: string) => void }) {
  return (
    <div className="fishing-suggest">
      <TextField label={label} value={value} onChange={onChange} leading={<Icon name={icon} size={20} />} autoCapitalize="sentences" />
      <div className="fishing-chips">
        {suggestions.map((text) => (
          <button key={text} type="button" className="fishing-chip" onClick={() => onChange(text)}>
            {text}
          </button>
        ))}
      </div>
    </div>
  );
}

function CatchPhoto({ path }: { path: string | null }) {
  // The hook runs even for a null path, because React needs the same hooks in the same order on
  // every render.
  const picture = usePictureUrl(path);
  if (path !== null && picture.kind === 'ready') return <img className="fishing-catch-photo" src={picture.url} alt="" />;
  // The icon stands in whenever there is no path or the picture is in any state but ready.
  return (
    <span className="fishing-catch-icon">
      <Icon name="phishing" size={22} />
    </span>
  );
}

/** "08:15 · 1.5 кг · 42 см · отпущена · на червя". */
function catchSubtitle(fish: FishCatch): string {
  // Only the time is certain to appear; a part without a value is left out, so no separator stands
  // alone. A catch at 08:15 with no weight text, a length of 42.4, not released and without a note
  // reads "08:15 · 42 см".
  const parts = [_hm(fish.at.date)];
  if (fish.weightText !== '') parts.push(fish.weightText);
  if (fish.lengthCm > 0) parts.push(`${Math.round(fish.lengthCm)} см`);
  if (fish.released) parts.push(tr('отпущена'));
  if (fish.note !== '') parts.push(fish.note);
  return parts.join(' · ');
}

/** One trip: its times, place, tackle, weather, notes and catches; finishes a trip under way. */
export function TripScreen({ trip }: { trip: Trip }) {
  // The initialiser function makes one controller per mount, which the snack callback below and
  // the SnackBarHost both use.
  const [snackBar] = useState(() => new SnackBarController());
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  // Built once, from the trip of the first render. A later change of the trip prop does not reach
  // this state, so showing another trip takes a fresh mount, for example through a different key.
  const [state] = useState(
    () =>
      new TripScreenState(trip, {
        ...deviceWeather,
        // Both a missing navigator and a page closed without a result come out as null. The cast
        // is not checked at run time, so the spots page must close with a FishingSpot or nothing.
        pickSpot: async () =>
          ((await navigatorKey.currentState?.push(new PageRoute(() => <FishingSpotsScreen />, { name: 'fishing:spots' }))) as FishingSpot | null | undefined) ?? null,
        // Storing the promise's resolver in React state opens the sheet; the promise settles when
        // the sheet's onResult calls it.
        editCatch: (edited) => new Promise((done) => setSheet({ edited, done })),
        snack: (text) => snackBar.show(text),
      }),
  );
  // A layout effect runs before the browser paints, so initState has been called by the time the
  // screen is first seen.
  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // The trip and the state's fields are read straight from the objects below, so a change shows up
  // only once the version moves.
  useObservable(state.version);
  // Null here, as for the bites line, removes the element from the page instead of leaving an
  // empty one.
  const weight = state.totalWeight;
  const bites = state.bitesLine;
  // Tapping a catch card and pressing the add button lead to the same method, with the card's own
  // catch or with null. Catch ids are the list keys, so they must be unique within the trip.
  return (
    <FloatPage
      className="fishing-trip-screen"
      testId="fishing-trip-screen"
      title={state.title}
      actions={
        state.underWay ? (
          <button type="button" className="fishing-finish" data-testid="fishing-finish" onClick={() => void state.finish()}>
            <Icon name="stop" size={20} />
            <span>{tr('Завершить')}</span>
          </button>
        ) : undefined
      }
      vars
    >
      <main className="scaffold-body fishing-trip-body">
        <h2 className="fishing-trip-time" data-testid="fishing-trip-time">
          {state.timeLine}
        </h2>
        <p className="fishing-hint">{state.moonLine}</p>
        <TextField
          label={tr('Место')}
          placeholder={tr('например: Десна, у моста')}
          value={state.place}
          onChange={(text) => state.setPlace(text)}
          leading={<Icon name="place" size={20} />}
          trailing={<IconButton icon="bookmark_border" tooltip={tr('Выбрать из моих мест')} onClick={() => void state.pickSpot()} />}
          autoCapitalize="sentences"
        />
        <SuggestField label={tr('Снасть')} icon="phishing" value={state.tackle} suggestions={TACKLE_SUGGESTIONS} onChange={(text) => state.setTackle(text)} />
        <SuggestField label={tr('Наживка, прикормка')} icon="notes" value={state.bait} suggestions={BAIT_SUGGESTIONS} onChange={(text) => state.setBait(text)} />
        <div className="fishing-weather-card" data-testid="fishing-weather">
          <Icon name="cloud_outlined" size={24} />
          <span className="fishing-weather-texts">
            <span className="fishing-weather-title" data-testid="fishing-weather-text">
              {state.trip.weather !== '' ? state.trip.weather : tr('Погода не записана')}
            </span>
            {state.positionText !== null && <span className="fishing-hint fishing-weather-position">{state.positionText}</span>}
          </span>
          {state.weatherBusy ? (
            <span className="m3-spinner-on-track fl-spinner fishing-weather-spinner" role="progressbar" aria-label="…" />
          ) : (
            <IconButton icon="refresh" tooltip={tr('Обновить погоду')} onClick={() => void state._fetchWeather()} />
          )}
        </div>
        <TextField
          label={tr('Заметки')}
          placeholder={tr('снасть, прикормка, что сработало')}
          value={state.note}
          onChange={(text) => state.setNote(text)}
          maxLines={3}
          autoCapitalize="sentences"
        />
        <div className="fishing-catch-header">
          <h2 className="fishing-trip-time" data-testid="fishing-catch-count">
            {state.catchHeader}
          </h2>
          {weight !== null && (
            <span className="fishing-hint" data-testid="fishing-total-weight">
              {weight}
            </span>
          )}
        </div>
        {state.trip.catches.length === 0 ? (
          <p className="fishing-hint">{tr('Пока пусто — нажмите «Улов»')}</p>
        ) : (
          <ul className="fishing-catch-list">
            {state.trip.catches.map((fish) => (
              <li key={fish.id} className="fishing-catch-card" data-testid="fishing-catch-card">
                <button type="button" className="fishing-catch-open" onClick={() => void state._addCatch(fish)}>
                  <CatchPhoto path={fish.photo} />
                  <span className="fishing-catch-texts">
                    <span className="fishing-catch-title">{fish.species !== '' ? fish.species : tr('Рыба')}</span>
                    <span className="fishing-hint">{catchSubtitle(fish)}</span>
                  </span>
                </button>
                <IconButton icon="delete_outline" tooltip={tr('Удалить')} onClick={() => void state.deleteCatch(fish)} />
              </li>
            ))}
          </ul>
        )}
        {bites !== null && <p className="fishing-hint">{bites}</p>}
      </main>
      <button type="button" className="m3-extended-fab fishing-catch-fab" data-testid="fishing-add-catch" onClick={() => void state._addCatch(null)}>
        <Icon name="add" />
        <span>{tr('Улов')}</span>
      </button>
      {sheet !== null && (
        <CatchSheet
          edited={sheet.edited}
          onResult={(fish) => {
            // This only schedules the closing: sheet is still the object captured by this render,
            // so its done can be called on the next line.
            setSheet(null);
            // Resolves the promise that editCatch returned, passing a null result through
            // unchanged.
            sheet.done(fish);
          }}
        />
      )}
      <SnackBarHost bar={snackBar} inScreen testId="fishing-trip-snack" />
    </FloatPage>
  );
}
