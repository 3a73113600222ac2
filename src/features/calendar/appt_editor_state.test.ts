/*
 * Exercises the editor's state object without drawing anything: what a save accepts, how a picked
 * time moves the span and which names are offered. `editor` builds a state over the shared day and
 * people, and the tests then write its fields directly, as the sheet's inputs do. `answer` takes
 * the picker's place, so a pick resolves at once with a chosen time. The tests share the fixtures
 * and rely on the state object leaving them unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { TimeOfDay } from '../../core/widgets/time_of_day.ts';
import { ApptEditorState, apptSuggestions, END_NOT_AFTER_START, NAME_MISSING, type ApptEditorProps } from './appt_editor_state.ts';
import { Appt } from './calday_repository.ts';

/**
 * The month counts from 0, so this is 5 March, late in the evening local time. A key made through
 * UTC would give 6 March in zones behind it, while the tests expect "2026-03-05".
 */
const day = new Date(2026, 2, 5, 23, 30);
const stored = new Appt({ id: '1700000000000001', date: '2026-03-05', start: '10:00', end: '10:45', who: 'Иванов', info: '+7 900' });
/**
 * The order matters: "Смирнова Анна" stands first but holds "анн" only further on, so the
 * suggestion test can tell grouping by match from plain map order.
 */
const people = new Map([
  ['Смирнова Анна', '+7 911'],
  ['Иванов', '+7 900'],
  ['Анна Петрова', 'возраст 40'],
  ['Аннушкин', ''],
]);
/**
 * Overrides are spread last and win. The defaults make a new appointment with a valid 30-minute
 * span, so the name is all it lacks to be saved.
 */
const editor = (props: Partial<ApptEditorProps> = {}): ApptEditorState =>
  new ApptEditorState({ day, appt: null, start: '09:00', end: '09:30', people, ...props });
/**
 * Ignores the time the picker would open at; null plays a dismissed picker.
 */
const answer = (time: TimeOfDay | null) => () => Promise.resolve(time);

describe('saving', () => {
  it.each([
    { case: 'no name and no length: the name is told first', who: '', start: '10:00', end: '10:00', error: NAME_MISSING },
    { case: 'a blank name', who: '   ', start: '10:00', end: '11:00', error: NAME_MISSING },
    { case: 'an end equal to the start', who: 'Иванов', start: '10:00', end: '10:00', error: END_NOT_AFTER_START },
    { case: 'an end before the start', who: 'Иванов', start: '12:00', end: '11:59', error: END_NOT_AFTER_START },
    { case: 'an unreadable start counts as 00:00, an unreadable end too', who: 'Иванов', start: 'xx', end: '??', error: END_NOT_AFTER_START },
  ])('refuses $case and keeps what was typed', ({ who, start, end, error }) => {
    const state = editor({ start, end });
    state._who = who;
    state._info = 'данные';
    expect(state._save()).toBeNull();
    expect(state._error).toBe(error);
    // Trimming is done on a copy, so the blank name is still three spaces afterwards and "xx"
    // isn't rewritten as 00:00. The user can go on from exactly what was typed.
    expect([state._who, state._info, state._start, state._end]).toEqual([who, 'данные', start, end]);
  });

  it('closes a new appointment with a fresh id, the day key and trimmed texts; a later save clears the error', () => {
    const state = editor();
    // This refusal sets `_error` first; otherwise finding it empty after the good save would prove
    // nothing.
    expect(state._save()).toBeNull();
    state._who = '  Петров Пётр ';
    state._info = ' +7 901 ';
    const saved = state._save();
    expect(state._error).toBe('');
    expect(saved?.toJson()).toEqual(
      new Map([['id', saved?.id], ['date', '2026-03-05'], ['start', '09:00'], ['end', '09:30'], ['who', 'Петров Пётр'], ['info', '+7 901']]),
    );
    expect(saved?.id).toMatch(/^\d{16}$/);
    expect(editor({}).title).toBe('Новое дело');
    // Made right after the first, with the same name and times, so the id alone has to tell the
    // two apart.
    const again = editor();
    again._who = 'Петров Пётр';
    expect(again._save()?.id).not.toBe(saved?.id);
  });

  it('an edited appointment keeps its id, starts from its own fields, and the store object is left alone', () => {
    // The times are passed besides the appointment because the state takes them from `start` and
    // `end`, not from `appt`. Left out, the defaults 09:00 and 09:30 would show.
    const state = editor({ appt: stored, start: stored.start, end: stored.end });
    expect(state.title).toBe('Изменить дело');
    expect([state._who, state._info, state._start, state._end]).toEqual(['Иванов', '+7 900', '10:00', '10:45']);
    state._who = 'Иванова';
    const saved = state._save();
    // A save builds a new object under the old id, so an edit reaches the stored one only when the
    // caller puts the result.
    expect(saved).not.toBe(stored);
    expect(saved).toMatchObject({ id: stored.id, who: 'Иванова', info: '+7 900' });
    expect(stored.who).toBe('Иванов');
  });
});

