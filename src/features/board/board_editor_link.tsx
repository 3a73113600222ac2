import { PageRoute, navigatorKey } from '../../core/nav/navigator.ts';
import { boardHeroTag } from './board_palette.ts';
import { CardEditorScreen } from './card_editor_screen.tsx';
import type { TaskCard } from './task_card.ts';

/**
 * Opens the card editor on a card, or on a new card of a column; settles with what the page was
 * closed with: true after a save or a delete.
 */
export function openCardEditor(card: TaskCard | null, column: number): Promise<unknown> {
  const navigator = navigatorKey.currentState;
  if (!navigator) return Promise.resolve(undefined);
  return navigator.push(new PageRoute(() => <CardEditorScreen card={card} column={column} listen={false} />, card ? { name: 'board:card', hero: boardHeroTag(card.id) } : { name: 'board:card' }));
}
