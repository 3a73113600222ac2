/*
 * Exercises the day screen's state object without rendering it, against the real calendar store
 * writing to a test host's documents folder. A test usually seeds calday.json, opens a screen,
 * waits until it is ready, drives it through its methods, then checks the rows, the captured
 * snacks and the file itself. The editor and the snack bar are replaced, while the repository
 * stays real, so saving, sorting and change notices run together. The seed has to be written
 * before the screen opens, because opening starts the load. Store and timers are set up afresh
 * around each test.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { setClock } from '../../core/clock.ts';
import type { JsonValue } from '../../core/json/json_value.ts';
import type { SnackAction } from '../../core/widgets/snack_bar_controller.ts';
import type { ApptEditorProps } from './appt_editor_state.ts';
import { Appt, CalDayRepository } from './calday_repository.ts';
import { dayTitle, DayScreenState, NOTE_AUTOSAVE_MS } from './day_screen_state.ts';

let host: TestHost;
/**
 * Months count from zero, so this is 5 March 2026, the day stored under the key "2026-03-05" that
 * `appt` uses by default.
 */
const day = new Date(2026, 2, 5);
const docs = (name: string): string => path.join(host.folders.documents, name);
/**
 * Reads the disk rather than the repository, so a change held only in memory does not pass for a
 * saved one. It throws while the file does not exist.
 */
const stored = (): { notes: Record<string, string>; appts: Array<Record<string, string>> } =>
  JSON.parse(readFileSync(docs('calday.json'), 'utf8')) as { notes: Record<string, string>; appts: Array<Record<string, string>> };
/**
 * A function, not a constant: the slot is reset between tests, and an instance kept from an
 * earlier one would not be the store the screen uses.
 */
const repo = (): CalDayRepository => CalDayRepository.instance;
const appt = (id: string, start: string, end: string, who = 'Иванов', date = '2026-03-05'): Appt => new Appt({ id, date, start, end, who, info: '' });
const writeCalday = (notes: Record<string, string>, appts: Appt[] = []): void =>
  writeFileSync(docs('calday.json'), JSON.stringify({ notes, appts: appts.map((a) => Object.fromEntries(a.toJson())) }));

interface Snack {
  text: string;
  action?: SnackAction;
}

/** A screen over the real store; the editor answers with what `answer` gives, snacks are kept. */
function openScreen(answer: (props: ApptEditorProps) => Appt | null = () => null) {
  const snacks: Snack[] = [];
  const editorCalls: ApptEditorProps[] = [];
  // `repo` is not overridden, so the constructor takes the current `CalDayRepository.instance`;
  // the slot must have been reset before this runs.
  const state = new DayScreenState(day, {
    showEditor: (props) => {
      editorCalls.push(props);
      // Settles at once with the prepared answer, so awaiting `_edit` runs straight on to the save
      // and `state.editor` is never filled.
      return Promise.resolve(answer(props));
    },
    showSnack: (text, action) => snacks.push(action ? { text, action } : { text }),
  });
  state.initState();
  return { state, snacks, editorCalls };
}

/**
 * `_ready` turns true after a failed load too, so this proves that loading ended, not that it
 * worked. Call it before typing: with fake timers on, the polling moves the fake clock forward and
 * could use up part of the autosave delay.
 */
async function ready(state: DayScreenState): Promise<void> {
  await vi.waitFor(() => expect(state._ready).toBe(true));
}

/** The writes of the note the screen started, awaited. */
function noteWrites() {
  const spy = vi.spyOn(repo(), 'setNote');
  return {
    spy,
    // `allSettled` lets a test wait for a write that is meant to fail without the rejection
    // failing the test here.
    settled: () => Promise.allSettled(spy.mock.results.map((r) => r.value as Promise<void>)),
  };
}

beforeEach(() => {
  host = startTestHost();
  CalDayRepository.slot.reset();
  // Just the two timer functions the autosave uses are faked. The store's file work still runs in
  // real time and can finish while the 900 ms are stepped through by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  setClock(null);
  CalDayRepository.slot.reset();
  host.dispose();
});

