/*
 * Shows the current look settings and passes each change to `CalcLook`, which alters the settings
 * object in place, redraws the calculator and saves. Nearly every control therefore takes its
 * value straight from the settings on each render. The volume slider is the exception: dragging
 * neither redraws nor saves, so its position is kept in local state until the release hands the
 * value over.
 */
import { useState } from 'react';
import { tapFxChoices, tapSoundChoices } from '../../core/fx/tap_choices.ts';
import { BottomSheet } from '../../core/widgets/bottom_sheet.tsx';
import { Slider } from '../../core/widgets/slider.tsx';
import { Switch } from '../../core/widgets/switch.tsx';
import { CalcChips } from './calc_chips.tsx';
import { CalcIcon } from './calc_icons.tsx';
import type { CalcScreenState } from './calc_screen_state.ts';

/**
 * Keeps no choice of its own: `value` comes from the settings, and a new choice shows once the
 * redraw passes the changed value back in.
 */
function ChipRow({
  caption,
  choices,
  value,
  onChoose,
  state,
}: {
  caption: string;
  /**
   * `CalcLook` stores a chosen string without checking it, so this list decides what can reach the
   * settings from here.
   */
  choices: ReadonlyArray<readonly [string, string]>;
  value: string;
  onChoose: (value: string) => void;
  /**
   * Used only for its palette, read on each render so that the row follows a theme change while
   * the sheet is open.
   */
  state: CalcScreenState;
}) {
  const p = state.palette;
  return (
    <div className="calc-fx-row">
      <span className="calc-fx-caption" style={{ color: p.hint }}>
        {caption}
      </span>
      <CalcChips choices={choices} value={value} onChoose={onChoose} palette={p} dataName="value" label={caption} />
    </div>
  );
}

/**
 * `on` is read from the settings by the caller and the row holds no copy, so the switch and the
 * stored value cannot drift apart.
 */
function SwitchRow({ label, on, onChange }: { label: string; on: boolean; onChange: (on: boolean) => void }) {
  return (
    <label className="calc-look-row">
      <span>{label}</span>
      <Switch checked={on} onChange={onChange} />
    </label>
  );
}

/** "Тема и вид": the calculator's look and the key feedback, each change applied and saved at once. */
export function CalcLookSheet({ state, ru, onClose }: { state: CalcScreenState; ru: boolean; onClose: () => void }) {
  // The sheet keeps the background it opened with; its texts follow the theme at once.
  const [background] = useState(() => state.palette.keyBg);
  // `settings` is changed in place and stays the same object, which React does not notice. New
  // values appear because `CalcLook` calls its rebuild callback after a change.
  const look = state.look;
  const s = look.settings;
  const p = state.palette;
  // Read from the settings only on the first render. It belongs to the sheet and not to the slider
  // row, so the position survives while that row is hidden by following the player.
  const [volume, setVolume] = useState(s.sfxVolume);

  // A plain function called while rendering, not a component: a component type defined here would
  // be new on each render, and React would remount both buttons every time.
  const themeButton = (label: string, dark: boolean) => {
    // `calcDark` is compared with the theme this button stands for, so exactly one of the two is
    // shown as pressed.
    const on = s.calcDark === dark;
    return (
      <button
        type="button"
        className="calc-switch-button"
        aria-pressed={on}
        style={on ? { background: p.accent, color: '#ffffff', minWidth: 64, minHeight: 34 } : { color: p.hint, minWidth: 64, minHeight: 34 }}
        onClick={() => look.setDark(dark)}
      >
        {label}
      </button>
    );
  };

  // The font buttons stay active at the limits: at 140 % another "A+" leaves the size as it is but
  // still redraws and saves.
  return (
    <BottomSheet background={background} onClose={onClose} label="Тема и вид">
      <div className="calc-look" style={{ color: p.ink }}>
        <div className="calc-sheet-header">
          <CalcIcon name="palette" color={p.accent} />
          <h2>{ru ? 'Внешний вид' : 'Appearance'}</h2>
        </div>
        <div className="calc-look-row">
          <span>{ru ? 'Тема' : 'Theme'}</span>
          <div className="calc-switch">
            {themeButton(ru ? 'Светлая' : 'Light', false)}
            {themeButton(ru ? 'Тёмная' : 'Dark', true)}
          </div>
        </div>
        <div className="calc-look-row">
          <span>
            {ru ? 'Размер шрифта' : 'Font size'}
            <br />
            <small style={{ color: p.hint }} data-testid="calc-font">
              {look.fontPercent}
            </small>
          </span>
          <span>
            <button type="button" className="calc-icon-button" aria-label={ru ? 'Меньше' : 'Smaller'} onClick={() => look.fontStep(-1)}>
              A−
            </button>
            <button type="button" className="calc-icon-button" aria-label={ru ? 'Больше' : 'Larger'} onClick={() => look.fontStep(1)}>
              A+
            </button>
          </span>
        </div>
        <SwitchRow label={ru ? 'Скруглённые кнопки' : 'Rounded keys'} on={s.calcRounded} onChange={(on) => look.setRounded(on)} />
        <SwitchRow label={ru ? 'Жирный шрифт' : 'Bold font'} on={s.calcBold} onChange={(on) => look.setBold(on)} />
        <hr className="calc-divider" />
        <div className="calc-sheet-header">
          <CalcIcon name="sparkle" size={20} color={p.accent} />
          <h3>{ru ? 'Отклик кнопок' : 'Key feedback'}</h3>
        </div>
        <ChipRow caption={ru ? 'Эффект' : 'Effect'} choices={tapFxChoices} value={s.tapFx} onChoose={(v) => look.setFx(v)} state={state} />
        <ChipRow caption={ru ? 'Звук' : 'Sound'} choices={tapSoundChoices} value={s.tapSfx} onChoose={(v) => look.setSfx(v)} state={state} />
        <SwitchRow label="Громкость — как у плеера" on={s.sfxFollowPlayer} onChange={(on) => look.setFollowPlayer(on)} />
        {!s.sfxFollowPlayer && (
          <div className="calc-look-row">
            <CalcIcon name="volume" color={p.hint} />
            <Slider
              className="calc-volume"
              min={0}
              max={1}
              step={0.01}
              value={volume}
              aria-label={ru ? 'Громкость' : 'Volume'}
              onChange={(v) => {
                // Puts the clamped value in the store without a redraw, so `setVolume` has to move
                // the slider and its percentage. Dragged to 0.25, the text reads 25% while the
                // file is untouched; letting go calls `endVolume`, which saves and plays the
                // sample.
                look.dragVolume(v);
                setVolume(v);
              }}
              onChangeEnd={(v) => look.endVolume(v)}
            />
            <small style={{ color: p.hint }}>{`${Math.round(volume * 100)}%`}</small>
          </div>
        )}
        <SwitchRow label={ru ? 'Вибро-отклик' : 'Vibration'} on={s.tapVibro} onChange={(on) => look.setVibro(on)} />
      </div>
    </BottomSheet>
  );
}
