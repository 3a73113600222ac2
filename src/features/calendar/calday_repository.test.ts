/*
 * Runs the calendar store over files in a test host's documents folder and compares what it
 * writes, keeps in memory and reports. Each test starts with an emptied slot, so the first call to
 * the store loads whatever `calday.json` the test has put there; `restart` empties the slot again
 * over the same folder. The `changed` spy counts reports to sync, and `revision` counts what the
 * screens are told. Reads and writes are made to fail by putting a directory where the file
 * belongs. The later tests follow a broken file from its copy aside to the import that ends the
 * recovery.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { setClock } from '../../core/clock.ts';
import type { JsonRecord, JsonValue } from '../../core/json/json_value.ts';
import { StoreUnreadable } from '../../core/sync/store_unreadable.ts';
import { SyncEngine, type SyncItems } from '../../core/sync/sync_engine.ts';
import { Appt, CalDayRepository, saveFailedText } from './calday_repository.ts';

let host: TestHost;
let changed: ReturnType<typeof vi.spyOn>;
const docs = (name: string): string => path.join(host.folders.documents, name);
const readDoc = (name: string): string => readFileSync(docs(name), 'utf8');
/**
 * Only the prefix is relied on; the tests find the copies by listing the folder, whatever follows
 * it.
 */
const aside = (): string[] => readdirSync(host.folders.documents).filter((n) => n.startsWith('calday.json.broken-'));
/**
 * Asks for the instance on each call, so a test goes on with the new store after `restart` instead
 * of holding the old one.
 */
const repo = (): CalDayRepository => CalDayRepository.instance;
/** A fresh store over the same folder, as after a restart. */
const restart = (): CalDayRepository => {
  // What the old store held only in memory is gone after this; the next one knows just what the
  // files say.
  CalDayRepository.slot.reset();
  return CalDayRepository.instance;
};

const appt = (id: string, date: string, start: string, end: string, who = 'Иванов', info = ''): Appt =>
  new Appt({ id, date, start, end, who, info });
/**
 * Keys are written in the order the store writes them, because the tests compare the file as exact
 * text.
 */
const apptText = (id: string, date: string, start: string, end: string, who = 'Иванов', info = ''): string =>
  JSON.stringify({ id, date, start, end, who, info });
/**
 * "a 10:00-11:00" for a full span; an appointment without an end shows as "5 09:00-".
 */
const spans = (list: readonly Appt[]): string[] => list.map((a) => `${a.id} ${a.start}-${a.end}`);
const record = (entries: Record<string, JsonValue>): JsonRecord => new Map(Object.entries(entries));
/**
 * Takes pairs, not an object, so names such as "7" and "__proto__" keep their place and stay
 * ordinary keys.
 */
const items = (entries: Array<[string, Record<string, JsonValue>]>): SyncItems => new Map(entries.map(([key, data]) => [key, record(data)]));
/**
 * For comparing content: `toEqual` ignores the key order of plain objects, so tests that care
 * about order look at the keys themselves.
 */
const plain = (records: SyncItems): Record<string, Record<string, JsonValue>> =>
  Object.fromEntries([...records].map(([key, data]) => [key, Object.fromEntries(data)]));

beforeEach(() => {
  host = startTestHost();
  CalDayRepository.slot.reset();
  // The spy still lets the real method run; it only records the calls.
  changed = vi.spyOn(SyncEngine.instance, 'changed');
});
afterEach(() => {
  changed.mockRestore();
  // Some tests hold the clock still, and that must not reach the next one.
  setClock(null);
  host.dispose();
});

