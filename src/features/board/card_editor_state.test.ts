/*
 * Drives `CardEditorState` without its component, calling the methods the screen would call, and
 * checks the outcome from outside: the stored cards, the pending notifications, the snack bar, the
 * haptics and the result handed to the close callback. `beforeEach` builds a new host and puts
 * fakes into the service slots, so it has to run before an editor is opened; `open` then also
 * waits for `initState`. The clock stands at `NOW` unless a test moves it. Speech arrives
 * asynchronously, which is why a test calls `settle` between a spoken phrase and its check.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { displayWithLocales } from '../../../tests/support/fake_display.ts';
import { ScriptedEngine, voiceServiceOver } from '../../../tests/support/scripted_engine.ts';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { deviceTimeZoneSlot } from '../../common/notifications/zoned_time.ts';
import { setClock } from '../../core/clock.ts';
import { LocalDateTime } from '../../core/local_date_time.ts';
import { NotificationService } from '../../core/notifications/notification_service.ts';
import { SettingsStore } from '../../core/settings/settings_store.ts';
import { SpeechService } from '../../core/tts/speech_service.ts';
import { VoiceService } from '../../core/voice/voice_service.ts';
import { currentSnackText, hideCurrentSnackBar } from '../../core/widgets/snack_bar_controller.ts';
import type { TimeOfDay } from '../../core/widgets/time_of_day.ts';
import { Display } from '../../platform/display/index.ts';
import { Haptics } from '../../platform/haptics/index.ts';
import { Microphone } from '../../platform/microphone/index.ts';
import { LocalNotifications } from '../../platform/notifications/index.ts';
import { WebNotifications, type WebNotificationApi } from '../../platform/notifications/web_notifications.ts';
import { BoardRepository } from './board_repository.ts';
import { _formatDue, CardEditorState, type DuePickers } from './card_editor_state.ts';
import { TaskCard } from './task_card.ts';

// The editor against the real board store and notification service over an in-process host,
// and the real recogniser service over a scripted engine.

const NOW = new Date(2025, 2, 14, 9, 30).getTime();
const HOUR = 3_600_000;
/**
 * A fixed 24 hours rather than a calendar day, matching the `DAY_MS` the editor state adds, so the
 * picker limits agree even across a clock change.
 */
const DAY = 24 * HOUR;

let host: TestHost;
let engine: ScriptedEngine;
let haptics: string[];
/**
 * Collects every close result: `[]` means the editor stayed open, `[true]` that it closed exactly
 * once.
 */
let closed: true[];

/**
 * Permission is granted from the start, so a save that asks for it goes straight on.
 */
const web: WebNotificationApi = { permission: () => 'granted', requestPermission: async () => 'granted', show: () => true, close: () => undefined };

/** Lets the recogniser's queue and its event streams run. */
const settle = async (): Promise<void> => {
  // `setImmediate` is not among the faked timers, so each turn really lets waiting promises and
  // callbacks run. Ten turns are a number of steps, not a length of time; a faked `setTimeout`
  // does not fire here.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
};

/**
 * The raw file, so that two states can be compared character by character. Null means that nothing
 * has been written yet, which differs from an empty board.
 */
const boardText = (): string | null => {
  const file = path.join(host.folders.documents, 'board.json');
  return existsSync(file) ? readFileSync(file, 'utf8') : null;
};
/**
 * Goes through `toText` and back, so dates compare as plain text such as
 * `2025-03-14T09:30:00.000`.
 */
const storedCards = async (): Promise<Array<Record<string, unknown>>> => (await BoardRepository.instance.getAll()).map((c) => JSON.parse(c.toText()));
/**
 * The card ids that have notifications waiting. Several notifications can share one payload, so
 * the set reduces them to one entry, and sorting makes the order predictable.
 */
const chains = async (): Promise<string[]> => [...new Set((await host.notifications.pending()).map((p) => p.payload ?? ''))].sort();

