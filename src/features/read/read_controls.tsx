/*
 * Draws the reading panel in a full and a mini form, both as rows of buttons that call operations
 * of the screen's state. The components keep no state of their own: a tap changes the screen's
 * state, and the panel shows the result when it is drawn again. The full panel is memoized on a
 * flat copy of the values it depends on, which `readPanelLook` takes from the state. Hiding the
 * full panel and showing it from the mini one go through the same `_setPanel`.
 */
import { memo, type ReactNode } from 'react';
import { ChoiceChip } from '../../core/widgets/choice_chip.tsx';
import { Haptics } from '../../platform/haptics/index.ts';
import { readMarkColors } from './read_mark_colors.ts';
import type { _ReadTextScreenState, ReadMode } from './read_text_state.ts';

/** A panel tile: 46 high, filled with the primary colour when active; a wide one takes two shares. */
function ReadButton({ label, tooltip, onTap, active = false, wide = false }: { label: ReactNode; tooltip: string; onTap: () => void; active?: boolean; wide?: boolean }) {
  // The visible label is often just a sign such as ▼, so the tooltip also serves as the accessible
  // name.
  return (
    <button
      type="button"
      className={`read-btn${active ? ' read-btn-active' : ''}${wide ? ' read-btn-wide' : ''}`}
      aria-label={tooltip}
      title={tooltip}
      onClick={() => {
        Haptics.selectionClick();
        onTap();
      }}
    >
      {label}
    </button>
  );
}

/**
 * What the panels show besides the state's operations: they draw again only when one of these
 * changes, not at every step of the mark.
 */
export interface ReadPanelLook {
  /**
   * `memo` compares props one by one, and a change inside `state` leaves that prop equal. A value
   * newly drawn from `state` therefore needs a field here, or the panel goes on showing the old
   * one.
   */
  ru: boolean;
  /**
   * Not drawn directly, like `delayMs`; a change still redraws the panel and with it the status
   * line.
   */
  fontSize: number;
  bold: boolean;
  reading: boolean;
  mode: ReadMode;
  color: string;
  delayMs: number;
}

/**
 * Pass the result as props beside `state`. Its fields are primitives, so a new object with equal
 * values does not cause a redraw.
 */
export function readPanelLook(state: _ReadTextScreenState, ru: boolean): ReadPanelLook {
  return { ru, fontSize: state._fontSize, bold: state._bold, reading: state._reading, mode: state._readMode, color: state._color, delayMs: state._delayMs };
}

/** The full panel: type, letter moves, bold, hide; reading and pace; the mode; the mark's colour. */
export const ReadControls = memo(function ReadControls({ state, ru }: { state: _ReadTextScreenState } & ReadPanelLook) {
  // Built at every draw because the labels follow `ru`; the chips are keyed by mode, so they keep
  // their identity when the language changes.
  const modes: Array<[ReadMode, string]> = [
    ['letters', ru ? 'Буквы' : 'Letters'],
    ['words', ru ? 'Слова' : 'Words'],
    ['whole', ru ? 'Весь текст' : 'Whole text'],
  ];
  // The highlighted button, chip and colour are read from `state` and not from the look's props,
  // whose part is to trigger the redraw.
  return (
    <div className="read-panel" role="toolbar" aria-label="Панель чтения">
      <div className="read-row">
        <ReadButton label="А+" tooltip="Крупнее" onTap={() => state._larger()} />
        <ReadButton label="А−" tooltip="Мельче" onTap={() => state._smaller()} />
        <ReadButton label="←" tooltip={ru ? 'Буква назад' : 'Previous letter'} onTap={() => state._move(-1)} />
        <ReadButton label="→" tooltip={ru ? 'Буква вперёд' : 'Next letter'} onTap={() => state._move(1)} />
        <ReadButton label={state._bold ? 'Ж' : 'ж'} tooltip="Жирнее / тоньше" active={state._bold} onTap={() => state._toggleBold()} />
        <ReadButton label="▼" tooltip={ru ? 'Скрыть панель' : 'Hide the panel'} onTap={() => state._setPanel(false)} />
      </div>
      <div className="read-row">
        <ReadButton label={state._reading ? '⏹ Стоп' : '▶ Старт'} tooltip="Чтение" wide active={state._reading} onTap={() => state._toggleReading()} />
        <ReadButton label="− Медл." tooltip="Медленнее" onTap={() => state._slower()} />
        <ReadButton label="+ Быстр." tooltip="Быстрее" onTap={() => state._faster()} />
      </div>
      <div className="read-row read-chips" role="radiogroup">
        {modes.map(([mode, label]) => (
          <ChoiceChip key={mode} selected={state._readMode === mode} onSelect={() => state._setMode(mode)}>
            {label}
          </ChoiceChip>
        ))}
      </div>
      <div className="read-row read-colors">
        <span className="read-colors-label">Буква:</span>
        {readMarkColors.map((color) => (
          <button
            key={color.id}
            type="button"
            className="read-dot"
            style={{ background: color.css }}
            aria-label={color.label}
            title={color.label}
            aria-pressed={state._color === color.id}
            onClick={() => state._setColor(color.id)}
          />
        ))}
        <span className="read-status" role="status">
          {state.statusLine}
        </span>
      </div>
    </div>
  );
});

/** The mini controls: a letter back, the panel back, a letter on. */
export const ReadMiniControls = memo(function ReadMiniControls({ state, ru }: { state: _ReadTextScreenState; ru: boolean }) {
  // Nothing drawn here depends on values inside `state`, so `state` and `ru` are enough for `memo`
  // and no look is needed.
  return (
    <div className="read-panel read-mini" role="toolbar" aria-label="Панель чтения">
      <div className="read-row">
        <ReadButton label="←" tooltip={ru ? 'Буква назад' : 'Previous letter'} onTap={() => state._move(-1)} />
        <ReadButton label="▲" tooltip={ru ? 'Показать панель' : 'Show the panel'} wide onTap={() => state._setPanel(true)} />
        <ReadButton label="→" tooltip={ru ? 'Буква вперёд' : 'Next letter'} onTap={() => state._move(1)} />
      </div>
    </div>
  );
});