describe('time picking', () => {
  it.each([
    { case: 'a moved start keeps the length', start: '10:00', end: '10:45', isStart: true, picked: { hour: 14, minute: 0 }, after: ['14:00', '14:45'] },
    { case: 'an end not after the start gives 30 minutes', start: '10:00', end: '09:00', isStart: true, picked: { hour: 14, minute: 5 }, after: ['14:05', '14:35'] },
    { case: 'the end stops at 23:59', start: '10:00', end: '11:00', isStart: true, picked: { hour: 23, minute: 30 }, after: ['23:30', '23:59'] },
    { case: 'a start at 23:59 gives an end of 23:59', start: '10:00', end: '10:30', isStart: true, picked: { hour: 23, minute: 59 }, after: ['23:59', '23:59'] },
    { case: 'a picked end leaves the start', start: '10:00', end: '10:45', isStart: false, picked: { hour: 9, minute: 5 }, after: ['10:00', '09:05'] },
    { case: 'nothing picked changes nothing', start: '10:00', end: '10:45', isStart: true, picked: null, after: ['10:00', '10:45'] },
  ])('$case', async ({ start, end, isStart, picked, after }) => {
    const state = editor({ start, end });
    await state._pick(isStart, answer(picked));
    // For 10:00–10:45 moved to 14:00, the length 45 is added to 840 and gives 885, or 14:45. An
    // end of 09:00 makes the length -60, so 30 is used. From 23:30 an hour more would be 1470,
    // past the day, and the end stays at 23:59. A picked end of 09:05 before the start is taken as
    // it is; only a save refuses it.
    expect([state._start, state._end]).toEqual(after);
  });

  it('opens at the current start or end, an unreadable time as 00:00', async () => {
    const seen: TimeOfDay[] = [];
    const state = editor({ start: '09:05', end: 'позже' });
    // Notes the time it was opened with, then answers null, so the first pick leaves the fields
    // alone for the second.
    const remember = (initial: TimeOfDay) => (seen.push(initial), Promise.resolve(null));
    await state._pick(true, remember);
    await state._pick(false, remember);
    expect(seen).toEqual([{ hour: 9, minute: 5 }, { hour: 0, minute: 0 }]);
  });

  it('a start picked at 23:59 cannot be saved', async () => {
    const state = editor();
    state._who = 'Иванов';
    // The end would be 30 minutes later but is held at 23:59, equal to the start, and a save needs
    // an end strictly after it.
    await state._pick(true, answer({ hour: 23, minute: 59 }));
    expect(state._save()).toBeNull();
    expect(state._error).toBe(END_NOT_AFTER_START);
  });
});

describe('name suggestions', () => {
  it.each([
    { case: 'a blank query gives none', typed: '  ', names: [] },
    { case: 'lower case finds a name with capitals', typed: 'иван', names: ['Иванов'] },
    { case: 'names that begin with it come before those holding it further on', typed: 'анн', names: ['Анна Петрова', 'Аннушкин', 'Смирнова Анна'] },
    { case: 'the query is trimmed', typed: ' петров ', names: ['Анна Петрова'] },
    { case: 'no match', typed: 'Сидоров', names: [] },
  ])('$case', ({ typed, names }) => {
    expect(apptSuggestions(people, typed)).toEqual(names);
  });

  it('offers at most eight', () => {
    // All twelve names begin with the query, so only the limit cuts the list, leaving "Кто 0" to
    // "Кто 7" in map order.
    const many = new Map(Array.from({ length: 12 }, (_, i) => [`Кто ${i}`, '']));
    expect(apptSuggestions(many, 'кто')).toEqual(Array.from({ length: 8 }, (_, i) => `Кто ${i}`));
  });

  it('a chosen name fills the details only while they are blank', () => {
    const state = editor();
    state._who = 'ива';
    expect(state.suggestions()).toEqual(['Иванов']);
    // Spaces alone count as blank, so the chosen person's details replace them; "своё" below is
    // real text and stays.
    state._info = '  ';
    state.choose('Иванов');
    expect([state._who, state._info]).toEqual(['Иванов', '+7 900']);
    state._info = 'своё';
    state.choose('Анна Петрова');
    expect([state._who, state._info]).toEqual(['Анна Петрова', 'своё']);
  });
});
