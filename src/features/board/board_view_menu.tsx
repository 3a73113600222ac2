/*
 * Draws an app bar button that shows the current view's icon and opens a menu to pick another. The
 * menu keeps just its open state; the chosen view belongs to the caller, comes in as `view` and
 * changes through `onChoose`. While the menu is open, document listeners close it on a press
 * outside or on Escape, and they are removed when it closes or unmounts.
 */
import { useEffect, useRef, useState } from 'react';
import { Icon, type IconName } from '../../core/widgets/icons.tsx';
import type { BoardView } from './board_screen_host.ts';

/**
 * Menu order is array order. The icons repeat those in `viewIcon`, so change both together, or the
 * button and its entry will differ.
 */
const entries: ReadonlyArray<{ value: BoardView; label: string; icon: IconName }> = [
  { value: 'строка', label: 'Карточки в строку', icon: 'view_agenda' },
  { value: 'колонки2', label: 'Карточки в 2 колонки', icon: 'grid_view' },
  { value: 'доска', label: 'Карточки на доске', icon: 'dashboard' },
];

/** The icon of a view mode in the app bar. */
export function viewIcon(view: BoardView): IconName {
  return view === 'колонки2' ? 'grid_view' : view === 'доска' ? 'dashboard' : 'view_agenda';
}

/** The app bar's view-mode button and its menu of three modes; the current one in the primary colour. */
export function BoardViewMenu({ view, onChoose }: { view: BoardView; onChoose: (view: BoardView) => void }) {
  const [open, setOpen] = useState(false);
  const holder = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!open) return;
    const onDown = (e: PointerEvent): void => {
      // The button lies inside the holder, so pressing it is not an outside press. Otherwise this
      // would close the menu and the click that follows would open it again.
      if (!holder.current?.contains(e.target as Node)) setOpen(false);
    };
    const onKey = (e: KeyboardEvent): void => {
      if (e.key === 'Escape') setOpen(false);
    };
    // The capture phase sees the press even if an element below stops its propagation.
    document.addEventListener('pointerdown', onDown, true);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('pointerdown', onDown, true);
      document.removeEventListener('keydown', onKey);
    };
  }, [open]);
  return (
    <div className="board-menu-anchor" ref={holder}>
      <button type="button" className="icon-button" aria-label="Вид карточек" title="Вид карточек" aria-haspopup="menu" aria-expanded={open} onClick={() => setOpen(!open)}>
        <Icon name={viewIcon(view)} />
      </button>
      {open && (
        <div className="board-menu" role="menu" aria-label="Вид карточек">
          {entries.map((entry) => (
            <button
              key={entry.value}
              type="button"
              role="menuitemradio"
              aria-checked={entry.value === view}
              className="board-menu-entry"
              data-current={entry.value === view}
              onClick={() => {
                setOpen(false);
                onChoose(entry.value);
              }}
            >
              <Icon name={entry.icon} size={20} />
              <span>{entry.label}</span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
