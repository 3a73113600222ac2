/*
 * Shows the bottom sheet for one card and reports the choice through `onResult`; it changes
 * nothing itself. The result is the number of the target column, `DELETE_RESULT` for a deletion,
 * or null when the sheet is closed without a choice, so the caller must tell null from column 0.
 */
import { BottomSheet } from '../../core/widgets/bottom_sheet.tsx';
import { Icon } from '../../core/widgets/icons.tsx';
import { columnNames } from './board_screen_host.ts';
import { DELETE_RESULT } from './board_screen_state.ts';
import type { TaskCard } from './task_card.ts';
import { SheetHandle } from '../../core/widgets/sheet_handle.tsx';

const RED = '#d32f2f';

/** The moves of one card (a long press on its tile): to either other column, or delete. */
export function BoardMoveSheet({ card, onResult }: { card: TaskCard; onResult: (result: number | null) => void }) {
  // The card's own column is left out: a card in column 1 offers 0 and 2. A column outside 0 to 2
  // leaves all three.
  const targets = [0, 1, 2].filter((column) => column !== card.column);
  return (
    <BottomSheet label={card.title || 'Задача'} onClose={() => onResult(null)}>
      <div className="board-sheet">
        <SheetHandle className="board-sheet-handle" />
        <div className="board-sheet-title">{card.title}</div>
        <hr className="board-sheet-divider" />
        {targets.map((column) => (
          <button key={column} type="button" className="board-sheet-entry" onClick={() => onResult(column)}>
            <Icon name="drive_file_move" />
            <span>Перенести в «{columnNames[column]}»</span>
          </button>
        ))}
        <button type="button" className="board-sheet-entry" style={{ color: RED }} onClick={() => onResult(DELETE_RESULT)}>
          <Icon name="delete" color={RED} />
          <span>Удалить</span>
        </button>
      </div>
    </BottomSheet>
  );
}
