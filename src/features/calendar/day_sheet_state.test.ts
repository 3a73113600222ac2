/*
 * Exercises `_DaySheetState` and its two helper functions without drawing anything, against the
 * real calendar store on a test host. Each test starts with a reset store, a fixed clock and empty
 * records; `open` then builds a sheet whose time dialog and closing callback are replaced by small
 * recorders. The tests act through the same methods as the components and check three places: the
 * editor's fields, the store in memory and the `calday.json` written to disk. Write failures are
 * produced by putting a directory where that file belongs.
 */
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { setClock } from '../../core/clock.ts';
import type { TimeOfDay } from '../../core/widgets/time_of_day.ts';
import { Appt, CalDayRepository } from './calday_repository.ts';
import { _DaySheetState, daySheetTitle, type DaySheetAction, NEW_APPT, whoSuggestions } from './day_sheet_state.ts';

let host: TestHost;
/**
 * The sheet opened last, kept here so that `afterEach` can end its subscription to the store.
 */
let sheet: _DaySheetState;
let answers: DaySheetAction[];
/** What the next time dialog answers, and what it was opened on. */
let picked: TimeOfDay | null;
/**
 * Grows by one entry for each time dialog asked for, including those that are cancelled.
 */
let pickerOpenedOn: TimeOfDay[];

/**
 * Months count from 0, so this is 5 March 2026, the same day as the default `date` in `appt`.
 */
const DAY = new Date(2026, 2, 5);
/**
 * Looked up at each call instead of being kept, because the slot behind it is reset before every
 * test.
 */
const repo = (): CalDayRepository => CalDayRepository.instance;
/**
 * Reads the file itself, so that a test sees what was written and not merely what the store holds
 * in memory. It throws while there is no readable file.
 */
const calday = (): { notes: Record<string, string>; appts: Array<Record<string, string>> } =>
  JSON.parse(readFileSync(path.join(host.folders.documents, 'calday.json'), 'utf8')) as {
    notes: Record<string, string>;
    appts: Array<Record<string, string>>;
  };
/**
 * One line for each stored appointment in the file's own order; empty details show as `[]`.
 */
const stored = (): string[] => calday().appts.map((a) => `${a.start}–${a.end} ${a.who} [${a.info}]`);
const appt = (id: string, start: string, end: string, who = 'Иванов', info = '', date = '2026-03-05'): Appt =>
  new Appt({ id, date, start, end, who, info });
/**
 * The fake dialog reads `picked` when it is called, so a test may set its answer after opening the
 * sheet.
 */
const open = (day = DAY): _DaySheetState => {
  sheet = new _DaySheetState(day, [], (action) => answers.push(action), async (initial) => {
    pickerOpenedOn.push(initial);
    return picked;
  });
  return sheet;
};
/**
 * A plain copy of the editor's fields for whole comparisons. It leaves out `_editorKey` and
 * `version`, which are counters and not input.
 */
const editorOf = (s: _DaySheetState) => ({ editing: s._editing, who: s._who, info: s._info, start: s._start, end: s._end, error: s._error });

beforeEach(async () => {
  host = startTestHost();
  CalDayRepository.slot.reset();
  // Awaited so that the store is ready before a sheet is built on it.
  await repo().ensure();
  answers = [];
  picked = null;
  pickerOpenedOn = [];
  setClock(new Date(2026, 2, 5, 8, 0));
});
afterEach(() => {
  // The title tests open no sheet, hence the `?.`. A sheet that a test has already disposed of
  // does no harm, since a second `dispose` returns at once.
  sheet?.dispose();
  setClock(null);
  host.dispose();
});

describe('the title', () => {
  // Both ends of the week are covered: `getDay()` gives 1 for Monday, (1 + 6) % 7 = 0, and 0 for
  // Sunday, (0 + 6) % 7 = 6. January and December do the same for the month names.
  it.each([
    [new Date(2026, 0, 5), 'Пн, 5 января 2026'],
    [new Date(2026, 2, 8, 23, 59), 'Вс, 8 марта 2026'],
    [new Date(2025, 11, 31), 'Ср, 31 декабря 2025'],
  ])('%s reads "%s"', (day, title) => {
    expect(daySheetTitle(day)).toBe(title);
  });
});

