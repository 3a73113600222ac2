/*
 * Drives the spoken board commands against the store and the notification service, with a scripted
 * recogniser and a fake screen in place of the real ones. A phrase enters either through a
 * microphone press and `engine.hear`, or straight through `handleCommand` when listening does not
 * matter. Results are read back from "board.json", the pending notifications, the screen's call
 * log, and the recorded snacks and haptics. A snack bar is the last step of a command, so waiting
 * for the next one is how a test knows that a heard phrase is finished.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { displayWithLocales } from '../../../tests/support/fake_display.ts';
import { ScriptedEngine, voiceServiceOver } from '../../../tests/support/scripted_engine.ts';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { deviceTimeZoneSlot } from '../../common/notifications/zoned_time.ts';
import { setClock } from '../../core/clock.ts';
import { parseJson } from '../../core/json/json_read.ts';
import { LocalDateTime } from '../../core/local_date_time.ts';
import { NotificationService } from '../../core/notifications/notification_service.ts';
import { SettingsStore } from '../../core/settings/settings_store.ts';
import type { VoiceService } from '../../core/voice/voice_service.ts';
import type { SnackAction } from '../../core/widgets/snack_bar_controller.ts';
import { Display } from '../../platform/display/index.ts';
import { Microphone } from '../../platform/microphone/index.ts';
import { LocalNotifications } from '../../platform/notifications/index.ts';
import { WebNotifications, type WebNotificationApi } from '../../platform/notifications/web_notifications.ts';
import { BoardRepository } from './board_repository.ts';
import type { BoardFilter, BoardScreenHost, BoardView } from './board_screen_host.ts';
import { BoardVoiceCommands } from './board_voice_commands.ts';
import { applyReminder } from './reminders.ts';
import { TaskCard } from './task_card.ts';

/**
 * The month counts from zero, so this is 14 March 2025, 09:30 in the machine's own zone; new cards
 * are expected to carry it as "2025-03-14T09:30:00.000".
 */
const NOW = new Date(2025, 2, 14, 9, 30).getTime();
const HOUR = 3_600_000;

/** The board screen as far as the spoken commands see it, over the real store. */
class FakeBoardScreen implements BoardScreenHost {
  cards: TaskCard[] = [];
  boards: string[] = [];
  current = '';
  view: BoardView = 'строка';
  mounted = true;
  filter: BoardFilter = 'все';
  /**
   * Calls in the order they happened, so tests can check sequence as well as presence.
   */
  readonly calls: string[] = [];

  setFilter(filter: BoardFilter): void {
    this.filter = filter;
    this.calls.push(`filter ${filter}`);
  }

  async load(): Promise<void> {
    // The instance is looked up at each load because the slot is reset between tests; a stored
    // reference would keep pointing at an earlier test's repository.
    const repo = BoardRepository.instance;
    this.cards = await repo.getAll();
    this.boards = await repo.boardNames();
    this.current = await repo.currentName();
    // Logged after the reads, so a "load" entry means the fields above already hold the new board.
    this.calls.push('load');
  }

  showFirstTab(): void {
    this.calls.push('first tab');
  }

  applyReminder(card: TaskCard): Promise<void> {
    // Logs the call, then runs the real rule, so a test sees both that the command asked for it
    // and what became of the notifications.
    this.calls.push(`reminder ${card.id}`);
    return applyReminder(card);
  }
}

interface Shown {
  text: string;
  action?: SnackAction;
}

let host: TestHost;
let engine: ScriptedEngine;
let voice: VoiceService;
let screen: FakeBoardScreen;
let haptics: string[];
let snacks: Shown[];
let commands: BoardVoiceCommands;
/**
 * Resolvers of the tests now waiting for a snack bar; filled by `nextSnack`, emptied when one is
 * shown.
 */
let waiters: Array<() => void>;

const web: WebNotificationApi = { permission: () => 'granted', requestPermission: async () => 'granted', show: () => true, close: () => undefined };

