import { nowMs } from '../../core/clock.ts';
import { debugPrint } from '../../core/debug.ts';
import { NotificationService } from '../../core/notifications/notification_service.ts';
import { BoardRepository } from './board_repository.ts';
import type { TaskCard } from './task_card.ts';

/** The column of finished cards: they never remind. */
const DONE_COLUMN = 2;
/** The repeats the notification service can recur; "месяц" and "год" remind once, like "нет". */
const RECURRING = new Set(['день', 'неделя']);

/**
 * Whether a card has a scheduled notification: a due time, not done, and either a daily or
 * weekly repeat or a due time still ahead of `at`.
 */
export function qualifiesForReminder(card: TaskCard, at: number = nowMs()): boolean {
  if (card.dueAt === null || card.column === DONE_COLUMN) return false;
  return RECURRING.has(card.repeat) || card.dueAt.getTime() > at;
}

/** Schedules the card's notification (the service replaces what the id had). */
export function scheduleReminder(card: TaskCard): Promise<void> {
  const dueAt = card.dueAt;
  if (dueAt === null) return Promise.resolve();
  return NotificationService.instance.schedule({ body: card.note, id: card.id, title: card.title, when: new Date(dueAt.getTime()), repeat: card.repeat });
}

export function cancelReminder(cardId: string): Promise<void> {
  return NotificationService.instance.cancel(cardId);
}

/** Cancels the notifications of many cards at once. */
export function cancelReminders(cardIds: Iterable<string>): Promise<void> {
  return NotificationService.instance.cancelAll(cardIds);
}

/** Applies the rule to one card: schedules it when it qualifies, otherwise cancels its id. */
export function applyReminder(card: TaskCard): Promise<void> {
  return qualifiesForReminder(card) ? scheduleReminder(card) : cancelReminder(card.id);
}

/** Schedules the card when it qualifies and leaves it alone otherwise. */
export async function scheduleIfQualifies(card: TaskCard): Promise<void> {
  if (qualifiesForReminder(card)) await scheduleReminder(card);
}

/**
 * Hands every qualifying card of every board, in store order, to the notification service, one
 * after another. Never cancels. A card that cannot be scheduled is passed over, so the others are
 * still scheduled; a store that cannot be read ends it silently.
 */
export async function rescheduleAllReminders(): Promise<void> {
  let boards: Map<string, TaskCard[]>;
  try {
    boards = await BoardRepository.instance.allBoards();
  } catch (error) {
    debugPrint(`Напоминания: доски не прочитаны: ${String(error)}`);
    return;
  }
  for (const cards of boards.values()) {
    for (const card of cards) {
      try {
        await scheduleIfQualifies(card);
      } catch (error) {
        debugPrint(`Напоминание ${card.id} не запланировано: ${String(error)}`);
      }
    }
  }
}