describe('calday.json', () => {
  it('after a note and one appointment holds them compactly in key order, and tells the screens and sync', async () => {
    setClock(new Date(2026, 2, 5, 8, 0));
    const made = Appt.create({ date: '2026-03-05', start: '10:00', end: '10:45', who: 'Иванов', info: '+7 900' });
    // Given as a date late in the day, the note must still land under the local day "2026-03-05".
    await repo().setNote(new Date(2026, 2, 5, 23, 30), 'Купить цветы');
    await repo().put(made);

    expect(made.id).toMatch(/^\d{16}$/);
    expect(readDoc('calday.json')).toBe(
      `{"notes":{"2026-03-05":"Купить цветы"},"appts":[{"id":"${made.id}","date":"2026-03-05","start":"10:00","end":"10:45","who":"Иванов","info":"+7 900"}]}`,
    );
    // One step for the note and one for the appointment, with sync told as often.
    expect(repo().revision.value).toBe(2);
    expect(changed).toHaveBeenCalledTimes(2);
    expect(changed).toHaveBeenCalledWith('calday');
  });

  it('gives two appointments made in one tick their own ids, so neither replaces the other', async () => {
    // With the clock standing still, an id made from the time alone would be the same for both,
    // and the second `put` would replace the first.
    setClock(new Date(2026, 2, 5, 8, 0));
    const first = Appt.create({ date: '2026-03-05', start: '10:00', end: '10:30', who: 'А', info: '' });
    const second = Appt.create({ date: '2026-03-05', start: '11:00', end: '11:30', who: 'Б', info: '' });
    await repo().put(first);
    await repo().put(second);
    expect(first.id).not.toBe(second.id);
    // Loading again from the file shows that both were stored, not merely held in memory.
    await restart().ensure();
    expect(repo().on('2026-03-05').map((a) => a.who)).toEqual(['А', 'Б']);
  });

  it('reads a note as stored and the appointments in file order; records it cannot take are skipped and the file copied aside once', async () => {
    // Mixes what is kept with what is not. The note 7, the record without a date, the one without
    // an id and the bare text cannot be taken, while the blank note is dropped without counting as
    // a loss. The numeric id 5 is read as "5". The day "12" stands last because a plain object
    // would move it to the front.
    const before =
      '{"notes":{"2026-03-01":"  как есть ","2026-03-02":"   ","2026-03-03":7,"__proto__":"ключ","12":"число"},' +
      `"appts":[${apptText('b', '2026-03-01', '12:00', '13:00')},{"id":"x","start":"10:00"},{"date":"2026-03-01"},` +
      '{"id":5,"date":"2026-03-01","start":"09:00"},"не запись"],"extra":1}';
    writeFileSync(docs('calday.json'), before);

    await repo().ensure();
    expect([...repo().notes]).toEqual([['2026-03-01', '  как есть '], ['__proto__', 'ключ'], ['12', 'число']]);
    // `on` sorts by start, so "5" comes before "b" although the file has them the other way round.
    expect(spans(repo().on('2026-03-01'))).toEqual(['5 09:00-', 'b 12:00-13:00']);
    expect(repo().loaded).toBe(true);

    await repo().setNote('2026-03-09', 'Первая');
    await repo().setNote('2026-03-10', 'Вторая');
    // Two saves have followed, yet there is one copy, and it holds the whole text from before the
    // first of them.
    expect(aside().map((name) => readDoc(name))).toEqual([before]);
    // Appointments keep the file's order here, not the order of `on`. Fields the record lacked are
    // written as empty texts, and the unknown "extra" is gone.
    expect(readDoc('calday.json')).toBe(
      '{"notes":{"2026-03-01":"  как есть ","__proto__":"ключ","12":"число","2026-03-09":"Первая","2026-03-10":"Вторая"},' +
        `"appts":[${apptText('b', '2026-03-01', '12:00', '13:00')},${apptText('5', '2026-03-01', '09:00', '', '')}]}`,
    );
  });

  it.each([
    ['"notes" and "appts" missing', '{}'],
    ['"notes" and "appts" empty of the wrong kind', '{"notes":[],"appts":{}}'],
    ['only blank notes', '{"notes":{"2026-03-01":" "},"appts":[]}'],
  ])('with %s loads empty, whole, and keeps nothing aside', async (_, content) => {
    writeFileSync(docs('calday.json'), content);
    // An empty list or object of the wrong kind and a blank note hold nothing that a rewrite could
    // lose, so the file counts as whole.
    expect(await repo().recovering()).toBe(false);
    await repo().setNote('2026-03-01', 'x');
    expect(aside()).toEqual([]);
    expect(readDoc('calday.json')).toBe('{"notes":{"2026-03-01":"x"},"appts":[]}');
  });

  it.each([
    ['"__proto__"', '__proto__'],
    ['a name like an array index', '7'],
  ])('keeps a note day named %s as a plain key in its place', async (_, name) => {
    await repo().setNote('2026-03-05', 'Первая');
    // The import fixes the order of the days, with the odd name in the middle. In a plain object
    // "7" would move ahead of "2026-03-05", and "__proto__" might not become a key at all.
    await CalDayRepository._import(items([['n:2026-03-05', { text: 'Первая' }], [`n:${name}`, { text: 'Странный день' }], ['n:2026-03-06', { text: 'Вторая' }]]));
    expect(readDoc('calday.json')).toBe(`{"notes":{"2026-03-05":"Первая","${name}":"Странный день","2026-03-06":"Вторая"},"appts":[]}`);
  });

  it('reads the file once when operations arrive together, and their saves leave one whole last version', async () => {
    writeFileSync(docs('calday.json'), `{"notes":{},"appts":[${apptText('old', '2026-03-05', '08:00', '08:30')}]}`);
    // None of the calls waits for a load beforehand, so all four meet a store that hasn't read its
    // file. If one saved before the read was done, "old" would be missing below.
    await Promise.all([
      repo().put(appt('p1', '2026-03-05', '10:00', '10:30')),
      repo().put(appt('p2', '2026-03-05', '11:00', '11:30')),
      repo().setNote('2026-03-05', 'Заметка'),
      repo().remove('nothing'),
    ]);
    expect(spans(repo().on('2026-03-05'))).toEqual(['old 08:00-08:30', 'p1 10:00-10:30', 'p2 11:00-11:30']);
    expect(readDoc('calday.json')).toBe(
      `{"notes":{"2026-03-05":"Заметка"},"appts":[${apptText('old', '2026-03-05', '08:00', '08:30')},` +
        `${apptText('p1', '2026-03-05', '10:00', '10:30')},${apptText('p2', '2026-03-05', '11:00', '11:30')}]}`,
    );
    // The removal that matched nothing counts too.
    expect(repo().revision.value).toBe(4);
  });
});