/**
 * Builds a card but does not store it; a test that needs it on the board saves it itself. Column,
 * percent and repeat are assigned as given, which lets tests pass values outside the normal range.
 */
function storedCard(id: string, shape: Partial<Pick<TaskCard, 'title' | 'note' | 'column' | 'percent' | 'colorIndex' | 'repeat'>> & { due?: number } = {}): TaskCard {
  const card = TaskCard.create(id, shape.title ?? `Задача ${id}`);
  // `due` is given in milliseconds, so it is blanked here and turned into `dueAt` below.
  Object.assign(card, { ...shape, due: undefined });
  card.dueAt = shape.due === undefined ? null : LocalDateTime.of(new Date(shape.due));
  // A position that no test edits, so a save that lost it would show.
  card.posX = 18;
  card.posY = 40;
  return card;
}

/**
 * Opens an editor as the screen would. When `pickers` is left out, the constructor's default
 * applies and `_pickDue` would open the real dialogs, so tests that pick a time pass their own.
 */
async function open(card: TaskCard | null, { column = 0, listen = false, pickers }: { column?: number; listen?: boolean; pickers?: DuePickers } = {}): Promise<CardEditorState> {
  const state = new CardEditorState(card, column, listen, (result) => closed.push(result), pickers);
  // With `listen` set, dictation begins in here; tests expect the recogniser to be claimed as soon
  // as `open` returns.
  await state.initState();
  return state;
}

beforeEach(() => {
  // Only these three are faked. `setImmediate` has to stay real, or `settle` would never finish.
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  host = startTestHost();
  WebNotifications.slot.override(web);
  deviceTimeZoneSlot.override(() => 'Europe/Berlin');
  // Emptied before the lines below first touch an `instance`, so that each test starts with
  // services of its own.
  for (const slot of [LocalNotifications.slot, NotificationService.slot, SettingsStore.slot, BoardRepository.slot, SpeechService.slot]) slot.reset();
  SettingsStore.instance.remindAck = false;
  Display.slot.override(displayWithLocales(['ru-RU']));
  engine = new ScriptedEngine();
  Microphone.slot.override(engine.microphone());
  VoiceService.slot.override(voiceServiceOver(engine));
  haptics = [];
  Haptics.slot.override({ selectionClick: () => haptics.push('selection'), mediumImpact: () => haptics.push('medium'), heavyImpact: () => haptics.push('heavy') });
  // Placed after the slot reset because a spy sits on one particular instance; a reset later on
  // would leave it on a discarded object.
  vi.spyOn(SpeechService.instance, 'speak').mockResolvedValue(undefined);
  vi.spyOn(SpeechService.instance, 'stop').mockResolvedValue(undefined);
  closed = [];
});

afterEach(async () => {
  // The snack bar lives outside the editor, so a message left showing would be read by the next
  // test's `currentSnackText`.
  hideCurrentSnackBar();
  // Notification work is stopped and waited for before the host goes, so nothing late runs against
  // a disposed host.
  host.notifications.dispose();
  await host.notifications.idle();
  host.dispose();
  vi.restoreAllMocks();
  for (const slot of [WebNotifications.slot, LocalNotifications.slot, NotificationService.slot, SettingsStore.slot, BoardRepository.slot, deviceTimeZoneSlot]) slot.reset();
  for (const slot of [SpeechService.slot, VoiceService.slot, Microphone.slot, Display.slot, Haptics.slot]) slot.reset();
  // Takes back the clock that the creation time test sets; the other tests rely on the faked
  // `Date`.
  setClock(null);
  vi.useRealTimers();
});

