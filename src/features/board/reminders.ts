import { nowMs } from '../../core/clock.ts';
import { debugPrint } from '../../core/debug.ts';
import { NotificationService, type ScheduleRequest } from '../../core/notifications/notification_service.ts';
import { BoardRepository } from './board_repository.ts';
import type { TaskCard } from './task_card.ts';

/** Payloads of letter reminders begin so; every other chain is a card's. */
const MAIL_PAYLOAD = 'mail:';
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

function requestOf(card: TaskCard, dueAt: { getTime(): number }): ScheduleRequest {
  return { body: card.note, id: card.id, title: card.title, when: new Date(dueAt.getTime()), repeat: card.repeat };
}

/** Schedules the card's notification (the service replaces what the id had). */
export function scheduleReminder(card: TaskCard): Promise<void> {
  const dueAt = card.dueAt;
  if (dueAt === null) return Promise.resolve();
  return NotificationService.instance.schedule(requestOf(card, dueAt));
}

/**
 * Schedules every qualifying card of `cards` in one go (one call to the platform for up to a
 * thousand), each in place of what its id had; the others are left alone. The answer is the ids of
 * the qualifying cards that got no reminder (the platform's schedule was full), so the caller can
 * say so.
 */
export function scheduleReminders(cards: Iterable<TaskCard>, at: number = nowMs()): Promise<string[]> {
  const requests: ScheduleRequest[] = [];
  for (const card of cards) if (card.dueAt !== null && qualifiesForReminder(card, at)) requests.push(requestOf(card, card.dueAt));
  return NotificationService.instance.scheduleMany(requests);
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
 * Hands every qualifying card of every board to the notification service, in one go (the nearest
 * first, should the schedule be full). A store that cannot be read ends it silently. Then the
 * schedule is rid of what no one can reach any more: chains of cards that no board holds, or that
 * are done or have no due time (a delete whose cancel never reached the platform, an older version's
 * leftovers). That only while the store holds all its file held: a store read in part would take
 * every card it could not read for deleted.
 */
export async function rescheduleAllReminders(): Promise<void> {
  let boards: Map<string, TaskCard[]>;
  try {
    boards = await BoardRepository.instance.allBoards();
  } catch (error) {
    debugPrint(`Напоминания: доски не прочитаны: ${String(error)}`);
    return;
  }
  const cards = [...boards.values()].flat();
  try {
    const missing = await scheduleReminders(cards);
    if (missing.length > 0) debugPrint(`Напоминания не поставлены: ${missing.length}`);
  } catch (error) {
    debugPrint(`Напоминания не запланированы: ${String(error)}`);
  }
  try {
    if (await BoardRepository.instance.whole()) await cancelReminders(await unreachableChains());
  } catch (error) {
    debugPrint(`Напоминания: лишние не отменены: ${String(error)}`);
  }
}

/**
 * Chains on the schedule that belong to no open dated card; letters' reminders are the mail's own.
 * The schedule is read before the boards: every path stores a card before it schedules it, so a card
 * saved meanwhile is either on the boards read here or not yet on the schedule read before.
 */
async function unreachableChains(): Promise<string[]> {
  const scheduled = await NotificationService.instance.scheduledChains();
  const open = new Set<string>();
  for (const cards of (await BoardRepository.instance.allBoards()).values()) {
    for (const card of cards) if (card.dueAt !== null && card.column !== DONE_COLUMN) open.add(card.id);
  }
  return [...scheduled].filter((id) => !id.startsWith(MAIL_PAYLOAD) && !open.has(id));
}
