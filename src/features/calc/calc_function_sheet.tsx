/*
 * Draws the sheet that picks the extra radix and inserts functions into the expression. Both parts
 * act on the screen state passed in: a chip only hands its radix to setRadix, while a function row
 * closes the sheet first and then inserts its text.
 */
import { BottomSheet } from '../../core/widgets/bottom_sheet.tsx';
import { CalcChips } from './calc_chips.tsx';
import { calcFunctionEntries, calcRadixChoices } from './calc_keys.ts';
import type { CalcScreenState } from './calc_screen_state.ts';

/** "ƒ": the radix of the extra result line, and the functions to insert. */
export function CalcFunctionSheet({ state, onClose }: { state: CalcScreenState; onClose: () => void }) {
  const p = state.palette;
  return (
    <BottomSheet background={p.keyBg} onClose={onClose} label="Функции">
      <div className="calc-sheet-caption" style={{ color: p.hint }}>
        Показывать результат также в системе
      </div>
      <CalcChips choices={calcRadixChoices} value={state._radix} onChoose={(radix) => state.setRadix(radix)} palette={p} dataName="radix" />
      <hr className="calc-divider" />
      <ul className="calc-list">
        {calcFunctionEntries.map(([text, description]) => (
          <li key={text}>
            <button
              type="button"
              className="calc-list-row"
              data-insert={text}
              onClick={() => {
                state.closeSheet();
                // The entry's text goes in whole, bracket included; only the label drops its first
                // "(", so a text such as "sin(" is shown as "sin".
                state._insert(text);
              }}
            >
              <span style={{ color: p.ink }}>{text.replace('(', '')}</span>
              <small style={{ color: p.hint }}>{description}</small>
            </button>
          </li>
        ))}
      </ul>
    </BottomSheet>
  );
}
