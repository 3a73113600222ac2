/*
 * Asks what to do with one card set and hands the choice back as a promise; the set itself is left
 * untouched here, so renaming or deleting is up to the caller.
 */
import { Icon } from '../../core/widgets/icons.tsx';
import { showSheet } from '../../core/widgets/sheet_dialog.tsx';
import { SheetRow } from '../../core/widgets/sheet_row.tsx';
import type { LearnSetAction } from './learn_sets_state.ts';
import './learn_sets_screen.css';

/** The set's menu: its name, then rename and delete; `ru` picks the rename entry's words. */
export function learnSetMenu(setName: string, ru: boolean): Promise<LearnSetAction | null> {
  // A tapped row closes the sheet with its action, which becomes the result. A sheet that ends
  // without an action gives null, so callers have a single empty case to test.
  return showSheet<LearnSetAction>(setName, (close) => (
    <div className="learn-set-menu">
      <div className="learn-set-menu-title">{setName}</div>
      <div className="learn-set-menu-divider" />
      <SheetRow className="learn-set-menu-row" onClick={() => close('rename')}>
        <Icon name="edit" />
        <span>{ru ? 'Переименовать' : 'Rename'}</span>
      </SheetRow>
      <SheetRow className="learn-set-menu-row learn-set-menu-danger" onClick={() => close('delete')}>
        <Icon name="delete" />
        <span>Удалить</span>
      </SheetRow>
    </div>
  )).then((action) => action ?? null);
}