describe('setNote', () => {
  it('stores the text trimmed, removes the note for blanks, and writes nothing for the stored text with blanks around it', async () => {
    await repo().setNote('2026-03-05', '  Купить цветы \n');
    expect(repo().note('2026-03-05')).toBe('Купить цветы');
    // Written behind the store's back: a save would replace it, so finding it intact proves that
    // nothing was written.
    writeFileSync(docs('calday.json'), 'marker: not rewritten');

    await repo().setNote('2026-03-05', '\tКупить цветы  ');
    // Blanks for a day that has no note change nothing, unlike the blanks further down, which
    // remove a note.
    await repo().setNote('2026-03-06', '   ');
    expect(readDoc('calday.json')).toBe('marker: not rewritten');
    expect(repo().revision.value).toBe(1);
    expect(changed).toHaveBeenCalledTimes(1);

    await repo().setNote('2026-03-05', '  ');
    expect(repo().note('2026-03-05')).toBe('');
    expect(readDoc('calday.json')).toBe('{"notes":{},"appts":[]}');
    expect(repo().revision.value).toBe(2);
  });
});

describe('put, remove and on', () => {
  it('put of a known id replaces every copy and moves it to the end of the file; on still orders by start, then end', async () => {
    // "a" is in the file twice and both copies must go. "b" stands before "c" with the same start
    // but a later end, so file order and day order differ.
    writeFileSync(
      docs('calday.json'),
      `{"notes":{},"appts":[${apptText('a', '2026-03-05', '10:00', '11:00')},${apptText('b', '2026-03-05', '12:00', '12:30')},` +
        `${apptText('a', '2026-03-05', '15:00', '16:00')},${apptText('c', '2026-03-05', '12:00', '12:15')},${apptText('d', '2026-03-06', '07:00', '08:00')}]}`,
    );
    await repo().put(appt('a', '2026-03-05', '09:00', '09:45', 'Петров'));

    const ids = (JSON.parse(readDoc('calday.json')) as { appts: Array<{ id: string }> }).appts.map((a) => a.id);
    // The old copies are taken out and the new one is added at the end, which leaves "b", "c",
    // "d", "a".
    expect(ids).toEqual(['b', 'c', 'd', 'a']);
    expect(spans(repo().on('2026-03-05'))).toEqual(['a 09:00-09:45', 'c 12:00-12:15', 'b 12:00-12:30']);
    expect(spans(repo().on(new Date(2026, 2, 6, 22, 0)))).toEqual(['d 07:00-08:00']);
  });

  it('put of an appointment moved to another day takes it off the old day', async () => {
    const moving = appt('m', '2026-03-05', '10:00', '11:00');
    await repo().put(moving);
    // Reading the old day before the move means that anything kept per day is already there and
    // would show up stale below.
    expect(spans(repo().on('2026-03-05'))).toEqual(['m 10:00-11:00']);
    // Changes the very object that was put. Its date no longer tells which day it was listed
    // under, so the store can't use it to find the old place.
    moving.date = '2026-03-07';
    await repo().put(moving);
    expect(repo().on('2026-03-05')).toEqual([]);
    expect(spans(repo().on('2026-03-07'))).toEqual(['m 10:00-11:00']);
  });

  it('remove takes every appointment of the id away and saves also when none matched', async () => {
    await repo().put(appt('a', '2026-03-05', '10:00', '11:00'));
    await repo().remove('a');
    expect(repo().on('2026-03-05')).toEqual([]);
    // A removal without a match still saves, so the count is 3: one `put` and two removals.
    await repo().remove('none');
    expect(repo().revision.value).toBe(3);
    expect(changed).toHaveBeenCalledTimes(3);
    expect(readDoc('calday.json')).toBe('{"notes":{},"appts":[]}');
  });
});

