import { existsSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { deviceTimeZoneSlot } from '../../common/notifications/zoned_time.ts';
import { LocalDateTime } from '../../core/local_date_time.ts';
import { _details } from '../../core/notifications/notification_details.ts';
import { NotificationService } from '../../core/notifications/notification_service.ts';
import { MAX_ENTRIES } from '../../../host/services/notification_scheduler.ts';
import { SettingsStore } from '../../core/settings/settings_store.ts';
import { TemporaryFile } from '../../core/temporary_file.ts';
import { Files } from '../../platform/files/index.ts';
import { LocalNotifications } from '../../platform/notifications/index.ts';
import { WebNotifications, type WebNotificationApi } from '../../platform/notifications/web_notifications.ts';
import type { ShareFacility, ShareFile, ShareMessage } from '../../platform/share/index.ts';
import { BoardSync } from './board_file.ts';
import { BoardMenuActions, type BoardMenuServices } from './board_menu_actions.ts';
import { BoardRepository } from './board_repository.ts';
import type { BoardFilter, BoardScreenHost, BoardView } from './board_screen_host.ts';
import { TaskCard } from './task_card.ts';

/**
 * The month counts from zero, so this is 14 March 2025, 09:30 in the machine's own zone. Due times
 * are offsets from it, and the fake clock starts at it.
 */
const NOW = new Date(2025, 2, 14, 9, 30).getTime();
const HOUR = 3_600_000;

/** The board screen's part the menus use, over the real store. */
class StoreBackedHost implements BoardScreenHost {
  /**
   * These three are filled by `load` and stay as they were until the next one, so a stale list
   * after an action means the action did not reload.
   */
  cards: TaskCard[] = [];
  boards: string[] = [];
  current = '';
  view: BoardView = 'строка';
  /**
   * A test sets this to false to play a screen closed while the import dialog was still open.
   */
  mounted = true;
  /**
   * Counts finished loads. It is 1 when a test body starts, because `beforeEach` loads once; the
   * import table compares it to prove that a refused import does not reload.
   */
  loads = 0;
  setFilter(_filter: BoardFilter): void {}
  showFirstTab(): void {}
  async applyReminder(): Promise<void> {}
  /**
   * Reads the current board's cards, the names and the current name one after another; the counter
   * goes up last, so a read that throws is not counted as a load.
   */
  async load(): Promise<void> {
    const repo = BoardRepository.instance;
    this.cards = await repo.getAll();
    this.boards = await repo.boardNames();
    this.current = await repo.currentName();
    this.loads++;
  }
}

/** Dialog answers queued by the test; what the menus showed and shared, in order. */
class ScriptedServices implements BoardMenuServices {
  /**
   * Answers are taken from the front, one for each name dialog. An empty queue answers null, which
   * the menus treat as a cancel.
   */
  names: Array<string | null> = [];
  /**
   * An empty queue answers false, so a test that forgets to confirm deletes nothing.
   */
  confirms: boolean[] = [];
  importTexts: Array<string | null> = [];
  /**
   * Name dialogs and confirmations share this list. A name dialog also records its prefilled text
   * in brackets, as in "Переименовать доску [Основная]"; the import dialog is not recorded.
   */
  asked: string[] = [];
  snacks: string[] = [];
  /** What was shared, with the temporary folder's copy of the file as it stood while it was handed on. */
  shared: Array<{ file: ShareFile; message?: ShareMessage; onDisk: string | null }> = [];
  statsOpened = 0;
  share: ShareFacility = {
    shareFile: async (file, message) => {
      // Read here and not after the export, because `exportBoard` removes the file in its
      // `finally`. A file that is not there gives null, so the test fails on the comparison and
      // not inside the share call.
      const onDisk = await readFile(path.join(await Files.temporaryDir(), file.name), 'utf8').catch(() => null);
      this.shared.push({ file, message, onDisk });
      return 'downloaded';
    },
    shareText: async () => 'copied',
  };
  async askName(title: string, initial: string): Promise<string | null> {
    this.asked.push(`${title} [${initial}]`);
    // `??` keeps an empty string as an answer: '' is a dialog confirmed with a blank field, which
    // still adds a board, while null is a cancel. With `||` the two would be the same.
    return this.names.shift() ?? null;
  }
  async confirm(question: string): Promise<boolean> {
    this.asked.push(question);
    return this.confirms.shift() ?? false;
  }
  async askImportText(): Promise<string | null> {
    return this.importTexts.shift() ?? null;
  }
  snack(text: string): void {
    this.snacks.push(text);
  }
  openStats(): void {
    this.statsOpened++;
  }
  /**
   * The real functions, so the export test sees a true write to the temporary folder and a true
   * removal.
   */
  writeTemporary = TemporaryFile.write;
  removeTemporary = TemporaryFile.remove;
}

/**
 * `due` is in epoch milliseconds and becomes a local date and time; without it the card has no due
 * time. Column 2 is the done column, which rules out a reminder.
 */
const card = (id: string, title: string, { due = null, column = 0, repeat = 'нет' }: { due?: number | null; column?: number; repeat?: string } = {}): TaskCard => {
  const c = TaskCard.create(id, title);
  c.dueAt = due === null ? null : LocalDateTime.of(new Date(due));
  c.column = column;
  c.repeat = repeat;
  return c;
};

describe('board menus over the real store and notifications', () => {
  let host: TestHost;
  let screen: StoreBackedHost;
  let services: ScriptedServices;
  let actions: BoardMenuActions;
  // Permission is granted from the start and showing a notification reports success without doing
  // anything.
  const web: WebNotificationApi = { permission: () => 'granted', requestPermission: async () => 'granted', show: () => true, close: () => undefined };
  // The singletons that keep state between calls. `afterEach` resets these together with the two
  // slots that `beforeEach` overrides.
  const slots = [LocalNotifications.slot, NotificationService.slot, SettingsStore.slot, BoardRepository.slot];

  beforeEach(async () => {
    // Only these three are faked. Promises and file operations run on their own, so awaiting the
    // store works without advancing the clock, and `Date` stands still at NOW.
    vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    host = startTestHost();
    WebNotifications.slot.override(web);
    // A fixed zone keeps the schedule independent of the machine's setting; the entries that fill
    // the schedule in the last test name the same one.
    deviceTimeZoneSlot.override(() => 'Europe/Berlin');
    for (const slot of slots) slot.reset();
    // Without follow-ups a card takes one entry in the schedule, so the lists of pending payloads
    // hold each id once. The 300-card test turns this on again and expects seven entries for each
    // card.
    SettingsStore.instance.remindAck = false;
    screen = new StoreBackedHost();
    services = new ScriptedServices();
    actions = new BoardMenuActions(screen, services);
    // The menus read `boards`, `current` and `cards` from the screen and not from the store, so
    // the screen must be loaded before the first action.
    await screen.load();
  });
  afterEach(async () => {
    host.notifications.dispose();
    // Waits for the notification service's unfinished work before the host it runs on is disposed.
    await host.notifications.idle();
    host.dispose();
    for (const slot of [WebNotifications.slot, deviceTimeZoneSlot, ...slots]) slot.reset();
    vi.useRealTimers();
  });

  // The payload is the card's id. The list is sorted so that the expectations do not depend on the
  // order of the schedule.
  const pending = async (): Promise<string[]> => (await host.notifications.pending()).map((p) => p.payload ?? '').sort();
  // Reads the file itself, past the store's memory, to show that a change was written.
  const boardFile = async (): Promise<{ current: string; boards: Record<string, Array<{ id: string; title: string }>> }> =>
    JSON.parse(await Files.readText(path.join(await Files.documentsDir(), 'board.json'))) as never;

  describe('the switcher', () => {
    it('adds «Новая доска» then «Новая доска 2» for empty names, the second current, and a cancel adds nothing', async () => {
      // The first two answers confirm a blank field, and the store picks a free name for each. The
      // null cancels the third dialog, which is still asked.
      services.names = ['', '', null];
      await actions.onBoardMenu('add');
      await actions.onBoardMenu('add');
      await actions.onBoardMenu('add');
      expect(services.asked).toEqual(['Новая доска []', 'Новая доска []', 'Новая доска []']);
      expect(screen.boards).toEqual(['Основная', 'Новая доска', 'Новая доска 2']);
      expect(screen.current).toBe('Новая доска 2');
      expect((await boardFile()).current).toBe('Новая доска 2');
    });

    it('switches by the name after "switch:", a name with a colon too, and ignores a name that is no board', async () => {
      await BoardRepository.instance.addBoard('Дом: кухня');
      // Adding a board makes it current, so the first one is put back; otherwise the switch below
      // would change nothing and prove nothing.
      await BoardRepository.instance.setCurrent('Основная');
      // The action cuts the seven characters of "switch:" and takes the rest whole, so the colon
      // inside the name survives. Splitting at colons would lose "кухня".
      await actions.onBoardMenu('switch:Дом: кухня');
      expect(screen.current).toBe('Дом: кухня');
      await actions.onBoardMenu('switch:Нет такой');
      expect(screen.current).toBe('Дом: кухня');
    });

    it.each([
      ['a trimmed new name', '  Работа ', ['Работа', 'Дом']],
      ['a blank name changes nothing', '   ', ['Основная', 'Дом']],
      ['the name of another board changes nothing', 'Дом', ['Основная', 'Дом']],
      ['a cancel changes nothing', null, ['Основная', 'Дом']],
    ] as const)('rename: %s', async (_name, answer, boards) => {
      // The blank name and the cancel stop in the menu action. The name "Дом" gets past it and is
      // turned down by the store, which needs this second board to hold it.
      await BoardRepository.instance.addBoard('Дом');
      await BoardRepository.instance.setCurrent('Основная');
      await screen.load();
      services.names = [answer];
      await actions.onBoardMenu('rename');
      expect(services.asked).toEqual(['Переименовать доску [Основная]']);
      expect(screen.boards).toEqual(boards);
    });

    it('refuses to delete the only board, with no question asked', async () => {
      await actions.onBoardMenu('delete');
      expect(services.snacks).toEqual(['Нельзя удалить единственную доску']);
      // The number of boards is checked before the question, so the user is not asked to confirm
      // something that will be refused.
      expect(services.asked).toEqual([]);
      expect(screen.boards).toEqual(['Основная']);
    });

    it('deletes a confirmed board, cancels every card’s reminder and shows the first remaining board', async () => {
      const repo = BoardRepository.instance;
      await repo.addBoard('Дом');
      await repo.addBoard('Дача');
      // These go to "Дача", the board added last and so the current one. "h1" is saved to "Дом"
      // after the switch and must keep its reminder.
      await repo.saveAll([card('d1', 'Полить', { due: NOW + HOUR }), card('d2', 'Крыша', { due: NOW - HOUR, repeat: 'день' })]);
      await repo.setCurrent('Дом');
      await repo.save(card('h1', 'Ужин', { due: NOW + HOUR }));
      await repo.setCurrent('Дача');
      // Scheduled directly, so each of the three ids has one pending entry whatever its card's own
      // due time is.
      for (const id of ['d1', 'd2', 'h1']) await NotificationService.instance.schedule({ id, title: id, when: new Date(NOW + HOUR), repeat: 'нет' });
      await screen.load();

      // The first delete is declined and must leave boards and reminders alone; the second goes
      // through.
      services.confirms = [false, true];
      await actions.onBoardMenu('delete');
      expect(screen.boards).toEqual(['Основная', 'Дом', 'Дача']);
      expect(await pending()).toEqual(['d1', 'd2', 'h1']);

      await actions.onBoardMenu('delete');
      expect(services.asked).toEqual(['Удалить доску «Дача» со всеми задачами?', 'Удалить доску «Дача» со всеми задачами?']);
      expect(screen.boards).toEqual(['Основная', 'Дом']);
      expect(screen.current).toBe('Основная');
      // Only the ids of the cards the store returned as removed are cancelled, so the other
      // board's "h1" stays.
      expect(await pending()).toEqual(['h1']);
    });
  });

  describe('"Ещё"', () => {
    it('opens the statistics', async () => {
      await actions.onMoreMenu('stats');
      expect(services.statsOpened).toBe(1);
    });

    it('exports an empty board as "Доска пуста" and shares nothing', async () => {
      await actions.onMoreMenu('export');
      expect(services.snacks).toEqual(['Доска пуста']);
      expect(services.shared).toEqual([]);
    });

    it('writes "yarb-board.json" to the temporary folder, shares it with its message and subject, then removes it', async () => {
      await BoardRepository.instance.saveAll([card('a', 'Хлеб'), card('b', 'Молоко', { column: 2 })]);
      await screen.load();
      await actions.onMoreMenu('export');
      expect(services.snacks).toEqual([]);
      const [{ file, message, onDisk }] = services.shared;
      expect(file).toMatchObject({ name: 'yarb-board.json', mimeType: 'application/json' });
      expect(message).toEqual({ text: 'Доска задач «Ярб» — 2 шт.', subject: 'Доска «Ярб»' });
      // The file was on disk with the shared text while the share ran; the next check shows it
      // gone after the action ended.
      expect(onDisk).toBe(file.text);
      expect(existsSync(path.join(await Files.temporaryDir(), 'yarb-board.json'))).toBe(false);
      expect(BoardSync.import(file.text).map((c) => c.title)).toEqual(['Хлеб', 'Молоко']);
    });

    it('reports a failed share with its text', async () => {
      await BoardRepository.instance.save(card('a', 'Хлеб'));
      await screen.load();
      // The action looks up `services.share` when it exports, so replacing it after construction
      // works. The rejection must end as a snack with the error's own text and not reach the
      // caller.
      services.share = { shareFile: async () => Promise.reject(new Error('нет доступа')), shareText: async () => 'copied' };
      await actions.exportBoard();
      expect(services.snacks).toEqual(['Не удалось отправить: нет доступа']);
    });

    it('imports its own export back as updates of the same cards, without doubles', async () => {
      await BoardRepository.instance.saveAll([card('a', 'Хлеб'), card('b', 'Молоко')]);
      await screen.load();
      await actions.exportBoard();
      const exported = services.shared[0].file.text;
      // Edits the title in the exported text and leaves the id alone, so the second import has to
      // find card "a" by its id and replace it in place.
      const edited = exported.replace('"Хлеб"', '"Хлеб ржаной"');
      services.importTexts = [exported, edited];
      await actions.importBoard();
      await actions.importBoard();
      // The count is the number of cards in the pasted text, not of new ones, so it is 2 both
      // times.
      expect(services.snacks).toEqual(['Импортировано задач: 2', 'Импортировано задач: 2']);
      expect(screen.cards.map((c) => [c.id, c.title])).toEqual([
        ['a', 'Хлеб ржаной'],
        ['b', 'Молоко'],
      ]);
      expect((await boardFile()).boards['Основная'].map((c) => c.id)).toEqual(['a', 'b']);
    });

    // The last text is a valid empty list padded with spaces to just over 21 MB. Without the size
    // check it would give "Не найдено ни одной задачи", so its snack proves that the refusal came
    // first. A plain string needs only to occur in the snack; the anchored patterns must match it
    // whole, which shows that no parser message is appended.
    it.each([
      ['an object that is no board', '{}', 'Ошибка импорта — проверьте JSON. Не похоже на доску'],
      ['an empty list', '[]', 'Не найдено ни одной задачи'],
      ['text that is not JSON: the Russian sentence alone', 'купить хлеб', /^Ошибка импорта — проверьте JSON\.$/],
      ['a text past the size of any board file, refused before it is read', `[${' '.repeat(21 * 1024 * 1024)}]`, /^Файл слишком большой: 21 МБ \(не больше 20 МБ\)$/],
    ] as const)('import of %s', async (_name, text, snack) => {
      await BoardRepository.instance.save(card('a', 'Хлеб'));
      await screen.load();
      const loads = screen.loads;
      services.importTexts = [text];
      await actions.importBoard();
      expect(services.snacks).toHaveLength(1);
      expect(services.snacks[0]).toMatch(snack);
      expect(screen.cards.map((c) => c.id)).toEqual(['a']);
      expect(screen.loads).toBe(loads);
    });

    it('does nothing when the dialog is cancelled or the screen has closed meanwhile', async () => {
      const text = BoardSync.export([card('a', 'Хлеб')]);
      // The first dialog is cancelled. The second returns a good text, but by then the screen
      // counts as closed, so nothing may be saved or shown.
      services.importTexts = [null, text];
      await actions.importBoard();
      screen.mounted = false;
      await actions.importBoard();
      expect(services.snacks).toEqual([]);
      expect(await BoardRepository.instance.getAll()).toEqual([]);
    });

    it('schedules the qualifying imported cards in one call; cancels only those it replaced that no longer qualify', async () => {
      // "old" belongs to no card on any board and must outlive the import. "was-open" has a stored
      // open card that the import replaces with a done one.
      for (const id of ['old', 'was-open']) await NotificationService.instance.schedule({ id, title: 'раньше', when: new Date(NOW + HOUR) });
      await BoardRepository.instance.save(card('was-open', 'Открыта', { due: NOW + HOUR }));
      // Two of the five qualify: "ahead" is due in an hour, and "daily" is past but repeats.
      // "past" is over and does not repeat; "done" and "was-open" are in column 2.
      const text = BoardSync.export([
        card('ahead', 'Позвонить', { due: NOW + HOUR }),
        card('past', 'Вчера', { due: NOW - 24 * HOUR }),
        card('daily', 'Зарядка', { due: NOW - 24 * HOUR, repeat: 'день' }),
        card('done', 'Сделано', { due: NOW + HOUR, column: 2 }),
        card('was-open', 'Открыта', { due: NOW + HOUR, column: 2 }),
      ]);
      // Set after the two reminders above, so it records the import's calls alone.
      const many = vi.spyOn(LocalNotifications.get(), 'scheduleMany');
      services.importTexts = [text];
      await actions.importBoard();
      expect(services.snacks).toEqual(['Импортировано задач: 5']);
      expect(many.mock.calls.map(([list]) => list.map((n) => n.payload))).toEqual([['ahead', 'daily']]);
      // "was-open" is cancelled because its card qualified before the import and does not now.
      // "old" is left, since the import did not replace a card with that id.
      expect(await pending()).toEqual(['ahead', 'daily', 'old']);
      expect(screen.cards).toHaveLength(5);
    });

    // Card i is due i + 1 hours after NOW, so the cards qualify and their order in the file is
    // their order in time. The ids stay below the largest exact integer of a number, so adding i
    // gives distinct ones.
    const datedBoard = (n: number): string =>
      BoardSync.export(Array.from({ length: n }, (_, i) => card(String(1742463000000000 + i), `Задача ${i}`, { due: NOW + (i + 1) * HOUR })));
    // The host's schedule as written to disk, which may lag behind `pending()` until the service
    // is idle.
    const scheduleFile = (): { pending: Array<{ payload: string }> } => JSON.parse(readFileSync(path.join(host.folders.hostPrivate, 'notifications.json'), 'utf8')) as never;

    it('300 dated cards with the default follow-ups: every card gets its whole chain, in one call to the host', async () => {
      SettingsStore.instance.remindAck = true;
      const many = vi.spyOn(LocalNotifications.get(), 'scheduleMany');
      services.importTexts = [datedBoard(300)];
      await actions.importBoard();
      expect(services.snacks).toEqual(['Импортировано задач: 300']);
      expect(many).toHaveBeenCalledTimes(1);
      const scheduled = await host.notifications.pending();
      expect(new Set(scheduled.map((p) => p.payload)).size).toBe(300);
      // 300 cards with seven entries each make 2100.
      expect(scheduled).toHaveLength(300 * 7);
      // The file is read next, so the write must have finished; without this wait it could still
      // hold an earlier state.
      await host.notifications.idle();
      expect(new Set(scheduleFile().pending.map((p) => p.payload))).toEqual(new Set(screen.cards.map((c) => c.id)));
    });

    it('when the host’s schedule is full, the nearest cards get theirs and the snack bar names how many got none', async () => {
      // Fills the schedule up to 100 free places. These entries lie 1000 hours ahead, later than
      // the last imported card at 300 hours.
      const far = Array.from({ length: MAX_ENTRIES - 100 }, (_, i) => ({
        id: 1_000_000 + i, title: 't', body: '', at: NOW + 1000 * HOUR, zone: 'Europe/Berlin', repeat: null, payload: `far${i}`, details: _details(`far${i}`, false, ''),
      }));
      for (let from = 0; from < far.length; from += 1000) await host.notifications.scheduleMany(far.slice(from, from + 1000));
      services.importTexts = [datedBoard(300)];
      await actions.importBoard();
      // One entry for each card, as follow-ups are off here: 300 cards on 100 free places leave
      // 200 without a reminder.
      expect(services.snacks).toEqual(['Импортировано задач: 300. Напоминания не поставлены: 200']);
      const reminded = new Set((await host.notifications.pending()).map((p) => p.payload).filter((p) => !p?.startsWith('far')));
      // The cards are in order of due time, so the first 100 are the nearest. Both sides are
      // sorted because only membership matters.
      expect([...reminded].sort()).toEqual(screen.cards.slice(0, 100).map((c) => c.id).sort());
    });
  });
});