describe('the note', () => {
  it('is written 900 ms after the last keystroke, once, and not again on closing', async () => {
    const { state } = openScreen();
    await ready(state);
    const writes = noteWrites();
    state._noteChanged('Куп');
    await vi.advanceTimersByTimeAsync(500);
    state._noteChanged('Купить цветы ');
    await vi.advanceTimersByTimeAsync(NOTE_AUTOSAVE_MS - 1);
    // The second keystroke came at 500 ms and restarted the wait, so the write is due at 1400 ms.
    // This is 1399 ms; had the first timer survived, it would have fired at 900.
    expect(writes.spy).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(writes.spy).toHaveBeenCalledTimes(1);
    await writes.settled();
    expect(stored().notes).toEqual({ '2026-03-05': 'Купить цветы' });

    // The finished write cleared the typed mark, since no keystroke came while it ran, so closing
    // finds nothing left to store.
    state.dispose();
    await vi.advanceTimersByTimeAsync(NOTE_AUTOSAVE_MS * 2);
    expect(writes.spy).toHaveBeenCalledTimes(1);
  });

  it('typed and left within 900 ms is written on closing, and the pending autosave does not run after', async () => {
    const { state } = openScreen();
    await ready(state);
    const writes = noteWrites();
    state._noteChanged('Позвонить маме');
    await vi.advanceTimersByTimeAsync(300);
    state.dispose();
    // No await is needed first: `dispose` calls `setNote` synchronously and only its completion
    // comes later.
    expect(writes.spy).toHaveBeenCalledTimes(1);
    await writes.settled();
    expect(stored().notes).toEqual({ '2026-03-05': 'Позвонить маме' });
    await vi.advanceTimersByTimeAsync(NOTE_AUTOSAVE_MS);
    expect(writes.spy).toHaveBeenCalledTimes(1);
  });

  it('cleared, removes the day from the file', async () => {
    writeCalday({ '2026-03-05': 'Старое', '2026-03-06': 'Завтра' });
    const { state } = openScreen();
    await ready(state);
    expect(state._note).toBe('Старое');
    const writes = noteWrites();
    // Spaces alone count as a cleared note, so the day's key disappears and the next day's note
    // stays.
    state._noteChanged('  ');
    await vi.advanceTimersByTimeAsync(NOTE_AUTOSAVE_MS);
    await writes.settled();
    expect(stored().notes).toEqual({ '2026-03-06': 'Завтра' });
  });

  it('untouched, follows a sync import while open and is not written on closing', async () => {
    writeCalday({ '2026-03-05': 'Загружено' });
    const { state } = openScreen();
    await ready(state);
    const writes = noteWrites();
    const imported: Map<string, Map<string, JsonValue>> = new Map([['n:2026-03-05', new Map([['text', 'С другого устройства']])]]);
    // The import raises the store's revision; the screen's listener then reads the note again
    // because nothing has been typed.
    await CalDayRepository._import(imported);
    expect(state._note).toBe('С другого устройства');

    state.dispose();
    await vi.advanceTimersByTimeAsync(NOTE_AUTOSAVE_MS);
    expect(writes.spy).not.toHaveBeenCalled();
    expect(stored().notes).toEqual({ '2026-03-05': 'С другого устройства' });
  });

  it('typed, is not replaced by an import that comes before it is written; once written it follows the store again', async () => {
    const { state } = openScreen();
    await ready(state);
    const writes = noteWrites();
    state._noteChanged('Моё');
    // The store now holds the imported text, but the unsaved typing keeps the field as it is, and
    // the autosave then overwrites the import.
    await CalDayRepository._import(new Map([['n:2026-03-05', new Map<string, JsonValue>([['text', 'Чужое']])]]));
    expect(state._note).toBe('Моё');
    await vi.advanceTimersByTimeAsync(NOTE_AUTOSAVE_MS);
    await writes.settled();
    expect(stored().notes).toEqual({ '2026-03-05': 'Моё' });

    await CalDayRepository._import(new Map([['n:2026-03-05', new Map<string, JsonValue>([['text', 'Позднее']])]]));
    expect(state._note).toBe('Позднее');
  });

  it('a failed write is told with its error; the text goes out with the next save', async () => {
    const { state, snacks } = openScreen(() => appt('b', '12:00', '12:30'));
    await ready(state);
    // A directory in the file's place makes the write fail. It is created after the load, which
    // must succeed first.
    mkdirSync(docs('calday.json'));
    const writes = noteWrites();
    state._noteChanged('Важное');
    await vi.advanceTimersByTimeAsync(NOTE_AUTOSAVE_MS);
    await writes.settled();
    expect(snacks.map((s) => s.text)).toEqual([expect.stringMatching(/^Не удалось сохранить: \S/)]);

    rmSync(docs('calday.json'), { recursive: true });
    // Saving an appointment writes the whole store, so the note still held in memory reaches the
    // file along with it.
    await state._edit();
    expect(stored()).toMatchObject({ notes: { '2026-03-05': 'Важное' }, appts: [{ id: 'b' }] });
  });
});