describe('starting an appointment', () => {
  it('proposes 09:00–09:30 on an empty day and the span after the last one otherwise; a row opens with its own fields', async () => {
    const s = open();
    expect(s.isEmpty).toBe(true);
    s._startEdit(null);
    expect(editorOf(s)).toEqual({ editing: NEW_APPT, who: '', info: '', start: '09:00', end: '09:30', error: '' });

    await repo().put(appt('a', '10:00', '10:45', 'Петров', '+7 900'));
    s._startEdit(null);
    // The proposal starts where the last appointment ends and takes over its 45 minutes: 10:45 to
    // 11:30.
    expect([s._start, s._end]).toEqual(['10:45', '11:30']);

    s.setWho('Набрано');
    s.setInfo('не сохранено');
    // Opening a row replaces everything typed for the unsaved new appointment.
    s._startEdit(s.appts[0]);
    expect(editorOf(s)).toEqual({ editing: 'a', who: 'Петров', info: '+7 900', start: '10:00', end: '10:45', error: '' });
    expect(s.editorAtEnd).toBe(false);
  });
});

describe('choosing times', () => {
  // The columns are the starting range, the time tapped, what the dialog opens on, its answer and
  // the resulting range. For the late start, 23:50 is minute 1430 and 30 more would be 1460, past
  // the day, so the end stops at 23:59. The reversed range has a length of -60, below 1, and gets
  // the default 30.
  it.each([
    ['a new start keeps a 45-minute length', '10:00', '10:45', 'start', '10:00', { hour: 12, minute: 0 }, '12:00', '12:45'],
    ['a start late in the day stops the end at 23:59', '09:00', '09:30', 'start', '09:00', { hour: 23, minute: 50 }, '23:50', '23:59'],
    ['a start of an empty range gives it 30 minutes', '10:00', '10:00', 'start', '10:00', { hour: 11, minute: 5 }, '11:05', '11:35'],
    ['a start of a reversed range gives it 30 minutes', '10:00', '09:00', 'start', '10:00', { hour: 14, minute: 0 }, '14:00', '14:30'],
    ['an end moves only the end', '10:00', '10:45', 'end', '10:45', { hour: 9, minute: 0 }, '10:00', '09:00'],
    ['a cancelled dialog changes nothing', '10:00', '10:45', 'start', '10:00', null, '10:00', '10:45'],
  ] as const)('%s', async (_, start, end, which, openedOn, choice, newStart, newEnd) => {
    const s = open();
    // An editor has to be open, because `_pick` drops the dialog's answer when there is none.
    s._startEdit(null);
    // Written directly to the fields, which lets in the empty and reversed ranges; the order of
    // the times is checked only at `_save`.
    s._start = start;
    s._end = end;
    picked = choice;
    await s._pick(which);
    expect([s._start, s._end]).toEqual([newStart, newEnd]);
    expect(pickerOpenedOn).toEqual([{ hour: Number(openedOn.slice(0, 2)), minute: Number(openedOn.slice(3)) }]);
  });
});