describe('saving', () => {
  // Three spaces trim to an empty title, and `_save` returns before it writes to the card or the
  // board. The typed note must survive so the user can carry on.
  it('a blank title shows "Впишите название задачи" and stores nothing; the editor stays open', async () => {
    const state = await open(null);
    state.setTitle('   ');
    state.setNote('что-то');
    await state._save();
    expect(currentSnackText()).toBe('Впишите название задачи');
    expect([boardText(), closed, state._note]).toEqual([null, [], 'что-то']);
  });

  // The card object, with its id and creation time, is made in the constructor and not at save.
  // The clock moves on ten minutes in between, yet `createdAt` must read 09:30 and not 09:40. A
  // note of blanks only is stored as null.
  it('a new card lands in the current board in column 0 without a position, made when the editor opened', async () => {
    await BoardRepository.instance.addBoard('Дом');
    const state = await open(null);
    setClock(NOW + 10 * 60_000);
    state.setTitle('  Купить хлеб ');
    state.setNote('   ');
    await state._save();
    const [card] = await storedCards();
    expect(card).toMatchObject({ title: 'Купить хлеб', note: null, column: 0, percent: 0, colorIndex: 0, dueAt: null, repeat: 'нет', posX: null, posY: null });
    expect(card.createdAt).toBe('2025-03-14T09:30:00.000');
    expect(card.id).toMatch(/^\d{16}$/);
    expect(await BoardRepository.instance.currentName()).toBe('Дом');
    expect(closed).toEqual([true]);
  });

  it('a changed card keeps its id, position and creation time, and a trimmed note', async () => {
    const original = storedCard('7', { title: 'Старое', colorIndex: 3 });
    await BoardRepository.instance.save(original);
    const state = await open(original);
    state.setTitle('Новое');
    state.setNote('  молоко, хлеб ');
    state.setColor(6);
    state.setColumn(1);
    await state._save();
    // `_save` writes into the very object it was given, so by now `original` carries the edits
    // too. The values written out after the spread are what pin each changed field and the
    // position.
    expect(await storedCards()).toEqual([
      { ...JSON.parse(original.toText()), title: 'Новое', note: 'молоко, хлеб', column: 1, colorIndex: 6, posX: 18, posY: 40 },
    ]);
  });

  // Column and slider move each other while editing; the store takes "Готово" at 100 % always.
  it.each([
    ['slider to 100 selects "Готово"', (s: CardEditorState) => s.setPercent(100), { shown: 2, column: 2, percent: 100 }],
    ['slider below 100 from "Готово" gives "В работе"', (s: CardEditorState) => (s.setColumn(2), s.setPercent(60)), { shown: 1, column: 1, percent: 60 }],
    ['"Надо" after "Готово" keeps the slider at 100', (s: CardEditorState) => (s.setColumn(2), s.setColumn(0)), { shown: 0, column: 0, percent: 100 }],
    ['"Готово" moves the slider to 100', (s: CardEditorState) => (s.setPercent(35), s.setColumn(2)), { shown: 2, column: 2, percent: 100 }],
    ['"В работе" leaves the slider where it is', (s: CardEditorState) => (s.setPercent(35), s.setColumn(1)), { shown: 1, column: 1, percent: 35 }],
    ['the slider below 100 outside "Готово" keeps the column', (s: CardEditorState) => s.setPercent(95), { shown: 0, column: 0, percent: 95 }],
  ])('%s', async (_name, edit, expected) => {
    // Starts from column 0 at 0 %. For "Надо" after "Готово", `setColumn(2)` sets 100 and
    // `setColumn(0)` leaves it, so 100 % is stored in column 0. For 60 after "Готово",
    // `setPercent(60)` finds column 2 and moves it to 1.
    const state = await open(null);
    state.setTitle('Задача');
    edit(state);
    // Checked before the save and again after it, since saving must not move the column on screen.
    expect(state._column).toBe(expected.shown);
    await state._save();
    const [card] = await storedCards();
    expect({ shown: state._column, column: card.column, percent: card.percent }).toEqual(expected);
  });

  // Stored values out of range (the store does not clamp) show at the nearest end and are stored
  // as left; an odd percent inside the range stays as it was.
  it.each([
    [{ column: 5, percent: 140 }, { column: 2, text: '100%' }, { column: 2, percent: 100 }],
    [{ column: -1, percent: -20 }, { column: 0, text: '0%' }, { column: 0, percent: 0 }],
    [{ column: 1, percent: 33 }, { column: 1, text: '33%' }, { column: 1, percent: 33 }],
  ])('a stored %o shows %o and is saved as %o', async (stored, shown, saved) => {
    const card = storedCard('c', stored);
    // Stored first with the raw values, so the clamping seen afterwards comes from the editor:
    // column 5 shows as 2 and 140 as 100 %, while -1 and -20 both become 0. The 33 is no multiple
    // of the slider's step, yet it passes through because only the ends are limited.
    await BoardRepository.instance.save(card);
    const state = await open(card);
    expect({ column: state._column, text: state.percentText }).toEqual(shown);
    await state._save();
    expect(await storedCards()).toEqual([expect.objectContaining(saved)]);
  });

  // The constructor swaps an unknown word for "нет", and the save then writes that, so the old
  // word is gone even though the user changed nothing.
  it('a repeat that is not one of the five words shows and saves "нет"', async () => {
    const card = storedCard('r', { repeat: 'ежечасно', due: NOW + DAY });
    await BoardRepository.instance.save(card);
    const state = await open(card);
    expect(state._repeat).toBe('нет');
    await state._save();
    expect((await storedCards())[0].repeat).toBe('нет');
  });

  // The editor holds the caller's own card object, so both the object and the file are captured
  // beforehand. A setter that wrote to the card directly would show up in the first, an early
  // store in the second.
  it('going back after edits leaves the card object and the file as they were', async () => {
    const card = storedCard('b', { title: 'Как было', note: 'заметка', due: NOW + DAY, repeat: 'день' });
    await BoardRepository.instance.save(card);
    const before = boardText();
    const objectBefore = card.toText();
    const state = await open(card);
    state.setTitle('Иначе');
    state.setNote('');
    state.setColumn(2);
    state.setColor(5);
    state.clearDue();
    state.setRepeat('год');
    state.dispose();
    await settle();
    expect([card.toText(), boardText(), closed]).toEqual([objectBefore, before, []]);
  });
});

