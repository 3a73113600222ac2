/*
 * Lists the stored calculations in a sheet, or a short note when there are none. Choosing a row
 * passes the whole entry, result included, to useHistoryEntry, and the clear button is offered
 * only while there is something to clear.
 */
import { BottomSheet } from '../../core/widgets/bottom_sheet.tsx';
import { CalcIcon } from './calc_icons.tsx';
import type { CalcScreenState } from './calc_screen_state.ts';

/** The finished calculations, newest first; a row brings its expression back. */
export function CalcHistorySheet({ state, onClose }: { state: CalcScreenState; onClose: () => void }) {
  const p = state.palette;
  // Copied first because reverse() works in place and the history itself must stay oldest first.
  // Row keys count from the oldest entry: of three rows the newest has key "3", so below the limit
  // an appended entry gets "4" and the others keep theirs.
  const entries = [...state.history._history].reverse();
  return (
    <BottomSheet background={p.keyBg} onClose={onClose} label="История">
      <div className="calc-sheet-header">
        <h2 style={{ color: p.ink, fontSize: 16 }}>История</h2>
        {entries.length > 0 && (
          <button type="button" className="calc-text-button" style={{ color: p.accent }} onClick={() => state.clearHistory()}>
            <CalcIcon name="delete" size={18} color={p.accent} /> Очистить
          </button>
        )}
      </div>
      <hr className="calc-divider" />
      {entries.length === 0 ? (
        <p className="calc-empty" style={{ color: p.hint }}>
          Пока пусто
        </p>
      ) : (
        <ul className="calc-list" data-testid="calc-history">
          {entries.map((entry, i) => (
            <li key={`${entries.length - i}`}>
              <button type="button" className="calc-list-row" style={{ color: p.ink }} onClick={() => state.useHistoryEntry(entry)}>
                {entry}
              </button>
            </li>
          ))}
        </ul>
      )}
    </BottomSheet>
  );
}