describe('saving', () => {
  // The last two rows sit at the limit: 600 against 600 minutes, and 600 against 599, are both
  // refused.
  it.each([
    ['a blank who', '   ', '10:00', '10:30', 'Впишите фамилию или название дела'],
    ['an end equal to the start', 'Иванов', '10:00', '10:00', 'Конец должен быть позже начала'],
    ['an end before the start', 'Иванов', '10:00', '09:59', 'Конец должен быть позже начала'],
  ])('refuses %s with its message, stores nothing and keeps the editor', async (_, who, start, end, message) => {
    const s = open();
    s._startEdit(null);
    s.setWho(who);
    s._start = start;
    s._end = end;
    expect(await s._save()).toBe(false);
    expect(editorOf(s)).toMatchObject({ editing: NEW_APPT, who, error: message });
    expect(repo().appts).toEqual([]);
    // The store was not even asked to change anything, since its counter still stands where it
    // began.
    expect(repo().revision.value).toBe(0);
  });

  it('09:15–09:45 beside 09:00–09:30 is stored and the overlap told once the editor closed; a range that only touches is not', async () => {
    const s = open();
    s._startEdit(null);
    s.setWho('  Иванов  ');
    s.setInfo(' +7 900 ');
    expect(await s._save()).toBe(true);
    expect(s._editing).toBeNull();
    expect(s.snack.value).toBeNull();

    s._startEdit(null);
    // The second proposal begins exactly where the first appointment ends, which makes it the
    // touching case.
    expect([s._start, s._end]).toEqual(['09:30', '10:00']);
    s.setWho('Петров');
    await s._save();
    expect(s.snack.value).toBeNull();

    s._startEdit(null);
    s.setWho('Сидоров');
    // This range overlaps both stored ones, 09:00–09:30 and 09:30–10:00; the notice names just the
    // first clash.
    s._start = '09:15';
    s._end = '09:45';
    await s._save();
    expect(s._editing).toBeNull();
    expect(s.snack.value?.text).toBe('Пересекается с «Иванов» 09:00–09:30');
    // The file keeps the order of saving, so 09:15 comes after 09:30 here.
    expect(stored()).toEqual(['09:00–09:30 Иванов [+7 900]', '09:30–10:00 Петров []', '09:15–09:45 Сидоров []']);
    expect(new Set(calday().appts.map((a) => a.id)).size).toBe(3);
    expect(calday().appts.every((a) => a.date === '2026-03-05')).toBe(true);
  });

  it('an edited appointment keeps its id and does not clash with itself; another row drops the open input', async () => {
    await repo().put(appt('a', '09:00', '09:30', 'Иванов'));
    await repo().put(appt('b', '11:00', '11:30', 'Петров'));
    const s = open();
    s._startEdit(s.appts[0]);
    s.setWho('Не сохранять');
    s._startEdit(s.appts[1]);
    expect(s._who).toBe('Петров');
    // 11:10–11:40 overlaps this appointment's own stored 11:00–11:30, so a notice would appear if
    // it were compared with itself.
    s._start = '11:10';
    s._end = '11:40';
    await s._save();
    expect(s.snack.value).toBeNull();
    expect(calday().appts.map((a) => `${a.id} ${a.who} ${a.start}`)).toEqual(['a Иванов 09:00', 'b Петров 11:10']);
  });

  it('a failed write keeps the editor open with what was typed; the retry stores one appointment, not two', async () => {
    const s = open();
    s._startEdit(null);
    s.setWho('Иванов');
    s.setInfo('+7 900');
    const file = path.join(host.folders.documents, 'calday.json');
    // A directory under the file's name makes the write fail. It can be made here because nothing
    // has been saved yet.
    mkdirSync(file);
    expect(await s._save()).toBe(false);
    expect(s._error).toMatch(/^Не удалось сохранить: \S/);
    expect(s._editing).not.toBeNull();
    // The failed save has already given the appointment an id and the store holds it, so the
    // editor now stands on that id. This is what lets the retry replace it instead of adding a
    // second one.
    expect(s._editing).not.toBe(NEW_APPT);
    expect(editorOf(s)).toMatchObject({ who: 'Иванов', info: '+7 900', start: '09:00', end: '09:30' });
    expect(s.editorAtEnd).toBe(false);

    rmSync(file, { recursive: true });
    expect(await s._save()).toBe(true);
    expect(s._error).toBe('');
    expect(stored()).toEqual(['09:00–09:30 Иванов [+7 900]']);
  });
});

describe('deleting and cancelling', () => {
  it('"Удалить" removes the edited appointment; "Отмена" and a new one\'s delete store nothing', async () => {
    await repo().put(appt('a', '09:00', '09:30'));
    await repo().put(appt('b', '10:00', '10:30', 'Петров'));
    const s = open();
    s._startEdit(null);
    s.setWho('Новый');
    s.cancel();
    expect(editorOf(s)).toMatchObject({ editing: null, error: '' });
    const before = repo().revision.value;
    s._startEdit(null);
    await s._delete();
    // `_delete` on a new appointment returns before it reaches the store, so the counter has not
    // moved.
    expect(repo().revision.value).toBe(before);

    s._startEdit(s.appts[0]);
    await s._delete();
    expect(s._editing).toBeNull();
    expect(calday().appts.map((a) => a.id)).toEqual(['b']);
  });

  it('a removal that could not be written is told on the snack bar', async () => {
    await repo().put(appt('a', '09:00', '09:30'));
    const s = open();
    s._startEdit(s.appts[0]);
    // `put` has already written the file, so it must go before a directory can take its name.
    rmSync(path.join(host.folders.documents, 'calday.json'));
    mkdirSync(path.join(host.folders.documents, 'calday.json'));
    await s._delete();
    // The editor closes before the removal is tried, which is why the failure is told on the snack
    // bar and not in `_error`.
    expect(s._editing).toBeNull();
    expect(s.snack.value?.text).toMatch(/^Не удалось сохранить: \S/);
  });
});