describe('appointments', () => {
  it('a swiped-off appointment is gone from the file; "Вернуть" puts it back under the same id in start order', async () => {
    const kept = new Appt({ id: 'x1', date: '2026-03-05', start: '10:00', end: '10:45', who: 'Петров', info: '+7 901' });
    writeCalday({}, [appt('x2', '12:00', '12:30'), kept, appt('x3', '09:00', '09:30')]);
    const { state, snacks } = openScreen();
    await ready(state);
    const rebuilt = state.version.value;

    // Rows are sorted by start: x3 at 09:00, x1 at 10:00, x2 at 12:00. Index 1 is therefore x1,
    // though the file lists x2 first.
    await state._delete(state.appts[1]);
    expect(stored().appts.map((a) => a.id)).toEqual(['x2', 'x3']);
    expect(state.appts.map((a) => a.id)).toEqual(['x3', 'x2']);
    expect(state.version.value).toBeGreaterThan(rebuilt);
    expect(snacks).toEqual([{ text: 'Удалено: Петров', action: { label: 'Вернуть', onPressed: expect.any(Function) } }]);

    snacks[0].action?.onPressed();
    await vi.waitFor(() => expect(state.appts.map((a) => a.id)).toEqual(['x3', 'x1', 'x2']));
    // The restore is saved after the screen shows it.
    await vi.waitFor(() => expect(stored().appts.at(-1)).toEqual({ id: 'x1', date: '2026-03-05', start: '10:00', end: '10:45', who: 'Петров', info: '+7 901' }));
  });

  it('the editor opens on the proposed span for a new one and on its own for an edit; a dismissed editor stores nothing', async () => {
    writeCalday({}, [appt('a', '10:00', '11:15', 'Смирнова'), appt('z', '08:00', '08:30', 'Другой день', '2026-03-06')]);
    const { state, editorCalls } = openScreen();
    await ready(state);
    await state._edit();
    await state._edit(state.appts[0]);
    // The new one follows that day's last appointment and copies its length: 10:00–11:15 is 75
    // minutes, giving 11:15–12:30. The 6 March entry does not affect the span, yet its name is
    // among the people offered.
    expect(editorCalls.map(({ appt: a, start, end }) => [a?.id ?? null, start, end])).toEqual([
      [null, '11:15', '12:30'],
      ['a', '10:00', '11:15'],
    ]);
    expect([...editorCalls[0].people.keys()]).toEqual(['Другой день', 'Смирнова']);
    expect(stored().appts.map((a) => a.id)).toEqual(['a', 'z']);
  });

  // Overlap is strict on both sides: 11:00 < 11:00 fails for touching spans, while 10:30 < 11:00
  // and 10:00 < 11:30 both hold in the second case. The warning does not stop the save, and an
  // entry with the same id is skipped.
  it.each([
    { case: 'spans that only touch', other: ['11:00', '12:00'], saved: ['10:00', '11:00'], snack: [] },
    { case: 'an overlap, told with the other one', other: ['10:30', '11:30'], saved: ['10:00', '11:00'], snack: ['Пересекается с «Петров» 10:30–11:30'] },
    { case: 'an edit overlapping only its old self', other: null, saved: ['10:15', '10:45'], snack: [] },
  ])('saving: $case', async ({ other, saved, snack }) => {
    const held = appt('own', '10:00', '10:30', 'Иванов');
    writeCalday({}, other ? [appt('other', other[0], other[1], 'Петров')] : [held]);
    const result = other ? appt('new', saved[0], saved[1], 'Сидоров') : appt('own', saved[0], saved[1], 'Иванов');
    const { state, snacks } = openScreen(() => result);
    await ready(state);
    await state._edit(other ? undefined : state.appts[0]);
    expect(snacks.map((s) => s.text)).toEqual(snack);
    expect(stored().appts.find((a) => a.id === result.id)).toMatchObject({ start: saved[0], end: saved[1] });
  });

  it('the first clash is told in the day order, not the storage order', async () => {
    // Both overlap 10:00–11:00, and the later one is stored first, so a search in file order would
    // name the wrong one.
    writeCalday({}, [appt('late', '10:40', '11:00', 'Поздний'), appt('early', '10:05', '10:20', 'Ранний')]);
    const { state, snacks } = openScreen(() => appt('new', '10:00', '11:00', 'Новый'));
    await ready(state);
    await state._edit();
    expect(snacks.map((s) => s.text)).toEqual(['Пересекается с «Ранний» 10:05–10:20']);
  });

  // The proposed length is that of the last appointment by start, held between 5 and 600 minutes,
  // with the end capped at 23:59. So 08:00–20:00, 720 minutes, becomes 600, and 20:00 plus ten
  // hours is cut to 23:59.
  it.each([
    { case: 'an empty day', appts: [], span: { start: '09:00', end: '09:30' } },
    { case: 'after 10:00–11:15', appts: [['10:00', '11:15']], span: { start: '11:15', end: '12:30' } },
    { case: 'the last one by start, not the last stored', appts: [['14:00', '14:30'], ['08:00', '09:00']], span: { start: '14:30', end: '15:00' } },
    { case: 'a 2-minute one gives 5 minutes', appts: [['10:00', '10:02']], span: { start: '10:02', end: '10:07' } },
    { case: 'a 12-hour one gives 600 minutes', appts: [['08:00', '20:00']], span: { start: '20:00', end: '23:59' } },
    { case: 'a 12-hour one early', appts: [['00:00', '12:00']], span: { start: '12:00', end: '22:00' } },
    { case: 'an end at 23:40 with 60 minutes stops at 23:59', appts: [['22:40', '23:40']], span: { start: '23:40', end: '23:59' } },
    { case: 'an empty end starts at 09:00', appts: [['10:00', '']], span: { start: '09:00', end: '09:05' } },
  ])('proposes for a new one: $case', async ({ appts, span }) => {
    writeCalday({}, appts.map(([start, end], i) => appt(`p${i}`, start, end)));
    const { state } = openScreen();
    await ready(state);
    expect(state._defaults()).toEqual(span);
  });
});