describe('the reminder of the saved card', () => {
  // Of the overdue cards only the daily and weekly ones get a chain; a single, monthly or yearly
  // reminder in the past gets none.
  it.each([
    ['ahead, once', NOW + HOUR, 'нет', true],
    ['past, once', NOW - HOUR, 'нет', false],
    ['past, monthly', NOW - HOUR, 'месяц', false],
    ['past, yearly', NOW - HOUR, 'год', false],
    ['past, daily', NOW - 3 * DAY, 'день', true],
    ['past, weekly', NOW - HOUR, 'неделя', true],
  ])('%s: a chain after saving is %s', async (_name, due, repeat, scheduled) => {
    // An earlier chain of the card is either replaced or cancelled.
    await NotificationService.instance.schedule({ id: 'r', title: 'раньше', when: new Date(NOW + 2 * HOUR) });
    const card = storedCard('r', { due, repeat });
    await BoardRepository.instance.save(card);
    const state = await open(card);
    await state._save();
    // Notifications carry the card id as payload, which ties them to this card.
    const pending = (await host.notifications.pending()).filter((p) => p.payload === 'r');
    expect(pending.length > 0).toBe(scheduled);
    // The chain set up earlier was titled "раньше". Finding only the card's title shows that it
    // was replaced and not just left standing; in the other rows it has to be gone altogether.
    if (scheduled) expect(pending.every((p) => p.title === 'Задача r')).toBe(true);
  });

  // `setColumn(2)` also moves the slider to 100, hence the stored percent. The due time still lies
  // a day ahead, so it is the finished column that stops the reminder.
  it('saving in "Готово" cancels a chain of a card due ahead', async () => {
    const card = storedCard('d', { due: NOW + DAY, repeat: 'день' });
    await BoardRepository.instance.save(card);
    await NotificationService.instance.schedule({ id: 'd', title: card.title, when: new Date(NOW + DAY), repeat: 'день' });
    const state = await open(card);
    state.setColumn(2);
    await state._save();
    expect([await chains(), (await storedCards())[0].percent]).toEqual([[], 100]);
  });

  // `clearDue` touches the due time alone. The repeat word is stored without it, and no reminder
  // may come from the word by itself.
  it('removing the due time keeps the repeat, stores no due time and cancels the chain', async () => {
    const card = storedCard('w', { due: NOW + DAY, repeat: 'неделя' });
    await BoardRepository.instance.save(card);
    await NotificationService.instance.schedule({ id: 'w', title: card.title, when: new Date(NOW + DAY), repeat: 'неделя' });
    const state = await open(card);
    state.clearDue();
    expect(state._repeat).toBe('неделя');
    await state._save();
    expect((await storedCards())[0]).toMatchObject({ dueAt: null, repeat: 'неделя' });
    expect(await chains()).toEqual([]);
  });

  // The two answers are joined into one local time: 15 March from the date picker and 08:15 from
  // the time picker.
  it('a new card with a due time ahead is scheduled with its note as the body', async () => {
    const state = await open(null, {
      pickers: { pickDate: async () => new Date(2025, 2, 15), pickTime: async () => ({ hour: 8, minute: 15 }) },
    });
    state.setTitle('Позвонить');
    state.setNote('маме');
    await state._pickDue();
    await state._save();
    const [card] = await storedCards();
    expect(card.dueAt).toBe('2025-03-15T08:15:00.000');
    expect(await host.notifications.pending()).toContainEqual(expect.objectContaining({ payload: card.id, title: 'Позвонить', body: 'маме' }));
  });
});