beforeEach(async () => {
  // Just these three are faked. Promises and file access run on real scheduling, so store writes
  // can finish without a test advancing the clock.
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  setClock(NOW);
  host = startTestHost();
  WebNotifications.slot.override(web);
  deviceTimeZoneSlot.override(() => 'Europe/Berlin');
  Display.slot.override(displayWithLocales(['ru-RU']));
  // Done after the platform overrides and before the commands are built, so that services are
  // looked up anew for this test's host.
  for (const slot of [LocalNotifications.slot, NotificationService.slot, SettingsStore.slot, BoardRepository.slot]) slot.reset();
  SettingsStore.instance.remindAck = false;
  engine = new ScriptedEngine();
  Microphone.slot.override(engine.microphone());
  voice = voiceServiceOver(engine);
  screen = new FakeBoardScreen();
  haptics = [];
  snacks = [];
  waiters = [];
  // Two steps: the outer call fixes the name, the returned function logs it at each pulse.
  const record = (name: string) => () => void haptics.push(name);
  commands = new BoardVoiceCommands(screen, {
    voice,
    haptics: { selectionClick: record('selection'), mediumImpact: record('medium'), heavyImpact: record('heavy') },
    snack: (text, action) => {
      snacks.push({ text, action });
      // The snack is stored before the waiters wake, because they read the last entry. `splice(0)`
      // empties the list first, so a waiter added later waits for the following snack.
      for (const wake of waiters.splice(0)) wake();
    },
  });
});

afterEach(async () => {
  commands.dispose();
  host.notifications.dispose();
  // Notification work still queued is awaited before the host goes away, so that it cannot run on
  // into the next test.
  await host.notifications.idle();
  host.dispose();
  for (const slot of [WebNotifications.slot, LocalNotifications.slot, NotificationService.slot, SettingsStore.slot, BoardRepository.slot, deviceTimeZoneSlot, Microphone.slot, Display.slot]) slot.reset();
  setClock(null);
  vi.useRealTimers();
});

/** Resolves at the next snack bar: a heard command has been carried out. */
const nextSnack = (): Promise<Shown> => new Promise((resolve) => waiters.push(() => resolve(snacks[snacks.length - 1])));

