/*
 * Shows the form for one catch and reports the outcome through `onResult`. The typed values live
 * in a `CatchSheetState` made for this sheet, not in React state: each field writes to it, its
 * version counter goes up, and the sheet renders again from its plain fields. Nothing reaches the
 * caller until the sheet is saved or closed.
 */
import { useEffect, useState } from 'react';
import { useObservable } from '../../core/use_observable.ts';
import { BottomSheet } from '../../core/widgets/bottom_sheet.tsx';
import { Icon } from '../../core/widgets/icons.tsx';
import { SheetHandle } from '../../core/widgets/sheet_handle.tsx';
import { Switch } from '../../core/widgets/switch.tsx';
import { TextField } from '../../core/widgets/text_field.tsx';
import { usePictureUrl } from '../../core/widgets/use_picture_url.ts';
import { tr } from '../../l10n/tr.ts';
import { CatchSheetState, SPECIES_SUGGESTIONS } from './fishing_catch_sheet_state.ts';
import type { FishCatch } from './fishing_models.ts';
import { FloatTheme } from './float_theme.ts';
import { floatVars } from './float_widgets.tsx';
import './fishing_catch_sheet.css';

/**
 * A component of its own because the hook may not be called conditionally; the sheet mounts it
 * only when there is a photo path.
 */
function SheetPhoto({ path }: { path: string }) {
  const picture = usePictureUrl(path);
  // Until the picture is ready nothing is drawn in its place, so the buttons beside it stay
  // usable.
  return picture.kind === 'ready' ? <img className="fishing-catch-sheet-photo" src={picture.url} alt="" data-testid="fishing-catch-sheet-photo" /> : null;
}

/** One catch made or edited: settles with the catch on "Сохранить", with null otherwise. */
export function CatchSheet({ edited, onResult }: { edited: FishCatch | null; onResult: (fish: FishCatch | null) => void }) {
  // The initializer runs once per mount, so a later change of `edited` does not refill the fields;
  // a different catch needs a newly mounted sheet.
  const [state] = useState(() => new CatchSheetState(edited));
  // After `dispose`, a picture that arrives late no longer changes the state or triggers a render,
  // though its file has been written by then.
  useEffect(() => () => state.dispose(), [state]);
  // The fields are ordinary properties that React cannot watch. Without this subscription a typed
  // letter would be stored but the controlled inputs would keep showing the old text.
  useObservable(state.version);
  // Closing the sheet and "Отмена" both report null; only "Сохранить" calls `build()`, which trims
  // the texts and parses the numbers. A species chip replaces the whole species text. The photo
  // calls can be left unawaited because `_pickPhoto` catches its own failures.
  return (
    <BottomSheet label={tr(state.title)} onClose={() => onResult(null)} background={FloatTheme.css(FloatTheme.card)} maxHeight="100%">
      <div className="fishing-catch-sheet" style={floatVars()} data-testid="fishing-catch-sheet">
        <SheetHandle />
        <h2 className="fishing-catch-sheet-title">{tr(state.title)}</h2>
        <div className="fishing-chips">
          {SPECIES_SUGGESTIONS.map((name) => (
            <button key={name} type="button" className="fishing-chip" onClick={() => state.set('species', name)}>
              {name}
            </button>
          ))}
        </div>
        <TextField label={tr('Вид рыбы')} value={state.species} onChange={(text) => state.set('species', text)} autoCapitalize="sentences" />
        <div className="fishing-catch-sheet-pair">
          <TextField label={tr('Вес')} value={state.weight} onChange={(text) => state.set('weight', text)} inputMode="decimal" trailing={<span className="fishing-suffix">{tr('г')}</span>} />
          <TextField label={tr('Длина')} value={state.length} onChange={(text) => state.set('length', text)} inputMode="decimal" trailing={<span className="fishing-suffix">{tr('см')}</span>} />
        </div>
        <TextField label={tr('Заметка')} value={state.note} onChange={(text) => state.set('note', text)} autoCapitalize="sentences" />
        <label className="fishing-catch-sheet-switch">
          <span>{tr('Отпущена')}</span>
          <Switch checked={state.released} onChange={(on) => state.setReleased(on)} aria-label={tr('Отпущена')} />
        </label>
        <div className="fishing-catch-sheet-photos">
          {state.photo !== null && <SheetPhoto path={state.photo} />}
          <button type="button" className="fishing-outlined-button" onClick={() => void state._pickPhoto('camera')}>
            <Icon name="photo_camera" size={18} />
            <span>{tr('Снять')}</span>
          </button>
          <button type="button" className="fishing-outlined-button" onClick={() => void state._pickPhoto('gallery')}>
            <Icon name="image" size={18} />
            <span>{tr('Из галереи')}</span>
          </button>
        </div>
        <div className="fishing-catch-sheet-actions">
          <button type="button" className="fishing-outlined-button" onClick={() => onResult(null)}>
            {tr('Отмена')}
          </button>
          <button type="button" className="fishing-filled-button" data-testid="fishing-catch-save" onClick={() => onResult(state.build())}>
            {tr('Сохранить')}
          </button>
        </div>
      </div>
    </BottomSheet>
  );
}