describe('picking the due time', () => {
  // Answers with fixed values and keeps what it was asked, so both directions can be checked. A
  // null answer stands for a cancelled dialog.
  function recordingPickers(date: Date | null, time: TimeOfDay | null) {
    const asked: { dates: Array<{ firstDate: Date; lastDate: Date; initialDate: Date }>; times: TimeOfDay[] } = { dates: [], times: [] };
    const pickers: DuePickers = {
      pickDate: async (request) => (asked.dates.push(request), date),
      pickTime: async (initial) => (asked.times.push(initial), time),
    };
    return { asked, pickers };
  }

  // With the clock at 09:30 the time picker opens on 10:30, one hour on, whatever date was picked.
  // The range covers 1825 days ahead, five times 365. From the chosen date only year, month and
  // day are used.
  it('offers yesterday to five years on, opening on today, then the time an hour from now', async () => {
    const { asked, pickers } = recordingPickers(new Date(2025, 5, 1), { hour: 7, minute: 5 });
    const state = await open(null, { pickers });
    await state._pickDue();
    expect(asked.dates).toEqual([{ firstDate: new Date(NOW - DAY), lastDate: new Date(NOW + 1825 * DAY), initialDate: new Date(NOW) }]);
    expect(asked.times).toEqual([{ hour: 10, minute: 30 }]);
    expect(state._due?.toText()).toBe('2025-06-01T07:05:00.000');
    expect(state.dueText).toBe('1 июн, 07:05');
  });

  // The hour and minute offered come from the existing due time and not from the date just picked,
  // so moving a reminder to another day suggests 21:45 again.
  it('opens both pickers on the card\'s due time', async () => {
    const { asked, pickers } = recordingPickers(new Date(2025, 2, 20), { hour: 18, minute: 0 });
    const due = new Date(2025, 2, 16, 21, 45).getTime();
    const state = await open(storedCard('p', { due }), { pickers });
    await state._pickDue();
    expect([asked.dates[0].initialDate, asked.times[0]]).toEqual([new Date(due), { hour: 21, minute: 45 }]);
  });

  // Neither answer is kept until both are there, so a date followed by a cancelled time leaves the
  // old due time whole.
  it.each([
    ['the date is cancelled', null, { hour: 7, minute: 0 }],
    ['the time is cancelled (the date is dropped)', new Date(2025, 5, 1), null],
  ])('nothing changes when %s', async (_name, date, time) => {
    const due = NOW + DAY;
    const state = await open(storedCard('p', { due }), { pickers: recordingPickers(date, time).pickers });
    await state._pickDue();
    expect(state._due?.getTime()).toBe(due);
  });

  it('nothing changes when the editor closed while the date picker was open', async () => {
    // The promise stays open until the test calls `answer`, which holds `_pickDue` at its first
    // wait.
    let answer!: (date: Date) => void;
    const pickTime = vi.fn(async () => ({ hour: 7, minute: 0 }));
    const state = await open(null, { pickers: { pickDate: () => new Promise((resolve) => (answer = resolve)), pickTime } });
    // Runs up to that wait at once, so `answer` is already set when the editor is disposed. On
    // waking, `_pickDue` finds the editor no longer mounted and returns without asking for a time.
    const picking = state._pickDue();
    state.dispose();
    answer(new Date(2025, 5, 1));
    await picking;
    expect([state._due, pickTime.mock.calls.length]).toEqual([null, 0]);
  });

  // The day is written without padding, hours and minutes with two digits, and the year is left
  // out even when it is not the current one.
  it.each([
    [new Date(2025, 4, 9, 9, 5), '9 мая, 09:05'],
    [new Date(2026, 0, 1, 0, 0), '1 янв, 00:00'],
    [new Date(2025, 11, 31, 23, 59), '31 дек, 23:59'],
  ])('%s is written "%s"', (due, text) => {
    expect(_formatDue(due)).toBe(text);
  });
});

