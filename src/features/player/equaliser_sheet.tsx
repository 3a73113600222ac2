/*
 * Draws the equaliser as a switch, a row of preset chips and one vertical slider per band, all fed
 * by a single `EqualiserSheetState`. The component keeps no state of its own: its controls call
 * methods of that object, and the object's `version` brings the next drawing. A slider sends its
 * moves to `drag` and its final value to `release`. Opening awaits the state object first, so the
 * sheet appears with band data already in hand.
 */
import type { CSSProperties } from 'react';
import { useObservable } from '../../core/use_observable.ts';
import { ChoiceChip } from '../../core/widgets/choice_chip.tsx';
import { Icon } from '../../core/widgets/icons.tsx';
import { Slider } from '../../core/widgets/slider.tsx';
import { Switch } from '../../core/widgets/switch.tsx';
import { cssColor } from '../../core/widgets/theme.ts';
import { dbText, EqualiserSheetState, freqLabel } from './equaliser_sheet_state.ts';
import type { PlayerScreenState } from './player_screen_state.ts';
import { showPlayerSheet } from './player_sheet_host.tsx';
import { buttonColor, type PlayerSkin } from './player_skin.ts';
import './equaliser_sheet.css';

function EqualiserSheet({ eq, state, skin }: { eq: EqualiserSheetState; state: PlayerScreenState; skin: PlayerSkin }) {
  // `eq` stays the same object while its levels, preset and switch change inside it, so React sees
  // no new prop; this subscription is what redraws the sheet.
  useObservable(eq.version);
  const { info } = eq;
  const acc = cssColor(skin.acc);
  // Custom properties are inherited, so setting them on the root colours the switch, chips and
  // sliders below it. The cast is needed because `CSSProperties` doesn't know these names.
  const look = {
    '--m3-switch-color': acc,
    '--m3-switch-handle': '#ffffff',
    '--m3-switch-outline': cssColor(skin.sub),
    '--m3-switch-track': cssColor(skin.bg),
    '--eq-chip-on': acc,
    '--eq-chip-off': cssColor(skin.bg),
    '--eq-fg': cssColor(skin.fg),
    '--eq-track-on': acc,
    '--eq-track-off': cssColor(skin.bg),
    '--eq-thumb': cssColor(buttonColor(state._repo)),
  } as CSSProperties;
  // The manual chip carries -1, outside the preset indices: two presets give 0, 1, -1. Any
  // negative `eq.preset` lights it, and the same sign check decides between `pickManual` and
  // `pickPreset`.
  const chips = [...info.presets.map((name, index) => ({ name, index })), { name: 'Вручную', index: -1 }];
  // The text shows the raw level while the slider gets `sliderValue`, so they may differ: with a
  // maximum of 1500, a level of 2000 reads +20 with the thumb at the top. A band with no frequency
  // listed is labelled from 0.
  return (
    <div className="eq-sheet" style={look} data-testid="player-eq-sheet">
      <div className="eq-head">
        <Icon name="equalizer" color={acc} />
        <span className="eq-title">Эквалайзер</span>
        <Switch checked={eq.enabled} onChange={(on) => void eq.setEnabled(on)} aria-label="Эквалайзер" />
      </div>
      <hr className="player-sheet-divider" style={{ borderColor: cssColor(skin.sub) }} />
      <div className="eq-chips" role="radiogroup" aria-label="Предустановки">
        {chips.map(({ name, index }) => (
          <ChoiceChip
            key={index}
            selected={index < 0 ? eq.preset < 0 : eq.preset === index}
            onSelect={() => void (index < 0 ? eq.pickManual() : eq.pickPreset(index))}
          >
            {name}
          </ChoiceChip>
        ))}
      </div>
      <div className="eq-bands">
        {eq.levels.map((level, band) => (
          <div key={band} className="eq-band">
            <span className="eq-db" style={{ color: cssColor(skin.fg) }} data-testid="eq-db">
              {dbText(level)}
            </span>
            <Slider
              vertical
              className="eq-slider"
              min={info.min}
              max={info.max}
              step={1}
              value={eq.sliderValue(band)}
              onChange={(value) => eq.drag(band, value)}
              onChangeEnd={(value) => void eq.release(band, value)}
              aria-label={`${freqLabel(info.freqs[band] ?? 0)} Гц`}
              aria-valuetext={`${dbText(level)} дБ`}
            />
            <span className="eq-freq" style={{ color: cssColor(skin.sub) }} data-testid="eq-freq">
              {freqLabel(info.freqs[band] ?? 0)}
            </span>
          </div>
        ))}
      </div>
      <div className="eq-note" style={{ color: cssColor(skin.sub) }}>
        Гц · усиление в дБ
      </div>
    </div>
  );
}

/** The equaliser button: asks the host how its equaliser is, then the sheet; a host without one says so. */
export async function openEqualiserSheet(state: PlayerScreenState): Promise<void> {
  const eq = await EqualiserSheetState.open(state);
  // Null covers both an equaliser that didn't answer, already reported by a snack, and a screen
  // closed during the wait, so nothing more is said here.
  if (eq === null) return;
  await showPlayerSheet<void>(state, 'Эквалайзер', ({ skin }) => <EqualiserSheet eq={eq} state={state} skin={skin} />);
}