describe('who suggestions', () => {
  // A `Map` keeps its insertion order, and that order decides between names that match equally
  // well.
  const people = new Map([
    ['Иванова', 'последние'],
    ['Петров-Иванов', ''],
    ['Иванов', '+7 900'],
    ['Сидоров', 'x'],
  ]);

  // Query and names are compared in lower case, the query also trimmed. "ов" starts none of the
  // names, so all four keep the map's order. The blank row matters because an empty query would be
  // found at position 0 of every name.
  it.each([
    ['  иВАН ', ['Иванова', 'Иванов', 'Петров-Иванов']],
    ['ов', ['Иванова', 'Петров-Иванов', 'Иванов', 'Сидоров']],
    ['-иван', ['Петров-Иванов']],
    ['   ', []],
    ['Кузнецов', []],
  ])('"%s" offers %j', (typed, names) => {
    expect(whoSuggestions(people, typed).map((s) => s.name)).toEqual(names);
  });

  it('offers at most six, the names starting with the text first', () => {
    // Even numbers give four names that start with the text, odd ones four that hold it later; the
    // limit of six cuts off `Ж Анна 5` and `Ж Анна 7`.
    const many = new Map(Array.from({ length: 8 }, (_, i) => [i % 2 === 0 ? `Анна ${i}` : `Ж Анна ${i}`, '']));
    expect(whoSuggestions(many, 'анна').map((s) => s.name)).toEqual(['Анна 0', 'Анна 2', 'Анна 4', 'Анна 6', 'Ж Анна 1', 'Ж Анна 3']);
  });

  it('come from the store newest first; a chosen name brings its details only into a blank details field', async () => {
    // The same name is stored twice with different details; those of the later date, 4 March, are
    // the ones offered.
    await repo().put(appt('a', '09:00', '09:30', 'Иванов', 'старый', '2026-03-01'));
    await repo().put(appt('b', '09:00', '09:30', 'Иванов', 'новый', '2026-03-04'));
    await repo().put(appt('c', '09:00', '09:30', 'Иванова', 'её', '2026-03-02'));
    const s = open();
    s._startEdit(null);
    s.setWho('ива');
    expect(s.suggestions).toEqual([
      { name: 'Иванов', info: 'новый' },
      { name: 'Иванова', info: 'её' },
    ]);
    // Spaces alone count as blank, so the chosen name may still fill in its details.
    s.setInfo('  ');
    s.choose(s.suggestions[0]);
    expect([s._who, s._info]).toEqual(['Иванов', 'новый']);
    s.setInfo('набрано');
    s.choose({ name: 'Иванова', info: 'её' });
    expect([s._who, s._info]).toEqual(['Иванова', 'набрано']);
  });
});

describe('the running appointment', () => {
  // The start belongs to the range and the end does not, so of two appointments that touch at
  // 09:30 only the later one is running at that minute.
  it.each([
    ['today, inside the range', new Date(2026, 2, 5, 9, 15), true],
    ['today, at its start', new Date(2026, 2, 5, 9, 0), true],
    ['today, at its end', new Date(2026, 2, 5, 9, 30), false],
    ['another day at that time', new Date(2026, 2, 6, 9, 15), false],
  ])('%s: %s', (_, at, running) => {
    setClock(at);
    expect(open().running(appt('a', '09:00', '09:30'))).toBe(running);
  });
});

describe('while open', () => {
  it('redraws on every change of the store until it is closed; its answers close it', async () => {
    const s = open();
    const seen = s.version.value;
    await repo().setNote(DAY, 'Купить цветы');
    // Checks only that the counter rose; how many steps one change takes is left open.
    expect(s.version.value).toBeGreaterThan(seen);
    expect(s.note).toBe('Купить цветы');
    expect(s.isEmpty).toBe(false);

    s.answer('board:Дом');
    // The callback here merely records, so the sheet stays open and a second answer arrives as
    // well.
    s.answer('note');
    expect(answers).toEqual(['board:Дом', 'note']);
    s.dispose();
    const closed = s.version.value;
    await repo().setNote(DAY, 'Другое');
    expect(s.version.value).toBe(closed);
  });

  it('an appointment removed elsewhere while edited keeps its editor, after the rows', async () => {
    await repo().put(appt('a', '09:00', '09:30'));
    const s = open();
    s._startEdit(s.appts[0]);
    s.setWho('Иванов И.');
    // Removed through the store, behind the editor's back: `_editing` still holds `a`, but no row
    // has that id any more.
    await repo().remove('a');
    expect(s.editorAtEnd).toBe(true);
    expect(s._who).toBe('Иванов И.');
  });
});
