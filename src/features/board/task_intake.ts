import { channels } from '../../common/channels.ts';
import { debugPrint } from '../../core/debug.ts';
import { newId } from '../../core/ids.ts';
import { LocalDateTime } from '../../core/local_date_time.ts';
import { NotificationService } from '../../core/notifications/notification_service.ts';
import type { NavigatorKey } from '../../core/nav/navigator.ts';
import { showSnackBar } from '../../core/widgets/snack_bar_controller.ts';
import { MethodChannel } from '../../platform/channel/method_channel.ts';
import { takeLaunchTask } from '../../platform/launch_action/launch_task.ts';
import { BoardRepository } from './board_repository.ts';
import { cancelReminder, qualifiesForReminder, scheduleReminder } from './reminders.ts';
import { TaskCard } from './task_card.ts';

const channel = new MethodChannel(channels.open);

const TASK_SCHEME = 'yarb-task:';
const REPEATS: readonly string[] = ['нет', 'день', 'неделя', 'месяц', 'год'];
const DONE_COLUMN = 2;
const NAVIGATOR_POLLS = 40;
const NAVIGATOR_POLL_MS = 100;

/** What a task link of another app asks for. */
export interface TaskLink {
  /** "ext-" + the other app's id, or null: a new card every time. */
  id: string | null;
  title: string;
  /** Null when the link has none or it is not a date-time. */
  due: LocalDateTime | null;
  repeat: string;
  /** The value as it came; null when absent. */
  note: string | null;
}

/**
 * Reads "yarb-task:…?title=…&id=…&due=…&repeat=…&note=…" (authority and path are not read);
 * null for a text that is no such link or has a blank title.
 */
export function parseTaskLink(text: string): TaskLink | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (url.protocol.toLowerCase() !== TASK_SCHEME) return null;
  const query = url.searchParams;
  const title = (query.get('title') ?? '').trim();
  if (title === '') return null;
  const outsideId = (query.get('id') ?? '').trim();
  const dueText = query.get('due');
  const repeat = query.get('repeat') ?? 'нет';
  return {
    id: outsideId === '' ? null : `ext-${outsideId}`,
    title,
    due: dueText === null || dueText.trim() === '' ? null : LocalDateTime.parse(dueText),
    repeat: REPEATS.includes(repeat) ? repeat : 'нет',
    note: query.get('note'),
  };
}

/** Resolves once the navigator has a current state, or false after 40 checks 100 ms apart. */
function navigatorReady(navigator: NavigatorKey): Promise<boolean> {
  return new Promise((resolve) => {
    let checks = 0;
    const check = (): void => {
      if (navigator.currentState) return resolve(true);
      checks += 1;
      if (checks >= NAVIGATOR_POLLS) return resolve(false);
      setTimeout(check, NAVIGATOR_POLL_MS);
    };
    check();
  });
}

/** Cards from other apps' task links. */
export class TaskIntake {
  private constructor() {}

  /**
   * Makes the link's card on the current board, or updates the card an earlier link with the same
   * id made, on whichever board it lives; then tells the user once the screen is there. Links that
   * are no task links are dropped without a word; a failed save ends the handling.
   */
  static async handle(text: string, navigator: NavigatorKey): Promise<void> {
    const link = parseTaskLink(text);
    if (!link) return;
    const store = BoardRepository.instance;
    const found = link.id === null ? null : await store.findAnywhere(link.id);
    const card = found?.card ?? TaskCard.create(link.id ?? newId(), link.title);
    card.title = link.title;
    if (link.note !== null && link.note.trim() !== '') card.note = link.note;
    card.dueAt = link.due;
    card.repeat = link.repeat;
    if (found && card.column === DONE_COLUMN) card.column = 0;
    if (found && found.board !== (await store.currentName())) await TaskIntake._writeInPlace();
    else await store.save(card);

    // The reminder follows the card's new due time; a failure here does not undo the card.
    await TaskIntake._remind(card).catch((error: unknown) => debugPrint(`Напоминание задачи не обновлено: ${String(error)}`));

    if (await navigatorReady(navigator)) {
      showSnackBar(found ? `Задача обновлена: ${link.title}` : `Задача добавлена на доску: ${link.title}`);
    }
  }

  /**
   * The link that opened the app (the page's address), then the one the host held while the app
   * was not ready ("takePendingTask"). Every failure is swallowed.
   */
  static async takePending(navigator: NavigatorKey): Promise<void> {
    const launched = takeLaunchTask();
    if (launched) await TaskIntake.handle(launched, navigator).catch((error: unknown) => debugPrint(`Ссылка задачи не принята: ${String(error)}`));
    try {
      const pending = await channel.invokeMethod('takePendingTask');
      if (typeof pending === 'string' && pending !== '') await TaskIntake.handle(pending, navigator);
    } catch (error) {
      debugPrint(`Отложенная ссылка задачи не принята: ${String(error)}`);
    }
  }

  /** Schedules the card's reminder, asking for the permission first, when it passes the rule; otherwise cancels it. */
  private static async _remind(card: TaskCard): Promise<void> {
    if (!qualifiesForReminder(card)) return cancelReminder(card.id);
    await NotificationService.instance.requestPermissions();
    await scheduleReminder(card);
  }

  /**
   * Writes a card that lives on another board than the current one, where it is: the found card
   * is the store's own and was changed in place, and `setCurrent` of the current board writes the
   * whole file without moving anything (`save` would move the card to the current board).
   */
  private static async _writeInPlace(): Promise<void> {
    const store = BoardRepository.instance;
    await store.setCurrent(await store.currentName());
  }
}
