/*
 * Draws the list of remembered spots and the dialog that adds one. The page holds no data itself:
 * it reads spots, subtitles and the position from a FishingSpotsScreenState, whose `version` makes
 * it draw again after a load, a position, an addition or a deletion. A tap on a card hands the
 * spot back through the navigator, while the add button passes the dialog's result to the state,
 * which decides whether anything is stored.
 */
import { useEffect, useMemo, useState } from 'react';
import type { GeoPosition } from '../../core/geo/weather.ts';
import { useRoute } from '../../core/nav/navigator_view.tsx';
import { useObservable } from '../../core/use_observable.ts';
import { IconButton } from '../../core/widgets/app_bar.tsx';
import { Checkbox } from '../../core/widgets/checkbox.tsx';
import { AlertDialog, showDialog, TextButton } from '../../core/widgets/dialogs.tsx';
import { Icon } from '../../core/widgets/icons.tsx';
import { TextField } from '../../core/widgets/text_field.tsx';
import { tr } from '../../l10n/tr.ts';
import type { FishingSpot } from './fishing_models.ts';
import { FishingSpotsScreenState, type NewSpot, positionText } from './fishing_spots_screen_state.ts';
import { FloatPage } from './float_page.tsx';
import { FloatTheme } from './float_theme.ts';
import './fishing_screens.css';

/** Focuses the field once the dialog is shown (opening a modal dialog moves the focus itself). */
const focusOnOpen = (input: HTMLInputElement | null): void => {
  // React calls the ref with null when the field is removed, hence the check. Waiting for the next
  // frame puts this focus after the dialog's own.
  if (input) requestAnimationFrame(() => input.focus());
};

/**
 * Closing without a value means cancel, and the caller passes that undefined on to `state.add`,
 * which ignores it. The save button and the field's submit share one path.
 */
function NewSpotDialog({ position, close }: { position: GeoPosition | null; close: (value?: NewSpot) => void }) {
  const [name, setName] = useState('');
  // Ticked from the start even while the position is unknown; in that case the spot is stored with
  // null coordinates.
  const [remember, setRemember] = useState(true);
  // A blank name is not stopped here: it closes the dialog like any other and is dropped by
  // `state.add`.
  const save = (): void => close({ name: name.trim(), remember });
  return (
    <AlertDialog
      title={tr('Новое место')}
      actions={
        <>
          <TextButton onClick={() => close()}>{tr('Отмена')}</TextButton>
          <TextButton onClick={save}>{tr('Сохранить')}</TextButton>
        </>
      }
    >
      <div className="fishing-spot-dialog" data-testid="fishing-spot-dialog">
        <TextField label={tr('Название')} placeholder={tr('например: Десна, у моста')} value={name} onChange={setName} onSubmitted={save} autoCapitalize="sentences" inputRef={focusOnOpen} />
        <label className="fishing-spot-remember">
          <Checkbox checked={remember} onChange={setRemember} aria-label={tr('Запомнить координаты')} />
          <span className="fishing-spot-remember-texts">
            <span>{tr('Запомнить координаты')}</span>
            <span className="fishing-spot-remember-where" data-testid="fishing-spot-where">
              {positionText(position)}
            </span>
          </span>
        </label>
      </div>
    </AlertDialog>
  );
}

/**
 * The delete button sits beside the tap button, not inside it: buttons must not be nested in HTML,
 * and a press on delete would otherwise bubble up and pick the spot as well.
 */
function SpotCard({ spot, subtitle, onTap, onDelete }: { spot: FishingSpot; subtitle: string; onTap: () => void; onDelete: () => void }) {
  return (
    <li className="fishing-card fishing-spot-card" style={FloatTheme.cardBox} data-testid="fishing-spot">
      <button type="button" className="fishing-spot-tap" onClick={onTap}>
        <span className="m3-avatar" style={{ background: FloatTheme.css(FloatTheme.cardHi), color: FloatTheme.css(FloatTheme.accent) }}>
          <Icon name="place" size={22} />
        </span>
        <span className="fishing-spot-texts">
          <span className="fishing-spot-name" style={{ color: FloatTheme.css(FloatTheme.text) }}>
            {spot.name}
          </span>
          <span className="fishing-spot-sub" style={{ color: FloatTheme.css(FloatTheme.sub) }} data-testid="fishing-spot-sub">
            {subtitle}
          </span>
        </span>
      </button>
      <IconButton icon="delete_outline" tooltip={tr('Удалить')} onClick={onDelete} />
    </li>
  );
}

/**
 * The remembered fishing spots. Opened by the trip screen to pick a place: tapping a spot pops
 * this page with that spot, so `navigator.push(new PageRoute(() => <FishingSpotsScreen />))`
 * settles with the `FishingSpot` tapped, or with nothing when the page is closed otherwise.
 */
export function FishingSpotsScreen({ state: given }: { state?: FishingSpotsScreenState } = {}) {
  // Kept across draws, since a new state on every draw would lose the position and the open flag.
  // A state passed in is used as it is.
  const state = useMemo(() => given ?? new FishingSpotsScreenState(), [given]);
  // The state's fields are plain, so this subscription is what brings their changes to the screen;
  // a change that does not move `version` stays undrawn.
  useObservable(state.version);
  // Ties the state to the page's life. `dispose()` is final, as nothing marks the state mounted
  // again: a position that arrives later is discarded and no further draw is asked for.
  useEffect(() => {
    void state.open();
    return () => state.dispose();
  }, [state]);
  // There may be no route around the page, so the tap handler uses `route?.` and then does
  // nothing.
  const route = useRoute();
  const add = async (): Promise<void> => {
    const position = state.position;
    // The dialog's promise settles with whatever `close` was given, so the outer `add` runs for a
    // cancel too. The new card appears after the save, when the state moves its version.
    await state.add(await showDialog<NewSpot>((close) => <NewSpotDialog position={position} close={close} />));
  };
  // The hint for an empty list also shows while the diary is still loading, because the
  // repository's list is empty until then. Cards are keyed by spot id, so two spots of the same
  // name remain separate.
  return (
    <FloatPage className="fishing-screen fishing-spots-screen" testId="fishing-spots-screen" title={tr('Мои места')}>
      {state.spots.length === 0 ? (
        <main className="scaffold-body fishing-empty-body">
          <p className="fishing-empty" style={{ color: FloatTheme.css(FloatTheme.sub) }}>
            {tr('Мест пока нет. Добавьте точку прямо на берегу — координаты запишутся сами, а в выезде место можно будет выбрать одним касанием.')}
          </p>
        </main>
      ) : (
        <main className="scaffold-body fishing-list-body">
          <ul className="fishing-list">
            {state.spots.map((spot) => (
              <SpotCard key={spot.id} spot={spot} subtitle={state.subtitle(spot)} onTap={() => route?.navigator.pop(spot)} onDelete={() => void state.delete(spot)} />
            ))}
          </ul>
        </main>
      )}
      <button type="button" className="m3-extended-fab fishing-fab" style={{ background: FloatTheme.css(FloatTheme.accent), color: FloatTheme.css(FloatTheme.bg) }} onClick={() => void add()}>
        <Icon name="add_location_alt" size={24} />
        {tr('Добавить')}
      </button>
    </FloatPage>
  );
}
