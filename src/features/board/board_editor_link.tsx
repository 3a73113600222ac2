import { PageRoute, navigatorKey } from '../../core/nav/navigator.ts';
import './board_screen.css';
import { AppBar, Scaffold } from '../../core/widgets/app_bar.tsx';
import type { TaskCard } from './task_card.ts';

/** Stands in for the card editor until it is wired here. */
function CardEditorPlaceholder({ card, column }: { card: TaskCard | null; column: number }) {
  return (
    <Scaffold appBar={<AppBar title={card ? 'Задача' : 'Новая задача'} />}>
      <div className="board-editor-placeholder" data-testid="card-editor-placeholder" data-card-id={card?.id ?? ''} data-column={column}>
        <div className="board-editor-placeholder-title">{card?.title ?? 'Новая задача'}</div>
      </div>
    </Scaffold>
  );
}

/**
 * Opens the card editor on a card, or on a new card of a column; settles with what the page was
 * closed with: true after a save or a delete.
 */
export function openCardEditor(card: TaskCard | null, column: number): Promise<unknown> {
  const navigator = navigatorKey.currentState;
  if (!navigator) return Promise.resolve(undefined);
  return navigator.push(new PageRoute(() => <CardEditorPlaceholder card={card} column={column} />, { name: 'board:card' }));
}