describe('the rows', () => {
  // The start minute counts as under way and the end minute does not. The middle row has index 1,
  // so it falls back to "odd" when it is not running.
  it.each([
    { case: 'under way on today', now: new Date(2026, 2, 5, 10, 30), nowHm: '10:30', tones: ['plain', 'running', 'plain'] },
    { case: 'at its start minute', now: new Date(2026, 2, 5, 10, 0), nowHm: '10:00', tones: ['plain', 'running', 'plain'] },
    { case: 'at its end minute no longer', now: new Date(2026, 2, 5, 11, 0), nowHm: '11:00', tones: ['plain', 'odd', 'plain'] },
    { case: 'another day is never green', now: new Date(2026, 2, 6, 10, 30), nowHm: '10:30', tones: ['plain', 'odd', 'plain'] },
  ])('$case', async ({ now, nowHm, tones }) => {
    // The clock decides only whether the day shown is today; the time compared with the rows is
    // the `nowHm` passed in.
    setClock(now);
    writeCalday({}, [appt('a', '08:00', '09:00'), appt('b', '10:00', '11:00'), appt('c', '12:00', '13:00')]);
    const { state } = openScreen();
    await ready(state);
    expect(state.appts.map((a, i) => state.rowTone(a, i, nowHm))).toEqual(tones);
  });

  it('follow every change of the store while open, and none after closing', async () => {
    const { state } = openScreen();
    await ready(state);
    await repo().put(appt('a', '10:00', '11:00'));
    const seen = state.version.value;
    expect(state.appts).toHaveLength(1);
    // Closing removes the listener, so the second `put` still changes the store but leaves the
    // version number as it was.
    state.dispose();
    await repo().put(appt('b', '12:00', '13:00'));
    expect(state.version.value).toBe(seen);
  });
});

// `getDay` counts from Sunday as 0 while the weekday names start at Monday: Sunday 8 March gives
// (0 + 6) % 7 = 6, the last name, and Monday gives 0. January and December cover both ends of the
// month table.
it.each([
  { date: new Date(2026, 2, 5), title: '5 марта, четверг' },
  { date: new Date(2026, 0, 1), title: '1 января, четверг' },
  { date: new Date(2026, 2, 8), title: '8 марта, воскресенье' },
  { date: new Date(2026, 11, 28), title: '28 декабря, понедельник' },
])('the title of $title', ({ date, title }) => {
  expect(dayTitle(date)).toBe(title);
});