describe('nextSlot', () => {
  // The proposal starts where the appointment with the latest start ends and takes over its
  // length, held between 5 and 600 minutes. After 10:00–10:45 that is 10:45 plus 45, or 11:30.
  // 07:00–20:00 lasts 780 minutes, cut to 600, and 20:00 plus ten hours stops at 23:59. With
  // 12:00–11:00 the length is negative, so 5 minutes give 11:05. A missing end falls back to
  // 09:00, and an empty day gets 30 minutes from there.
  it.each([
    ['an empty day', [], '09:00', '09:30'],
    ['10:00–10:45', [['10:00', '10:45']], '10:45', '11:30'],
    ['23:30–23:59', [['23:30', '23:59']], '23:59', '23:59'],
    ['one that ends before it starts (5 minutes)', [['12:00', '11:00']], '11:00', '11:05'],
    ['one without an end', [['12:00', '']], '09:00', '09:05'],
    ['a whole day (600 minutes at most)', [['07:00', '20:00']], '20:00', '23:59'],
    ['a long one (600 minutes)', [['00:00', '12:00']], '12:00', '22:00'],
    ['the latest start, not the last stored', [['14:00', '14:20'], ['08:00', '09:00']], '14:20', '14:40'],
  ])('after %s proposes %s–%s', async (_, spansOfDay, start, end) => {
    await repo().ensure();
    for (const [i, [from, to]] of (spansOfDay as string[][]).entries()) await repo().put(appt(`s${i}`, '2026-03-05', from, to));
    // Lies on the day before and must not count; otherwise the empty day would be offered 19:00.
    await repo().put(appt('other', '2026-03-04', '18:00', '19:00'));
    expect(repo().nextSlot(new Date(2026, 2, 5))).toEqual({ start, end });
  });
});

describe('clashes', () => {
  // Spans that only touch don't clash: 11:00–12:00 fits exactly between "a", ending at 11:00, and
  // "b", starting at 12:00.
  it.each([
    ['touching spans', '11:00', '12:00', []],
    ['a span inside', '10:30', '10:45', ['a']],
    ['a span around both', '09:00', '13:00', ['a', 'b']],
    ['a span ending where the first starts', '09:00', '10:00', []],
  ])('%s', async (_, start, end, expected) => {
    await repo().put(appt('a', '2026-03-05', '10:00', '11:00'));
    await repo().put(appt('b', '2026-03-05', '12:00', '12:30'));
    // Overlaps the tried times but on another day, so it must not appear in any result.
    await repo().put(appt('elsewhere', '2026-03-06', '10:00', '13:00'));
    expect(repo().clashes(appt('new', '2026-03-05', start, end)).map((a) => a.id)).toEqual(expected);
  });

  it('leaves out the appointment itself', async () => {
    const held = appt('a', '2026-03-05', '10:00', '11:00');
    await repo().put(held);
    expect(repo().clashes(held)).toEqual([]);
    // A different object with the same id and an overlapping span is left out as well, so the id
    // decides and not the object.
    expect(repo().clashes(appt('a', '2026-03-05', '10:15', '10:30'))).toEqual([]);
  });
});