describe('dictation', () => {
  // Note pieces pass through `applyPunctuation`: "запятая" turns into a comma and "точка" into a
  // full stop, each without a space before it. Title pieces are only trimmed. The joining space is
  // added only when the field already holds text.
  it('goes into the note until the title gains focus, then into the title; pieces follow after one space', async () => {
    const state = await open(null, { listen: true });
    expect(VoiceService.instance.claimed).toBe(true);
    engine.hear('купить молоко запятая хлеб');
    await settle();
    engine.hear('и сыр точка');
    // The phrase has to be taken in before the focus moves, because the target field is looked up
    // when a phrase is handled and not when it is spoken.
    await settle();
    state.focus('title');
    engine.hear('  сходить в магазин ');
    await settle();
    state.focus('note');
    engine.hear('вечером');
    await settle();
    expect([state._title, state._note]).toEqual(['сходить в магазин', 'купить молоко, хлеб и сыр. вечером']);
  });

  it('"готово" alone ends dictation; a longer phrase with a stop word is written down', async () => {
    const state = await open(null, { listen: true });
    engine.hear('почти готово');
    await settle();
    expect(VoiceService.instance.claimed).toBe(true);
    // Dropped so that the comparison sees only what ending dictation itself triggers.
    haptics.length = 0;
    engine.hear(' Готово ');
    await settle();
    expect([state._note, VoiceService.instance.claimed, haptics]).toEqual(['почти готово', false, ['medium']]);
    // Spoken after dictation has ended, so it must not reach the note.
    engine.hear('ещё');
    await settle();
    expect(state._note).toBe('почти готово');
  });

  // A partial text is only displayed; the note changes with the final phrase, after which the
  // prompt returns because dictation is still running. The second toggle ends it and hides the
  // line.
  it('the status line reads "🎙 говорите…", then the partial text, and clears it on the final one', async () => {
    const state = await open(null);
    expect(state.statusLine).toBeNull();
    await state._toggleMic();
    expect(state.statusLine).toBe('🎙 говорите…');
    engine.partial('купи');
    await settle();
    expect(state.statusLine).toBe('купи');
    engine.hear('купить');
    await settle();
    expect([state.statusLine, state._note]).toEqual(['🎙 говорите…', 'купить']);
    await state._toggleMic();
    expect([state.statusLine, VoiceService.instance.claimed]).toEqual([null, false]);
  });

  it.each([
    ['the microphone is refused', { mic: 'denied' as const }, 'Нет доступа к микрофону'],
    ['the recogniser cannot be prepared', { modelError: 'модель не найдена' }, 'Голос доступен на телефоне. модель не найдена'],
  ])('when %s, the status says so and no dictation starts, even when asked to listen', async (_name, script, status) => {
    // Set before `open`, since with `listen` the first attempt to start happens inside it. The
    // press on the microphone below is a second attempt, which must fail the same way.
    Object.assign(engine.script, script);
    const state = await open(null, { listen: true });
    await state._toggleMic();
    expect([state.statusLine, state._voiceReady, VoiceService.instance.claimed, engine.log.includes('start')]).toEqual([status, false, false, false]);
  });

  // Speech is stopped once even though nothing was being read aloud. Both streams must be left
  // without listeners, or a closed editor would go on receiving text.
  it('closing the editor releases the recogniser and stops speech; what is heard afterwards goes nowhere', async () => {
    const state = await open(null, { listen: true });
    state.dispose();
    await settle();
    expect([VoiceService.instance.claimed, engine.running, vi.mocked(SpeechService.instance.stop).mock.calls.length]).toEqual([false, false, 1]);
    expect(VoiceService.instance.results.hasListeners || VoiceService.instance.partials.hasListeners).toBe(false);
  });

  it('a save while listening first releases the recogniser', async () => {
    const state = await open(null, { listen: true });
    state.setTitle('Задача');
    const claimedAtSave: boolean[] = [];
    const repo = BoardRepository.instance;
    // The real method is taken before the spy replaces it; looked up later, it would be the spy
    // and call itself without end.
    const save = repo.save.bind(repo);
    // Notes whether the recogniser was still claimed at the moment of storing. A false here shows
    // that listening ended before the write, not merely by the end of the save.
    vi.spyOn(repo, 'save').mockImplementation((card) => (claimedAtSave.push(VoiceService.instance.claimed), save(card)));
    await state._save();
    expect([claimedAtSave, closed]).toEqual([[false], [true]]);
  });
});

