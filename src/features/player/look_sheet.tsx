/*
 * Draws the sheet where the player's skin, button colour, ducking, neon, flash and tap effects are
 * chosen. `openLookSheet` makes one `LookSheetState` and hands it to the sheet host together with
 * a render callback. On each render the controls read their values from the repository and the
 * settings store, and their handlers call back into `look`, which writes the value and bumps
 * `version` to bring the next render. No choice is held in React state, so a control shows what is
 * stored, not what was last clicked.
 */
import { type CSSProperties, type ReactNode } from 'react';
import { tapFxChoices, tapSoundChoices } from '../../core/fx/tap_choices.ts';
import { useObservable } from '../../core/use_observable.ts';
import { ChoiceChip } from '../../core/widgets/choice_chip.tsx';
import { Icon } from '../../core/widgets/icons.tsx';
import { Slider } from '../../core/widgets/slider.tsx';
import { Switch } from '../../core/widgets/switch.tsx';
import { cssColor, withOpacity } from '../../core/widgets/theme.ts';
import { buttonColors, duckShown, DUCK_MAX, DUCK_MIN, LookSheetState, neonModes, percentText } from './look_sheet_state.ts';
import type { PlayerScreenState } from './player_screen_state.ts';
import { showPlayerSheet } from './player_sheet_host.tsx';
import { buttonColor, playerSkins, type PlayerSkin } from './player_skin.ts';
import './look_sheet.css';

/**
 * The colour comes from the skin passed in, so headings follow a newly picked skin once the sheet
 * is rendered with it.
 */
function Heading({ skin, children }: { skin: PlayerSkin; children: ReactNode }) {
  return (
    <h3 className="player-sheet-heading" style={{ color: cssColor(skin.sub) }}>
      {children}
    </h3>
  );
}

/** One pill per option, wrapping; the chosen one tinted with the button colour. */
function Chips({ options, value, onPick, label }: { options: readonly (readonly [string, string])[]; value: string; onPick: (key: string) => void; label: string }) {
  // `onPick` gets the option's key, not its label, and the key doubles as the React key, so keys
  // must be unique within one list. A `value` that matches no option leaves every pill unselected.
  return (
    <div className="look-chips" role="radiogroup" aria-label={label}>
      {options.map(([key, text]) => (
        <ChoiceChip key={key} selected={key === value} onSelect={() => onPick(key)}>
          {text}
        </ChoiceChip>
      ))}
    </div>
  );
}

/**
 * Holds no state: `checked` is the stored value, and the caller's handler has to store the new one
 * and cause a render for it to show. The row is a `label` element, so its title and subtitle
 * belong to the form control inside it.
 */
function SwitchRow({ title, subtitle, checked, onChange, skin }: { title: string; subtitle: string; checked: boolean; onChange: (on: boolean) => void; skin: PlayerSkin }) {
  return (
    <label className="look-switch-row">
      <span className="look-switch-text">
        <span className="look-switch-title">{title}</span>
        <span className="look-switch-sub" style={{ color: cssColor(skin.sub) }}>
          {subtitle}
        </span>
      </span>
      <Switch checked={checked} onChange={onChange} />
    </label>
  );
}