describe('people', () => {
  it('names every person once, trimmed, as the latest appointment writes the name, with its details', async () => {
    // Put first but dated latest, so it wins over "  Иванов ": the date decides, not the order of
    // storing. The two count as one person because letter case and outer blanks are ignored.
    await repo().put(appt('1', '2026-03-06', '10:00', '11:00', 'иванов', 'новый телефон'));
    await repo().put(appt('2', '2026-03-05', '10:00', '11:00', '  Иванов ', 'старый телефон'));
    await repo().put(appt('3', '2026-03-05', '09:00', '09:30', 'Петрова', '45 лет'));
    // The latest of all, but a blank name is no person and gives no entry.
    await repo().put(appt('4', '2026-03-07', '09:00', '09:30', '   ', 'без имени'));
    expect([...repo().people()]).toEqual([['иванов', 'новый телефон'], ['Петрова', '45 лет']]);
  });
});

describe('widget_calday.json', () => {
  it('lists note days first, then appointments by date and start: every one counted, four listed a day', async () => {
    await repo().setNote('2026-03-09', 'Поздняя заметка');
    // Stored out of time order, and one more than the four a day lists, so both the sorting and
    // the cut show in the result.
    for (const [id, start] of [['e', '15:00'], ['a', '09:00'], ['d', '14:00'], ['b', '10:00'], ['c', '12:00']]) {
      await repo().put(appt(id, '2026-03-05', start, '', `Кто ${id}`));
    }
    await repo().put(appt('x', '2026-03-09', '08:00', '08:30', 'Сидоров'));
    await repo().put(appt('y', '2026-03-01', '08:00', '08:30', 'Рано'));
    await repo().setNote('2026-03-05', 'Заметка');

    // The days with notes come in the order the notes were made, so 9 March leads and 1 March,
    // which has none, is last. For 5 March `appts` is 5 while `items` stops at four. A day without
    // a note has no "note" key.
    expect(readDoc('widget_calday.json')).toBe(
      '{"2026-03-09":{"note":true,"appts":1,"items":["08:00 Сидоров"]},"2026-03-05":{"note":true,"appts":5,' +
        '"items":["09:00 Кто a","10:00 Кто b","12:00 Кто c","14:00 Кто d"]},"2026-03-01":{"appts":1,"items":["08:00 Рано"]}}',
    );
  });
});

describe('a write that fails', () => {
  it('fails the call with the write error; nothing is told; the next save writes what was kept in memory', async () => {
    // Loads while the path is still free, so the directory made next gets in the way of writing
    // only.
    await repo().ensure();
    mkdirSync(docs('calday.json'));
    // Turns the rejection into a value, so that the error itself can be passed to
    // `saveFailedText`.
    const failure = await repo().setNote('2026-03-05', 'Купить цветы').then(() => null, (error: unknown) => error);
    expect(saveFailedText(failure)).toMatch(/^Не удалось сохранить: \S/);
    await expect(repo().put(appt('a', '2026-03-05', '10:00', '10:45'))).rejects.toThrow();
    // Neither the screens nor sync hear of a change that isn't on disk, and the widget's file
    // isn't written either.
    expect(repo().revision.value).toBe(0);
    expect(changed).not.toHaveBeenCalled();
    expect(existsSync(docs('widget_calday.json'))).toBe(false);

    rmSync(docs('calday.json'), { recursive: true });
    // Matches nothing and serves only to cause a save, which then carries both the note and the
    // appointment from the failed calls.
    await repo().remove('nothing');
    expect(readDoc('calday.json')).toBe(`{"notes":{"2026-03-05":"Купить цветы"},"appts":[${apptText('a', '2026-03-05', '10:00', '10:45')}]}`);
    expect(readDoc('widget_calday.json')).toContain('"2026-03-05":{"note":true,"appts":1');
  });

  it('a file it cannot read is not written over; once readable, what was made meanwhile joins what it holds', async () => {
    mkdirSync(docs('calday.json'));
    // An entry inside shows whether the directory was left alone; it must still be listed after
    // the failed call.
    writeFileSync(docs('calday.json/inside'), 'x');
    await expect(repo().setNote('2026-03-05', 'Набрано')).rejects.toThrow();
    expect(readdirSync(docs('calday.json'))).toEqual(['inside']);
    // Something stands at the path but couldn't be read, so the export refuses instead of giving
    // sync a set that lacks it.
    await expect(CalDayRepository._export()).rejects.toBeInstanceOf(StoreUnreadable);

    rmSync(docs('calday.json'), { recursive: true });
    writeFileSync(docs('calday.json'), `{"notes":{"2026-03-04":"Из файла"},"appts":[${apptText('f', '2026-03-04', '10:00', '11:00')}]}`);
    await repo().setNote('2026-03-06', 'Потом');
    // What the file holds comes first, then the note whose save failed, then the new one: the
    // store reads again before it writes.
    expect(readDoc('calday.json')).toBe(
      `{"notes":{"2026-03-04":"Из файла","2026-03-05":"Набрано","2026-03-06":"Потом"},"appts":[${apptText('f', '2026-03-04', '10:00', '11:00')}]}`,
    );
    expect(Object.keys(plain(await CalDayRepository._export()))).toEqual(['n:2026-03-04', 'n:2026-03-05', 'n:2026-03-06', 'a:f']);
  });
});

