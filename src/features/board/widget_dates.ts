import type { JsonValue } from '../../core/json/json_value.ts';
import { formatLocalDate } from '../../core/local_date_time.ts';
import type { TaskCard } from './task_card.ts';

const PER_DAY = 4;

/** What the widget reads of a card: its due time, title and colour while it is open and due; nothing otherwise. */
export function widgetFields(card: TaskCard): readonly unknown[] {
  return card.dueAt === null || card.column === 2 ? [] : [card.dueAt, card.title, card.colorIndex];
}

/**
 * The widget's dated tasks: for each day, the first four open cards due on it (of every board, in
 * board and card order), each as its trimmed title ("Задача" when blank) and its colour.
 */
export function widgetDates(boards: Iterable<readonly TaskCard[]>): Map<string, Array<Map<string, JsonValue>>> {
  const days = new Map<string, Array<Map<string, JsonValue>>>();
  for (const cards of boards) {
    for (const card of cards) {
      if (card.dueAt === null || card.column === 2) continue;
      const day = formatLocalDate(card.dueAt.date);
      const list = days.get(day) ?? [];
      if (list.length >= PER_DAY) continue;
      const title = card.title.trim();
      list.push(new Map<string, JsonValue>([['title', title === '' ? 'Задача' : title], ['color', card.colorIndex]]));
      days.set(day, list);
    }
  }
  return days;
}