function LookSheet({ look, state, skin, close }: { look: LookSheetState; state: PlayerScreenState; skin: PlayerSkin; close: () => void }) {
  // The returned value is dropped because only the subscription matters. `dragDuck` and
  // `dragSfxVolume` bump `version` without rebuilding the player screen, so without this line a
  // moving slider's position and percentage would stay at their old values.
  useObservable(look.version);
  // Two stores feed the sheet: `repo` holds the skin and button colour, `look.settings` everything
  // else.
  const repo = state._repo;
  const s = look.settings;
  // Worked out anew on each render, so a picked colour reaches the switches, sliders, chips and
  // the "Готово" button with the redraw that follows its save.
  const button = cssColor(buttonColor(repo));
  // Custom properties set on the sheet's root are inherited by everything inside it, which lets
  // the stylesheets of the shared switch, slider and chip widgets take the player's colours
  // without extra props. The cast is needed because `CSSProperties` does not declare names
  // starting with `--`.
  const vars = {
    '--m3-switch-color': button,
    '--m3-switch-handle': '#ffffff',
    '--m3-slider-color': button,
    '--m3-switch-outline': cssColor(skin.sub),
    '--m3-switch-track': cssColor(skin.bg),
    '--look-button': button,
    '--look-chip-on': withOpacity(button, 0.25),
    '--look-chip-off': cssColor(skin.bg),
    '--look-fg': cssColor(skin.fg),
  } as CSSProperties;
  // Limited for display only, and used by both the slider and its text so that the two agree. A
  // stored 0.05 stands at 0.1 and reads "10%", while the store keeps 0.05 until the slider is
  // moved.
  const duckLevel = duckShown(s.duckLevel);
  // Colour dots compare `repo.btnColor >>> 0` because the same ARGB value may be held as a signed
  // 32-bit number: -13318311 becomes 0xff34c759 and matches its dot. Sliders write on each
  // `onChange` but save only on `onChangeEnd`, so a drag does not save at every step. The ducking
  // slider exists only while ducking is on, the tap volume slider only while the volume does not
  // follow the player. Both head buttons merely close, since picks are saved as they are made.
  return (
    <div className="look-sheet" style={vars} data-testid="player-look-sheet">
      <div className="look-handle" style={{ background: cssColor(skin.sub) }} />
      <div className="look-head">
        <button type="button" className="icon-button" aria-label="Закрыть" title="Закрыть" style={{ color: cssColor(skin.fg) }} onClick={close}>
          <Icon name="arrow_back" />
        </button>
        <span className="look-title">Оформление</span>
        <button type="button" className="text-button" style={{ color: button }} onClick={close}>
          Готово
        </button>
      </div>

      <Heading skin={skin}>СХЕМА</Heading>
      <div className="look-skins">
        {playerSkins.map((tile) => (
          <button
            key={tile.id}
            type="button"
            className="look-skin"
            aria-pressed={tile.id === repo.skin}
            data-testid={`look-skin-${tile.id}`}
            style={{ background: cssColor(tile.bg), color: cssColor(tile.fg), borderColor: tile.id === repo.skin ? cssColor(tile.lilac) : 'transparent' }}
            onClick={() => void look.pickSkin(tile.id)}
          >
            <Icon name="play_arrow" size={28} color={cssColor(tile.lilac)} />
            <span className="look-skin-name">{tile.name}</span>
          </button>
        ))}
      </div>

      <Heading skin={skin}>ЦВЕТ КНОПОК</Heading>
      <div className="look-colors">
        <button
          type="button"
          className="look-track-pill"
          aria-pressed={repo.btnColor === 0}
          style={
            repo.btnColor === 0
              ? { background: withOpacity(cssColor(skin.lilac), 0.25), borderColor: cssColor(skin.lilac), color: cssColor(skin.fg) }
              : { background: cssColor(skin.bg), borderColor: 'transparent', color: cssColor(skin.fg) }
          }
          onClick={() => void look.pickButtonColor(0)}
        >
          как трек
        </button>
        {buttonColors.map((argb) => (
          <button
            key={argb}
            type="button"
            className="look-dot"
            aria-label={cssColor(argb)}
            aria-pressed={repo.btnColor >>> 0 === argb}
            style={{ background: cssColor(argb), borderColor: repo.btnColor >>> 0 === argb ? cssColor(skin.fg) : 'transparent' }}
            onClick={() => void look.pickButtonColor(argb)}
          />
        ))}
      </div>

      <Heading skin={skin}>МУЗЫКА И ГОЛОС</Heading>
      <SwitchRow
        skin={skin}
        title="Приглушать на время команды"
        subtitle="Пока идёт разбор команды, музыка тише — иначе микрофон слышит её, а не вас. Выключите, если мешают перепады."
        checked={s.duckMusic}
        onChange={(on) => void look.setDuckMusic(on)}
      />
      {s.duckMusic ? (
        <div className="look-slider-row" data-testid="look-duck-row">
          <span className="look-slider-label">Насколько тише</span>
          <Slider
            min={DUCK_MIN}
            max={DUCK_MAX}
            step={0.01}
            value={duckLevel}
            onChange={(v) => look.dragDuck(v)}
            onChangeEnd={(v) => void look.releaseDuck(v)}
            aria-label="Насколько тише"
          />
          <span className="look-slider-value">{percentText(duckLevel)}</span>
        </div>
      ) : null}

      <Heading skin={skin}>ЦВЕТОМУЗЫКА</Heading>
      <Chips label="Цветомузыка" options={neonModes} value={s.neonMode.value} onPick={(key) => void look.pickNeon(key)} />
      <p className="look-note" style={{ color: cssColor(skin.sub) }}>
        Тонкая неоновая полоса по краю экрана. «В такт» — толщина и яркость идут за громкостью музыки.
      </p>
      <SwitchRow
        skin={skin}
        title="Вспышка в такт"
        subtitle="фонарик мигает на ударах, пока открыт плеер и играет музыка"
        checked={s.flashBeat.value}
        onChange={(on) => void look.setFlashBeat(on)}
      />

      <Heading skin={skin}>ЭФФЕКТ ПРИ НАЖАТИИ</Heading>
      <Chips label="Эффект при нажатии" options={tapFxChoices} value={s.tapFx} onPick={(key) => void look.pickTapFx(key)} />

      <Heading skin={skin}>ЗВУК ПРИ НАЖАТИИ</Heading>
      <Chips label="Звук при нажатии" options={tapSoundChoices} value={s.tapSfx} onPick={(key) => void look.pickTapSfx(key)} />
      <SwitchRow
        skin={skin}
        title="Громкость — как у плеера"
        subtitle="нажатия звучат ровно настолько, насколько выставлен регулятор громкости"
        checked={s.sfxFollowPlayer}
        onChange={(on) => void look.setSfxFollowPlayer(on)}
      />
      {s.sfxFollowPlayer ? null : (
        <div className="look-slider-row" data-testid="look-sfx-row">
          <Icon name="volume_up" size={20} color={cssColor(skin.sub)} />
          <Slider
            min={0}
            max={1}
            step={0.01}
            value={s.sfxVolume}
            onChange={(v) => look.dragSfxVolume(v)}
            onChangeEnd={(v) => void look.releaseSfxVolume(v)}
            aria-label="Громкость нажатий"
          />
          <span className="look-slider-value">{percentText(s.sfxVolume)}</span>
        </div>
      )}
      <SwitchRow skin={skin} title="Вибро-отклик" subtitle="в плеере и калькуляторе" checked={s.tapVibro} onChange={(on) => void look.setTapVibro(on)} />
    </div>
  );
}

/** The palette button: "Оформление", the player's look and the tap effects, all stored as they change. */
export async function openLookSheet(state: PlayerScreenState): Promise<void> {
  // Created once, outside the render callback, so that every render of the sheet shares the same
  // `version`. An instance made inside the callback would be replaced whenever the callback ran
  // again.
  const look = new LookSheetState(state);
  // The skin comes from the host's callback instead of being read once here. `() => close()` drops
  // the click event that the sheet's buttons pass to their handler, so it cannot reach the host's
  // `close` as an argument.
  await showPlayerSheet<void>(state, 'Оформление', ({ skin, close }) => <LookSheet look={look} state={state} skin={skin} close={() => close()} />);
}