describe('the "calday" module', () => {
  it('registers under its id and title', () => {
    const register = vi.spyOn(SyncEngine.instance, 'register');
    CalDayRepository.registerSync();
    // Functions are compared by identity, so `_export` and `_import` have to be passed themselves;
    // an arrow wrapped around either would not match.
    expect(register).toHaveBeenCalledWith('calday', 'Календарь: заметки и дела', CalDayRepository._export, CalDayRepository._import);
    register.mockRestore();
  });

  it('exports notes as "n:" and appointments as "a:" with the id in the key only', async () => {
    writeFileSync(
      docs('calday.json'),
      `{"notes":{"2026-03-05":"Купить цветы"},"appts":[${apptText('17', '2026-03-05', '10:00', '10:45', 'Иванов', '+7 900')}]}`,
    );
    // Nothing has loaded the store yet, so the export must read the file itself.
    const out = await CalDayRepository._export();
    expect([...out.keys()]).toEqual(['n:2026-03-05', 'a:17']);
    // Checked as a list because the comparison below doesn't look at key order. The id is absent
    // here: it stands in the record's key alone.
    expect([...(out.get('a:17')?.keys() ?? [])]).toEqual(['date', 'start', 'end', 'who', 'info']);
    expect(plain(out)).toEqual({
      'n:2026-03-05': { text: 'Купить цветы' },
      'a:17': { date: '2026-03-05', start: '10:00', end: '10:45', who: 'Иванов', info: '+7 900' },
    });
  });

  it('the import drops everything held, takes only what the records carry, and saves without a change report', async () => {
    await repo().setNote('2026-03-01', 'Местная');
    await repo().put(appt('local', '2026-03-01', '10:00', '11:00'));
    // Forgets the two reports from the local edits, so the check further down concerns the import
    // alone.
    changed.mockClear();

    await CalDayRepository._import(
      items([
        ['n:2026-03-05', { text: '  Из почты ' }],
        ['n:2026-03-06', { text: '   ' }],
        ['n:2026-03-07', {}],
        ['a:1', { date: '2026-03-05', start: '10:00', end: '10:45', who: 'Иванов', info: '+7 900' }],
        ['a:2', { start: '12:00', end: '13:00', who: 'Без даты' }],
        ['a:3', { date: '2026-03-05', who: 'Только дата' }],
        ['a:', { date: '2026-03-05', who: 'Без id' }],
        ['x:9', { date: '2026-03-05' }],
      ]),
    );

    // The note keeps its outer blanks, which `setNote` would have trimmed. Blank or missing texts,
    // an appointment without a date or with an empty id, and the unknown prefix "x:" leave no
    // trace.
    expect(readDoc('calday.json')).toBe(
      '{"notes":{"2026-03-05":"  Из почты "},"appts":[' +
        `${apptText('1', '2026-03-05', '10:00', '10:45', 'Иванов', '+7 900')},${apptText('3', '2026-03-05', '', '', 'Только дата')}]}`,
    );
    expect(repo().on('2026-03-01')).toEqual([]);
    expect(repo().note('2026-03-01')).toBe('');
    // The two local edits and the import: the screens are told of it although sync is not.
    expect(repo().revision.value).toBe(3);
    expect(changed).not.toHaveBeenCalled();
    // An entry is the start, a space and the name, so an empty start leaves the leading space. It
    // also sorts ahead of "10:00".
    expect(readDoc('widget_calday.json')).toBe('{"2026-03-05":{"note":true,"appts":2,"items":[" Только дата","10:00 Иванов"]}}');
  });
});

