import type { TaskCard } from './task_card.ts';

/** The board screen's period filters. */
export type BoardFilter = 'все' | 'сегодня' | 'неделя' | 'месяц';

/** The board screen's view modes, as the settings store keeps them. */
export type BoardView = 'строка' | 'колонки2' | 'доска';

/** The names of the three columns, indexed by `TaskCard.column`. */
export const columnNames = ['Надо', 'В работе', 'Готово'] as const;

const filterLabels: Readonly<Record<BoardFilter, string>> = { все: 'Все', сегодня: 'Сегодня', неделя: 'Неделя', месяц: 'Месяц' };

/** The label of a period filter; any other value reads "Все". */
export function filterLabel(filter: string): string {
  return Object.hasOwn(filterLabels, filter) ? filterLabels[filter as BoardFilter] : 'Все';
}

/**
 * What the board screen's menus and spoken commands need of the open screen; the screen's state
 * provides it.
 */
export interface BoardScreenHost {
  /** The current board's cards: the store's own live list and card objects, in store order. */
  readonly cards: readonly TaskCard[];
  /** The names of all boards in store order. */
  readonly boards: readonly string[];
  /** The name of the current board. */
  readonly current: string;
  readonly view: BoardView;
  /** Whether the screen is still open. */
  readonly mounted: boolean;
  /** Sets the period filter and redraws. */
  setFilter(filter: BoardFilter): void;
  /** Reads cards, boards and the current board again (placing unplaced cards on the canvas). */
  load(): Promise<void>;
  /** Shows the first column's tab in the list and grid views. */
  showFirstTab(): void;
  /** The screen's reminder rule for one card after the screen changed it. */
  applyReminder(card: TaskCard): Promise<void>;
}
