/*
 * Draws the sort choices from the screen state and the skin passed in, and keeps no state of its
 * own. A tap is handed to the state's methods, whose promises are not awaited here, so a check
 * moves only when the sheet is drawn again with the changed values.
 */
import { Icon } from '../../core/widgets/icons.tsx';
import { SheetRow } from '../../core/widgets/sheet_row.tsx';
import { cssColor } from '../../core/widgets/theme.ts';
import type { PlayerScreenState } from './player_screen_state.ts';
import { buttonColor, type PlayerSkin } from './player_skin.ts';
import { sortKeys } from './player_text.ts';

/** The sort keys (the current one checked) and, under a divider, the shuffle line. */
export function PlayerSortSheet({ state, skin }: { state: PlayerScreenState; skin: PlayerSkin }) {
  const fg = cssColor(skin.fg);
  const acc = cssColor(skin.acc);
  // Matched exactly against the keys in `sortKeys`: "freq" checks the third row, and a stored
  // value outside that list leaves every sort row unchecked.
  const current = state._repo.sort;
  // The shuffle check follows the handler, not the sort key, so it can show beside a checked sort
  // row. The shuffle icon takes the chosen `btnColor`, or the skin's `lilac` when that is 0, while
  // both checks use `acc`.
  return (
    <div className="player-sheet" style={{ color: fg }} data-testid="player-sort-sheet">
      {sortKeys.map(({ key, label }) => (
        <SheetRow key={key} className="player-sheet-row" onClick={() => void state._pickSort(key)}>
          <span className="player-sheet-text">{label}</span>
          {key === current ? <Icon name="check" size={22} color={acc} /> : null}
        </SheetRow>
      ))}
      <hr className="player-sheet-divider" style={{ borderColor: cssColor(skin.sub) }} />
      <SheetRow className="player-sheet-row" onClick={() => void state._sortShuffle()}>
        <Icon name="shuffle" size={24} color={cssColor(buttonColor(state._repo))} />
        <span className="player-sheet-text player-sheet-two">
          <span>перемешать</span>
          <span className="player-sheet-sub" style={{ color: cssColor(skin.sub) }}>
            играть песни в случайном порядке
          </span>
        </span>
        {state.handler.shuffle ? <Icon name="check" size={22} color={acc} /> : null}
      </SheetRow>
    </div>
  );
}