describe('an unreadable calday.json', () => {
  it('is kept aside byte for byte; the export refuses until the first import, which keeps what was made meanwhile', async () => {
    // 0xff and 0xfe don't occur in UTF-8, so a copy made from decoded text would differ; the bytes
    // themselves must be copied.
    const bytes = Buffer.from([0x7b, 0x22, 0x6e, 0x6f, 0xff, 0xfe, 0x22, 0x3a]);
    writeFileSync(docs('calday.json'), bytes);

    await repo().ensure();
    expect(await repo().recovering()).toBe(true);
    expect(aside().map((name) => readFileSync(docs(name)))).toEqual([bytes]);
    await expect(CalDayRepository._export()).rejects.toBeInstanceOf(StoreUnreadable);

    // The import below brings the same day and the same id "both", while "mine" exists only here,
    // so each way of merging is met once.
    await repo().setNote('2026-03-05', 'Сделано здесь');
    await repo().put(appt('mine', '2026-03-05', '09:00', '09:30', 'Моё'));
    await repo().put(appt('both', '2026-03-05', '11:00', '11:30', 'Изменено здесь'));
    // A restart does not make it whole.
    await expect(restart().recovering()).resolves.toBe(true);
    // By now `calday.json` has been saved anew and reads well, so the recovery must be remembered
    // apart from its content.
    await expect(CalDayRepository._export()).rejects.toBeInstanceOf(StoreUnreadable);

    await CalDayRepository._import(
      items([
        ['n:2026-03-05', { text: 'Из почты' }],
        ['n:2026-03-06', { text: 'Другой день' }],
        ['a:old', { date: '2026-03-04', start: '08:00', end: '08:30', who: 'Старое' }],
        ['a:both', { date: '2026-03-05', start: '11:00', end: '11:30', who: 'Из почты' }],
      ]),
    );
    expect(await repo().recovering()).toBe(false);
    // The mark that outlives a restart has to go with the import, or the next start would be
    // recovering again.
    expect(existsSync(docs('calday.json.recovering'))).toBe(false);
    // Where both sides have a key, what was made here wins: the note and "both" keep the local
    // text. Everything else from either side is joined.
    expect(plain(await CalDayRepository._export())).toEqual({
      'n:2026-03-05': { text: 'Сделано здесь' },
      'n:2026-03-06': { text: 'Другой день' },
      'a:old': { date: '2026-03-04', start: '08:00', end: '08:30', who: 'Старое', info: '' },
      'a:both': { date: '2026-03-05', start: '11:00', end: '11:30', who: 'Изменено здесь', info: '' },
      'a:mine': { date: '2026-03-05', start: '09:00', end: '09:30', who: 'Моё', info: '' },
    });
    // Neither the restart nor the import made a second copy or removed the first.
    expect(aside()).toHaveLength(1);
  });

  it('found broken only on a read made again, once the file could be read, stays recovering after a restart', async () => {
    // The first read fails outright, so the store can't tell yet whether the content is broken;
    // that comes out only in the read before the second note.
    mkdirSync(docs('calday.json'));
    await expect(repo().setNote('2026-03-05', 'Набрано')).rejects.toThrow();
    rmSync(docs('calday.json'), { recursive: true });
    writeFileSync(docs('calday.json'), '{"notes":');

    await repo().setNote('2026-03-06', 'Потом');
    expect(aside().map((name) => readDoc(name))).toEqual(['{"notes":']);
    // The note whose save failed is still there beside the later one, although the file gave
    // nothing.
    expect([...repo().notes.keys()]).toEqual(['2026-03-05', '2026-03-06']);
    await expect(restart().recovering()).resolves.toBe(true);
    await expect(CalDayRepository._export()).rejects.toBeInstanceOf(StoreUnreadable);
  });

  it.each([
    ['not JSON', '{"notes":'],
    ['JSON that is no calendar file', '["2026-03-05"]'],
    ['a file with records it cannot take', '{"notes":{"2026-03-05":["список"]},"appts":[]}'],
  ])('%s leaves the store recovering and its content aside', async (_, content) => {
    writeFileSync(docs('calday.json'), content);
    // The export is the first call here, so it both loads the file and finds that it must refuse.
    await expect(CalDayRepository._export()).rejects.toBeInstanceOf(StoreUnreadable);
    // Saving goes on during a recovery; it is the copy aside that keeps the old content from being
    // lost. The third case is valid JSON, but its note is a list and would vanish with this save.
    await repo().setNote('2026-03-05', 'Новая');
    expect(aside().map((name) => readDoc(name))).toEqual([content]);
    expect(readDoc('calday.json')).toBe('{"notes":{"2026-03-05":"Новая"},"appts":[]}');
  });
});