describe('delete and read aloud', () => {
  it('delete removes the card from the current board, cancels its chain and closes with true', async () => {
    const card = storedCard('x', { due: NOW + DAY });
    // A second card is stored alongside, so that a delete which took too much would show.
    await BoardRepository.instance.saveAll([storedCard('keep'), card]);
    await NotificationService.instance.schedule({ id: 'x', title: card.title, when: new Date(NOW + DAY) });
    const state = await open(card);
    await state._delete();
    expect([(await storedCards()).map((c) => c.id), await chains(), closed, haptics]).toEqual([['keep'], [], [true], ['heavy']]);
  });

  // An editor counts as new only when it was opened with null, so a prepared card that was never
  // stored still offers delete. Its id matches nothing on either board, and the editor closes as
  // after any other delete.
  it('delete of a prepared card that no board holds leaves every board as it was and closes with true', async () => {
    const repo = BoardRepository.instance;
    await repo.saveAll([storedCard('a')]);
    await repo.addBoard('Дом');
    await repo.saveAll([storedCard('b')]);
    const before = await repo.allBoards();
    const prepared = TaskCard.create('prepared', 'Задача');
    prepared.dueAt = LocalDateTime.of(new Date(2025, 2, 20, 9, 0));
    const state = await open(prepared);
    expect(state.isNew).toBe(false);
    await state._delete();
    expect([await repo.allBoards(), closed]).toEqual([before, [true]]);
  });

  // The note is trimmed before the check, so blanks alone count as empty: a message appears and
  // nothing is spoken. Otherwise the trimmed text is read and no message shows.
  it.each([
    ['an empty note', '  ', 'Заметка пустая', []],
    ['a note', ' купить хлеб ', null, [['купить хлеб', { lang: 'ru-RU' }]]],
  ])('"Озвучить" with %s', async (_name, note, snack, spoken) => {
    const state = await open(null);
    state.setNote(note);
    await state._speak();
    expect([currentSnackText(), vi.mocked(SpeechService.instance.speak).mock.calls]).toEqual([snack, spoken]);
  });
});