/** Lets queued work (the recogniser's queue, emitted results) run; nothing here waits on a timer. */
const settle = async (): Promise<void> => {
  // Twenty microtask turns are enough for queued promise steps, but they do not wait for file
  // access. To wait for a stored change, use `nextSnack` instead.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * `due` is in epoch milliseconds, and null means no due date. The percent is set as given and not
 * matched to the column, so a caller who wants a finished card passes both, as in column 2 with
 * 100.
 */
const card = (id: string, title: string, { column = 0, percent = 0, due = null as number | null, repeat = 'нет' } = {}): TaskCard => {
  const made = TaskCard.create(id, title);
  made.column = column;
  made.percent = percent;
  made.repeat = repeat;
  made.dueAt = due === null ? null : LocalDateTime.of(new Date(due));
  return made;
};

/** The current board as "board.json" holds it: [id, title, column, percent] of each card. */
const stored = (): Array<[string, string, number, number]> => {
  const file = JSON.parse(readFileSync(path.join(host.folders.documents, 'board.json'), 'utf8')) as {
    current: string;
    boards: Record<string, Array<{ id: string; title: string; column: number; percent: number }>>;
  };
  // Reads the file rather than the repository, so a change that stayed in memory would not pass.
  // Positions are fixed: callers take the title at 1 and slice from 2 for column and percent.
  return file.boards[file.current].map((c) => [c.id, c.title, c.column, c.percent]);
};

const boardText = (): string => readFileSync(path.join(host.folders.documents, 'board.json'), 'utf8');
/**
 * One card can have several pending notifications with the same payload; the set reduces them to
 * one entry, and sorting makes the result independent of scheduling order.
 */
const reminded = async (): Promise<string[]> => [...new Set((await host.notifications.pending()).map((p) => p.payload ?? ''))].sort();

async function boardOf(...cards: TaskCard[]): Promise<void> {
  await BoardRepository.instance.saveAll(cards);
  await screen.load();
  // Drops the "load" entry made by this setup, so the log afterwards holds what the command itself
  // caused. The array is emptied in place because `calls` is readonly.
  screen.calls.length = 0;
}

/** One press, one phrase heard, and the command it gives carried out. */
async function say(phrase: string): Promise<Shown> {
  await commands.voiceAdd();
  // The waiter is registered before the phrase is spoken; one registered after the snack bar had
  // been shown would wait for another that never comes.
  const shown = nextSnack();
  engine.hear(phrase);
  return shown;
}

describe('one command per press', () => {
  it('«купить хлеб» adds the card to "Надо", releases the recogniser first and shows the first tab', async () => {
    await screen.load();
    await commands.voiceAdd();
    expect([commands.listening.value, voice.claimed, haptics]).toEqual([true, true, ['medium']]);

    const claimedWhenDone: boolean[] = [];
    const shown = nextSnack();
    // Notes at each store revision whether the recogniser is still held. The expected `[false]`
    // therefore proves two things: one revision for the add, and the claim released before it.
    BoardRepository.instance.revision.addListener(() => claimedWhenDone.push(voice.claimed));
    engine.hear('купить хлеб');
    expect((await shown).text).toBe('Добавлено: «Купить хлеб»');

    const [[id, ...rest]] = stored();
    expect(rest).toEqual(['Купить хлеб', 0, 0]);
    expect(id).toMatch(/^\d{16}$/);
    expect(boardText()).toContain(`"note":null,"column":0,"percent":0,"colorIndex":0,"dueAt":null,"repeat":"нет","posX":null,"posY":null,"createdAt":"2025-03-14T09:30:00.000"`);
    expect(claimedWhenDone).toEqual([false]);
    expect([commands.listening.value, voice.claimed, engine.running]).toEqual([false, false, false]);
    // The first pulse comes from the press, the second from the finished add.
    expect(haptics).toEqual(['medium', 'medium']);
    // The first "load" is the test's own call; the second is the command's, and the tab switch has
    // to follow it.
    expect(screen.calls).toEqual(['load', 'load', 'first tab']);
  });

  it('a second phrase in the same press is not heard', async () => {
    await screen.load();
    const shown = say('купить хлеб');
    engine.hear('позвонить маме');
    await shown;
    await settle();
    expect(stored().map(([, title]) => title)).toEqual(['Купить хлеб']);
    expect(snacks).toHaveLength(1);
  });

  it('a final result of only blanks keeps it listening, the next phrase is the command', async () => {
    await screen.load();
    await commands.voiceAdd();
    // A blank result does not use up the press: no snack appears and the claim stays, so the next
    // phrase is taken without pressing again.
    engine.hear('   ');
    await settle();
    expect([commands.listening.value, voice.claimed, snacks]).toEqual([true, true, []]);
    const shown = nextSnack();
    engine.hear('удали молоко');
    expect((await shown).text).toBe('Не нашёл задачу «молоко»');
    expect(commands.listening.value).toBe(false);
  });

  it('pressing while listening stops without a command', async () => {
    await screen.load();
    await commands.voiceAdd();
    await commands.voiceAdd();
    expect([commands.listening.value, voice.claimed, engine.running, voice.results.hasListeners]).toEqual([false, false, false, false]);
    // The scripted engine returns false when nobody is listening, which shows that the phrase was
    // not delivered at all.
    expect(engine.hear('купить хлеб')).toBe(false);
    await settle();
    expect([snacks, screen.calls]).toEqual([[], ['load']]);
  });

  it.each([
    ['the microphone is refused', { mic: 'denied' as const }],
    ['the recogniser cannot be loaded', { modelError: 'нет модели' }],
    ['the recogniser cannot start', { startFails: true }],
  ])('when %s the button stays inactive and nothing is shown', async (_name, script) => {
    // The script has to be changed before the press, since the press is what asks for the
    // microphone and starts the engine.
    Object.assign(engine.script, script);
    await commands.voiceAdd();
    await settle();
    expect([commands.listening.value, voice.claimed, voice.results.hasListeners, snacks]).toEqual([false, false, false, []]);
  });

  it('closing the screen while listening gives the recogniser back', async () => {
    await commands.voiceAdd();
    // Unmounted before `dispose`, as with a closing screen. `dispose` returns nothing to await, so
    // `settle` gives the release time to run.
    screen.mounted = false;
    commands.dispose();
    await settle();
    expect([voice.claimed, engine.running, voice.results.hasListeners]).toEqual([false, false, false]);
  });

  it.each([
    ['строка', ['load', 'first tab']],
    ['колонки2', ['load', 'first tab']],
    ['доска', ['load']],
  ] as const)('adding in the view "%s" reloads, and shows the first tab only in the list and grid views', async (view, calls) => {
    await boardOf();
    screen.view = view;
    await commands.handleCommand('купить хлеб заметка без глютена');
    expect(snacks.map((s) => s.text)).toEqual(['Добавлено: «Купить хлеб»']);
    // The word "заметка" divides the phrase: what precedes it becomes the title, what follows
    // becomes the note.
    expect(boardText()).toContain('"title":"Купить хлеб","note":"без глютена"');
    expect(screen.calls).toEqual(calls);
  });
});

describe('the commands on the board', () => {
  // A function, because the commands change cards in place and each case needs fresh ones. Order
  // matters too: "bread" stands before "bread-milk", so a search for "хлеб", which both titles
  // contain, has to give the first.
  const board = (): TaskCard[] => [
    card('bread', 'Купить хлеб'),
    card('bread-milk', 'Купить хлеб и молоко', { column: 1, percent: 30 }),
    card('blank', ''),
    card('report', 'Отчёт', { column: 1, percent: 50 }),
    card('call', 'Позвонить маме', { column: 2, percent: 100 }),
  ];

  it.each([
    ['«перенеси купить хлеб в работу»: the equal title wins', 'перенеси купить хлеб в работу', '«Купить хлеб» → В работе', ['bread', 1, 0]],
    ['«перенеси хлеб в готово»: both contain "хлеб", the first stored wins', 'перенеси хлеб в готово', '«Купить хлеб» → Готово', ['bread', 2, 100]],
    ['done', 'выполни отчёт', '«Отчёт» — готово ✓', ['report', 2, 100]],
    ['progress 100 in "В работе" moves to "Готово"', 'отчёт на 100 процентов', '«Отчёт» — 100%', ['report', 2, 100]],
    ['progress 40 in "Готово" moves to "В работе"', 'позвонить маме на 40 процентов', '«Позвонить маме» — 40%', ['call', 1, 40]],
    ['progress 0 in "Надо" stays there', 'купить хлеб на 0 процентов', '«Купить хлеб» — 0%', ['bread', 0, 0]],
  ])('%s', async (_name, phrase, text, [id, column, percent]) => {
    await boardOf(...board());
    await commands.handleCommand(phrase);
    expect(snacks.map((s) => s.text)).toEqual([text]);
    const changed = stored().find(([held]) => held === id);
    // Dropping id and title leaves column and percent. For "отчёт на 100 процентов" the card goes
    // from [1, 50] to [2, 100]; for "позвонить маме на 40 процентов" from [2, 100] to [1, 40].
    expect(changed?.slice(2)).toEqual([column, percent]);
    // The store's own card changed in place, and the screen read the board again.
    expect(screen.cards.find((c) => c.id === id)).toMatchObject({ column, percent });
    // The last entry is compared rather than the whole log, because moves and progress also log a
    // reminder call before the reload while "done" does not.
    expect(screen.calls.at(-1)).toBe('load');
  });

  it.each([
    ['a period', 'покажи неделю', 'Показываю: Неделя', ['filter неделя']],
    ['all periods', 'покажи все', 'Показываю: Все', ['filter все']],
    ['only an add word', 'добавь задачу', 'Не понял: «добавь задачу»', []],
    ['a task that is not there: the blank-titled card is never taken for it', 'удали молоко строгое', 'Не нашёл задачу «молоко строгое»', []],
    ['done for a task that is not there', 'отметь сон выполнено', 'Не нашёл задачу «сон»', []],
  ])('%s', async (_name, phrase, text, calls) => {
    await boardOf(card('blank', ''), card('call', 'Позвонить маме'));
    const before = boardText();
    await commands.handleCommand(phrase);
    expect(snacks.map((s) => s.text)).toEqual([text]);
    expect(screen.calls).toEqual(calls);
    // Comparing the whole text shows that a filter or a failed search left the file exactly as it
    // was, including cards the phrase did not name.
    expect(boardText()).toBe(before);
  });

  it('moving applies the reminder rule: into "Готово" cancels, out of it a daily card is scheduled again', async () => {
    await boardOf(card('walk', 'Выгулять собаку', { due: NOW - HOUR, repeat: 'день' }), card('pay', 'Оплатить счёт', { due: NOW + HOUR }));
    // Calls the rule directly instead of through the screen, to give both cards their starting
    // reminders.
    for (const c of screen.cards) await applyReminder(c);
    // "walk" was due at 08:30, an hour ago, yet it is pending because it repeats daily; "pay" is
    // due at 10:30, still ahead.
    expect(await reminded()).toEqual(['pay', 'walk']);

    await commands.handleCommand('перенеси выгулять собаку в готово');
    // "Done" cancels the reminder itself, while the move above gets there through the reminder
    // rule; both have to leave nothing pending.
    await commands.handleCommand('отметь оплатить счёт как выполнено');
    expect(await reminded()).toEqual([]);

    await commands.handleCommand('перенеси выгулять собаку в работу');
    expect(snacks.map((s) => s.text)).toEqual(['«Выгулять собаку» → Готово', '«Оплатить счёт» — готово ✓', '«Выгулять собаку» → В работе']);
    expect(await reminded()).toEqual(['walk']);
    // One pulse per command, and none for a press, because `handleCommand` bypasses the
    // microphone.
    expect(haptics).toEqual(['medium', 'medium', 'medium']);
  });
});

describe('a spoken delete', () => {
  const due = NOW + 2 * HOUR;
  // The optional fields hold values other than the defaults, so a field lost between delete and
  // undo would show up in the record comparison.
  const milk = (): TaskCard => {
    const made = card('milk', 'Молоко', { column: 1, percent: 20, due, repeat: 'неделя' });
    made.note = 'два литра';
    made.colorIndex = 5;
    [made.posX, made.posY] = [208, 168];
    return made;
  };

  async function deleteMilk(): Promise<{ action: SnackAction; record: string }> {
    await boardOf(card('bread', 'Хлеб'), milk(), card('eggs', 'Яйца'));
    await applyReminder(screen.cards[1]);
    // Cuts the card's stored text out of the file. The match ends at the first closing brace,
    // which works while a card's record holds no nested object and no brace in its texts.
    const record = boardText().match(/\{"id":"milk"[^}]*\}/)?.[0] ?? '';
    expect(record).toContain('"note":"два литра"');
    const shown = await say('удали молоко');
    expect(shown.text).toBe('Удалено: «Молоко»');
    expect(shown.action?.label).toBe('Вернуть');
    expect(stored().map(([id]) => id)).toEqual(['bread', 'eggs']);
    expect(await reminded()).toEqual([]);
    // "medium" is the press and "heavy" the delete.
    expect(haptics).toEqual(['medium', 'heavy']);
    return { action: shown.action as SnackAction, record };
  }

  /** Taps the snack bar's button and waits until the board was read again. */
  async function tapUndo(action: SnackAction): Promise<void> {
    const reloaded = new Promise<void>((resolve) => {
      // `onPressed` returns nothing to wait for, so the reload, the last step of the undo, serves
      // as the signal. `load` is bound because it is called detached from the screen, and replaced
      // before the tap so that the undo finds the wrapper. If the restore failed before reloading,
      // this would keep waiting.
      const load = screen.load.bind(screen);
      screen.load = async () => {
        await load();
        resolve();
      };
    });
    action.onPressed();
    await reloaded;
  }

  it('"Вернуть" puts the card back at its place with every field, and its reminders come back', async () => {
    const { action, record } = await deleteMilk();
    await tapUndo(action);
    // "milk" was at index 1 of three, and the undo puts it back there rather than at the end.
    expect(stored().map(([id]) => id)).toEqual(['bread', 'milk', 'eggs']);
    expect(boardText()).toContain(record);
    expect(await reminded()).toEqual(['milk']);
    expect(screen.cards.map((c) => c.id)).toEqual(['bread', 'milk', 'eggs']);
  });

  it('"Вернуть" after the user went to another board puts it back on its own board, which stays in the background', async () => {
    const { action } = await deleteMilk();
    // Adding a board also makes it the current one, so the undo has to use the board name
    // remembered at the delete.
    await BoardRepository.instance.addBoard('Дом');
    await tapUndo(action);
    const file = parseJson(boardText()) as Map<string, unknown>;
    expect(file.get('current')).toBe('Дом');
    // `stored` follows the file's current board, now the new empty one; the restored card must not
    // appear here.
    expect(stored()).toEqual([]);
    const main = await BoardRepository.instance.allBoards();
    expect(main.get('Основная')?.map((c) => c.id)).toEqual(['bread', 'milk', 'eggs']);
  });

  it('a blank-titled card is never the one deleted', async () => {
    await boardOf(card('blank', ''), card('bread', 'Хлеб'));
    const shown = await say('удали что-нибудь');
    expect(shown.text).toBe('Не нашёл задачу «что-нибудь»');
    // An empty title is contained in every text, so a plain substring test would pick the blank
    // card; both cards must still be there.
    expect(stored().map(([id]) => id)).toEqual(['blank', 'bread']);
  });
});
