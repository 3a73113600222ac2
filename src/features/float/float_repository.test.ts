/*
 * Tests FloatRepository on real files: each test writes a float.json, loads a fresh store over it,
 * changes something and reads the file back. The helpers fix the order of that: content first,
 * then a reset of the slot, then ensure() and idle(). Where number formats, key order or untouched
 * content matter, the raw text is compared, because parsed JSON would hide the difference. Tests
 * about time set the clock, and afterEach gives it back.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { setClock } from '../../core/clock.ts';
import { JsonSyntaxError } from '../../core/json/json_read.ts';
import { FloatProfile, ratioFromSensitivity } from './float_profile.ts';
import { FloatRepository } from './float_repository.ts';

let host: TestHost;

const docs = (name: string): string => path.join(host.folders.documents, name);
/**
 * A string is written as it stands, which lets a test store malformed JSON; anything else is
 * serialized first.
 */
const writeFile = (content: unknown): void => writeFileSync(docs('float.json'), typeof content === 'string' ? content : JSON.stringify(content));
const readText = (): string => readFileSync(docs('float.json'), 'utf8');
const readFile = (): Record<string, unknown> => JSON.parse(readText()) as Record<string, unknown>;
/**
 * Found by prefix, since the rest of the name differs from copy to copy.
 */
const aside = (): string[] => readdirSync(host.folders.documents).filter((name) => name.startsWith('float.json.broken-'));

/** The store as a fresh start of the app has it: nothing read yet. */
const fresh = (): FloatRepository => {
  FloatRepository.slot.reset();
  return FloatRepository.instance;
};
/** A fresh store over this file content (none: no file), loaded. */
const loaded = async (content?: unknown): Promise<FloatRepository> => {
  // Without content an existing file is left alone, so a test can call writeFile() first and then
  // loaded().
  if (content !== undefined) writeFile(content);
  const repo = fresh();
  await repo.ensure();
  // Loading may start a write, such as the default profile of a first opening; tests read the file
  // straight after this helper.
  await repo.idle();
  return repo;
};
const names = (repo: FloatRepository): string[] => repo.profiles.map((p) => p.name);
/**
 * The id follows from the name, so expectations can spell it out. Fields not given are left to the
 * store's defaults, and more is spread last, so it can replace the id or name too.
 */
const profile = (name: string, more: Record<string, unknown> = {}): Record<string, unknown> => ({ id: `id-${name}`, name, ...more });

beforeEach(() => {
  host = startTestHost();
  FloatRepository.slot.reset();
});

afterEach(async () => {
  // A clock left fixed would carry over into the next test.
  setClock(null);
  // Has to come before the reset, which would put another store in place of the one with pending
  // writes.
  await FloatRepository.instance.idle();
  FloatRepository.slot.reset();
  host.dispose();
});

describe('loading', () => {
  it('a first opening writes one current default profile "Карась"', async () => {
    const repo = await loaded();
    const file = readFile();
    // Compares the keys in order, since the store writes them in a fixed sequence.
    expect(Object.keys(file)).toEqual(['profiles', 'log', 'current', 'sensitivity', 'compact', 'accent', 'mailTo', 'mailOn', 'mailPhoto', 'dayMode', 'barButton']);
    const profiles = file.profiles as Array<Record<string, unknown>>;
    expect(profiles).toHaveLength(1);
    expect(profiles[0]).toMatchObject({ name: 'Карась', threshold: 0.6, ratio: 2.5, soundKind: 'beeps', soundVolume: 100, sound: true, vibro: true, screenFlash: true, camSound: true });
    expect(file.current).toBe(profiles[0].id);
    // The id is made anew on each run, so only its alphabet of digits and small Latin letters can
    // be checked.
    expect(profiles[0].id).toMatch(/^[0-9a-z]+$/);
    expect(repo.current.name).toBe('Карась');
    expect(file).toMatchObject({ log: [], sensitivity: 0.5, compact: false, accent: 0, mailTo: '', mailOn: false, mailPhoto: true, dayMode: false, barButton: false });
  });

  it('two callers at once both find the profile, and the file is read once', async () => {
    writeFile({ profiles: [profile('Лещ')], current: 'id-Лещ' });
    const repo = fresh();
    const seen: string[] = [];
    // Each callback looks at the current profile right after its own ensure(). A second caller let
    // through while the first load is still running would not find "Лещ".
    await Promise.all([repo.ensure().then(() => seen.push(repo.current.name)), repo.ensure().then(() => seen.push(repo.current.name))]);
    expect(seen).toEqual(['Лещ', 'Лещ']);

    // A fresh store: two callers on the first opening make one default profile between them.
    FloatRepository.slot.reset();
    // The file has to go as well as the store, otherwise the second store would load "Лещ" from
    // it.
    rmSync(docs('float.json'));
    const second = FloatRepository.instance;
    await Promise.all([second.ensure(), second.ensure(), second.ensure()]);
    // Had each of the three callers run its own load, there could be up to three default profiles
    // here.
    expect(names(second)).toEqual(['Карась']);
  });

  // The first text does not parse; the second parses, but to a list. Both must end the same way,
  // with the default profile in float.json and the old text in one copy beside it.
  it.each([
    ['not JSON', '{"profiles": [', 'broken'],
    ['JSON that is not an object', '[{"name":"Лещ"}]', 'rejected'],
  ])('a file that is %s is kept aside before the default profile is written', async (_, text) => {
    writeFile(text);
    const repo = await loaded();
    expect(names(repo)).toEqual(['Карась']);
    // A list of exactly one text shows both that a single copy was made and that nothing in it was
    // altered.
    expect(aside().map((name) => readFileSync(docs(name), 'utf8'))).toEqual([text]);
    expect(readFile().current).toBe(repo.current.id);
  });

  it('a file with entries it cannot take is copied aside once, before it is first rewritten', async () => {
    // Two entries cannot be taken, the 7 among the profiles and the log entry whose time is a
    // word; "Лещ" itself can.
    const text = JSON.stringify({ profiles: [profile('Лещ'), 7], log: [{ at: 'вчера', power: 1, profile: 'Лещ' }], current: 'id-Лещ' });
    writeFile(text);
    const repo = await loaded();
    expect(names(repo)).toEqual(['Лещ']);
    // Loading alone changes nothing on disk, so there is no need for a copy yet.
    expect(aside()).toEqual([]);
    await repo.save();
    await repo.addBite(1);
    // Two writes happened, but there is one copy with the original text. A copy made at the second
    // write would hold the already shortened content.
    expect(aside().map((name) => readFileSync(docs(name), 'utf8'))).toEqual([text]);
  });

  it('a file that cannot be read is not written over', async () => {
    // A folder where the file should be: the read fails as it does while the host is out of reach.
    mkdirSync(docs('float.json'));
    const repo = fresh();
    // ensure() resolves although the read fails, so callers need no handling of their own.
    await repo.ensure();
    await repo.addBite(2);
    await repo.idle();
    expect(statSync(docs('float.json')).isDirectory()).toBe(true);
    expect(readdirSync(docs('float.json'))).toEqual([]);
    // The store still works in memory.
    expect(repo.current.name).toBe('Карась');
    expect(repo.log).toHaveLength(1);
  });

  // The columns after the title are the file, the name of the current profile and the names in the
  // list. A current id of the wrong kind, such as 7, is treated like an unknown one and gives the
  // first profile that could be read.
  it.each([
    ['a current id that names no profile gives the first', { profiles: [profile('Окунь'), profile('Лещ')], current: 'gone' }, 'Окунь', ['Окунь', 'Лещ']],
    ['the current id is kept', { profiles: [profile('Окунь'), profile('Лещ')], current: 'id-Лещ' }, 'Лещ', ['Окунь', 'Лещ']],
    ['an empty profile list gets the default profile', { profiles: [], current: 'id-Лещ' }, 'Карась', ['Карась']],
    ['entries that are not maps are skipped', { profiles: [1, profile('Лещ'), 'x', null], current: 7 }, 'Лещ', ['Лещ']],
    ['"profiles" of the wrong kind gives the default profile', { profiles: { name: 'Лещ' } }, 'Карась', ['Карась']],
  ])('%s', async (_, content, current, list) => {
    const repo = await loaded(content);
    expect(repo.current.name).toBe(current);
    expect(names(repo)).toEqual(list);
  });

  // No conversion takes place for flags: 1, "true" and "yes" are not true. mailTo is the exception
  // among the wrong kinds, since the number 5 becomes the text "5". Out of range, 7 is brought to
  // 1, and the accent 12.9 loses its fraction.
  it.each([
    ['settings read as stored', { sensitivity: 0.3, accent: 4278221163, compact: true, dayMode: true, barButton: true, mailOn: true, mailPhoto: false, mailTo: 'a@b.c' }, { sensitivity: 0.3, accent: 4278221163, compact: true, dayMode: true, barButton: true, mailOn: true, mailPhoto: false, mailTo: 'a@b.c' }],
    ['sensitivity is clamped, a fractional accent cut', { sensitivity: 7, accent: 12.9 }, { sensitivity: 1, accent: 12 }],
    ['values of the wrong kind take their defaults', { sensitivity: '0.3', accent: 'red', compact: 1, dayMode: 'true', barButton: null, mailOn: 'yes', mailPhoto: 0, mailTo: 5 }, { sensitivity: 0.5, accent: 0, compact: false, dayMode: false, barButton: false, mailOn: false, mailPhoto: true, mailTo: '5' }],
  ])('%s', async (_, settings, expected) => {
    const repo = await loaded({ profiles: [profile('Лещ')], ...settings });
    expect(repo).toMatchObject(expected);
  });

  // Compares text, not parsed values: "ratio":3.0 has to come back with its decimal point, which
  // JSON.stringify would drop, while the volume 70 has to stay without one.
  it('reads a file written by itself back as it was, profiles, log and settings', async () => {
    const text =
      '{"profiles":[{"id":"m1","name":"Лещ","threshold":1.25,"ratio":3.0,"sound":false,"vibro":true,"flash":true,"voice":true,' +
      '"repeatTimes":2,"soundKind":"siren","soundVolume":70,"screenFlash":false,"camSound":true,"camVibro":true,"camFlash":false,' +
      '"photo":"/d/float_photos/m1.jpg","note":"с лодки"}],"log":[{"at":"2025-03-14T05:40:00.000","power":1.5,"profile":"Лещ"}],' +
      '"current":"m1","sensitivity":0.25,"compact":true,"accent":4283215696,"mailTo":"a@b.c; d@e.f","mailOn":true,"mailPhoto":false,' +
      '"dayMode":true,"barButton":true}';
    writeFile(text);
    const repo = await loaded();
    await repo.save();
    expect(readText()).toBe(text);
  });
});

describe('the bite log', () => {
  it('an entry whose time cannot be read is left out, not taken as now', async () => {
    // Noon on 14 March, as months count from 0. Of the two entries that survive, one is from that
    // day and one from a minute before its midnight, so todayCount is 1.
    setClock(new Date(2025, 2, 14, 12, 0));
    const repo = await loaded({
      profiles: [profile('Лещ')],
      log: [
        { at: '2025-03-14T05:40:00.000', power: 1.5, profile: 'Лещ' },
        { at: 'когда-то', power: 9, profile: 'Лещ' },
        { power: 9, profile: 'Лещ' },
        { at: 1741930800000, power: 9 },
        { at: '2025-03-13T23:59:00.000', power: 'сильно' },
      ],
    });
    // Of five entries three go: a time in words, a missing time and a time given as a number. An
    // unreadable power does not cost the entry; it becomes 0, and a missing profile becomes an
    // empty text.
    expect(repo.log.map((entry) => [entry.at.toText(), entry.power, entry.profile])).toEqual([
      ['2025-03-14T05:40:00.000', 1.5, 'Лещ'],
      ['2025-03-13T23:59:00.000', 0, ''],
    ]);
    expect(repo.todayCount).toBe(1);
  });

  it('microseconds read are written back', async () => {
    // The six-digit fraction is finer than a Date can hold, so the store has to carry the rest
    // itself. The second entry shows that three digits are not padded to six.
    const repo = await loaded({ profiles: [profile('Лещ')], log: [{ at: '2025-03-14T05:40:00.123456', power: 2.0, profile: 'Лещ' }, { at: '2025-03-14T05:39:00.120', power: 1, profile: 'Лещ' }] });
    await repo.save();
    expect(readText()).toContain('"log":[{"at":"2025-03-14T05:40:00.123456","power":2.0,"profile":"Лещ"},{"at":"2025-03-14T05:39:00.120","power":1.0,"profile":"Лещ"}]');
  });

  it('a bite goes to the head of the log at the local time, under the current profile, and is written', async () => {
    const repo = await loaded({ profiles: [profile('Окунь'), profile('Лещ')], current: 'id-Лещ' });
    // Set before each bite, because the entry takes its time from this clock. The 250 milliseconds
    // must show up as ".250".
    setClock(new Date(2025, 2, 14, 5, 40, 7, 250));
    await repo.addBite(1.5);
    setClock(new Date(2025, 2, 14, 5, 41));
    await repo.addBite(3);
    // Newest first, and with no zone at the end of the time, since it is local time.
    expect((readFile().log as unknown[])).toEqual([
      { at: '2025-03-14T05:41:00.000', power: 3, profile: 'Лещ' },
      { at: '2025-03-14T05:40:07.250', power: 1.5, profile: 'Лещ' },
    ]);
    await repo.clearLog();
    expect(readFile().log).toEqual([]);
    expect(repo.todayCount).toBe(0);
  });

  it('todayCount counts by local calendar day, byHour by local hour over all days', async () => {
    const repo = await loaded();
    // Deliberately not in order of time. Three of the five fall on 14 March (00:00, 23:59 and
    // 05:10); the one at 23:59:59 on the 13th misses it by a second.
    for (const at of [new Date(2025, 2, 13, 23, 59, 59), new Date(2025, 2, 14, 0, 0), new Date(2025, 2, 14, 23, 59), new Date(2025, 2, 12, 5, 40), new Date(2025, 2, 14, 5, 10)]) {
      setClock(at);
      await repo.addBite(1);
    }
    // The last millisecond of the 14th: the bite at 00:00 is almost a day old and still counts as
    // today.
    setClock(new Date(2025, 2, 14, 23, 59, 59, 999));
    expect(repo.todayCount).toBe(3);
    const hours = repo.byHour;
    expect(hours).toHaveLength(24);
    // Keeps only the hours with bites. Hour 5 has 05:40 from the 12th and 05:10 from the 14th, and
    // hour 23 has one bite each from the 13th and the 14th.
    expect(hours.map((count, hour) => [hour, count]).filter(([, count]) => count > 0)).toEqual([
      [0, 1],
      [5, 2],
      [23, 2],
    ]);
  });

  it('after 600 bites the file holds the newest 500 and memory all 600', async () => {
    const repo = await loaded();
    const bites: Array<Promise<void>> = [];
    // All 600 are started without waiting, and the power equals the order of the call, so it tells
    // which bites were kept.
    for (let i = 0; i < 600; i++) bites.push(repo.addBite(i));
    await Promise.all(bites);
    expect(repo.log).toHaveLength(600);
    const log = readFile().log as Array<{ power: number }>;
    expect(log).toHaveLength(500);
    expect(log[0].power).toBe(599);
    // The file starts at power 599, and its 500th entry is 599 − 499 = 100, so powers 0 to 99 are
    // left out of it. The limit applies to the file; the log in memory is not cut.
    expect(log[499].power).toBe(100);
  });
});

describe('saving', () => {
  // The three pairs lie on ratio = 3.6 − 2 × sensitivity; for 0.25 that is 3.6 − 0.5 = 3.1.
  it.each([
    [0, 3.6],
    [0.25, 3.1],
    [1, 1.6],
  ])('a sensitivity of %d is written with the current profile\'s ratio %d', async (sensitivity, ratio) => {
    const repo = await loaded();
    repo.sensitivity = sensitivity;
    repo.current.ratio = ratioFromSensitivity(sensitivity);
    await repo.save();
    expect(readText()).toContain(`"ratio":${ratio}`);
    expect(readFile().sensitivity).toBe(sensitivity);
    // Read as text because parsing would lose the difference: a whole 1 has to be written as 1.0,
    // while 0.25 stays as it is.
    expect(readText()).toContain(`"sensitivity":${Number.isInteger(sensitivity) ? `${sensitivity}.0` : sensitivity}`);
  });

  it('saves run one after another and the file ends with the latest state, whole', async () => {
    const repo = await loaded();
    const saves: Array<Promise<void>> = [];
    for (let i = 1; i <= 20; i++) {
      // Each round changes the address and starts two writes without waiting for them. Writes that
      // overlapped could leave an earlier address, fewer bites or broken JSON in the file.
      repo.mailTo = `a${i}@b.c`;
      saves.push(repo.save());
      saves.push(repo.addBite(i));
    }
    await Promise.all(saves);
    const file = readFile();
    expect(file.mailTo).toBe('a20@b.c');
    expect((file.log as unknown[]).length).toBe(20);
    // Only the file itself: no temporary file left behind.
    expect(readdirSync(host.folders.documents).filter((name) => name.startsWith('float'))).toEqual(['float.json']);
  });

  it('changes made before the load are made on the loaded store, not lost to the file', async () => {
    writeFile({ profiles: [profile('Лещ')], current: 'id-Лещ' });
    const repo = fresh();
    // Called without ensure() on purpose. The bite has to wait for the load, otherwise it would be
    // logged under a default profile and the write would replace "Лещ" in the file.
    await repo.addBite(4);
    expect(names(repo)).toEqual(['Лещ']);
    expect((readFile().log as Array<{ profile: string }>).map((entry) => entry.profile)).toEqual(['Лещ']);
  });
});

describe('profiles', () => {
  it('adding copies the given profile under a new id and the next free name, made current', async () => {
    // "Карась" and "Окунь" are taken, so the next free name is "Плотва". The profile copied is not
    // the current one, and its threshold 1.1 shows which of the two was used.
    const repo = await loaded({ profiles: [profile('Карась'), profile('Окунь', { threshold: 1.1 })], current: 'id-Карась' });
    const added = await repo.addProfile(repo.profiles[1]);
    expect(added.name).toBe('Плотва');
    expect(added.threshold).toBe(1.1);
    expect(added.id).not.toBe('id-Окунь');
    // The very same object, so a caller may go on changing what addProfile() returned.
    expect(repo.current).toBe(added);
    expect(readFile().current).toBe(added.id);
    expect(repo.profiles[1].name).toBe('Окунь');
  });

  // The columns are the profiles, the current id, the id to delete, the names left and the name
  // then current. In the twin case one call removes two profiles, because the id is matched
  // throughout the list and not only up to the first hit.
  it.each([
    ['the only profile leaves a new default "Карась" as current', [profile('Лещ')], 'id-Лещ', 'id-Лещ', ['Карась'], 'Карась'],
    ['the current one makes the first current', [profile('Окунь'), profile('Лещ')], 'id-Лещ', 'id-Лещ', ['Окунь'], 'Окунь'],
    ['another keeps the current one', [profile('Окунь'), profile('Лещ')], 'id-Лещ', 'id-Окунь', ['Лещ'], 'Лещ'],
    ['every profile with the id goes', [profile('Окунь'), { id: 'twin', name: 'А' }, { id: 'twin', name: 'Б' }], 'id-Окунь', 'twin', ['Окунь'], 'Окунь'],
    ['an unknown id changes nothing', [profile('Окунь')], 'id-Окунь', 'nope', ['Окунь'], 'Окунь'],
  ])('deleting %s', async (_, profiles, current, id, left, currentName) => {
    const repo = await loaded({ profiles, current });
    await repo.deleteProfile(id);
    expect(names(repo)).toEqual(left);
    expect(repo.current.name).toBe(currentName);
    // The id of a replacement profile is not known beforehand, so file and memory are compared
    // with each other.
    expect(readFile().current).toBe(repo.current.id);
    expect((readFile().profiles as unknown[]).length).toBe(left.length);
  });

  it.each([
    ['a name is trimmed', '  Лещ большой \n', 'Лещ большой', true],
    ['a blank name changes nothing', '   ', 'Окунь', false],
    ['an empty name changes nothing', '', 'Окунь', false],
  ])('renaming: %s', async (_, text, name, renamed) => {
    const repo = await loaded({ profiles: [profile('Окунь')] });
    const before = readText();
    // The answer matters to callers: both screen classes skip their follow-up work when it is
    // false.
    expect(await repo.renameProfile('id-Окунь', text)).toBe(renamed);
    expect(repo.current.name).toBe(name);
    if (renamed) expect((readFile().profiles as Array<{ name: string }>)[0].name).toBe(name);
    else expect(readText()).toBe(before);
  });

  it('setCurrent chooses and writes the chosen id', async () => {
    // No current id in the file, so "Окунь" is current at first and the choice below is a real
    // change.
    const repo = await loaded({ profiles: [profile('Окунь'), profile('Лещ')] });
    await repo.setCurrent('id-Лещ');
    expect(repo.current.name).toBe('Лещ');
    expect(readFile().current).toBe('id-Лещ');
  });

  it('the photo folder is made beside the file', async () => {
    const repo = await loaded();
    const dir = await repo.photoDir();
    expect(dir).toBe(docs('float_photos'));
    expect(statSync(dir).isDirectory()).toBe(true);
    // The second call meets an existing folder and has to give the same path without failing.
    expect(await repo.photoDir()).toBe(dir);
    expect(existsSync(dir)).toBe(true);
  });
});

describe('the exchange file', () => {
  it('exports every profile in order and the sensitivity, indented by two spaces', async () => {
    const repo = await loaded({ profiles: [profile('Окунь'), profile('Лещ', { photo: '/p.jpg' })], sensitivity: 1 });
    const text = repo.exportJson();
    // Fixes the exact layout up to the threshold, including the default 0.6 that the stored
    // profile did not have.
    expect(text.startsWith('{\n  "profiles": [\n    {\n      "id": "id-Окунь",\n      "name": "Окунь",\n      "threshold": 0.6,')).toBe(true);
    expect(text.endsWith('\n  ],\n  "sensitivity": 1.0\n}')).toBe(true);
    const read = JSON.parse(text) as { profiles: Array<Record<string, unknown>> };
    // The photo path is exported as stored; it is the import that drops it.
    expect(read.profiles.map((p) => [p.name, p.photo])).toEqual([
      ['Окунь', null],
      ['Лещ', '/p.jpg'],
    ]);
    // The profile was stored with just an id and a name, so the export fills in the other 15
    // fields. A field added to the profile changes this number.
    expect(Object.keys(read.profiles[0])).toHaveLength(17);
  });

  it('importing "Карась" and "Щука" into a store with "Карась" replaces it in place, appends "Щука" and answers 2', async () => {
    // "Карась" stands in the middle and is current, so a replacement that moved it to the end or
    // lost its id would show. The sensitivity 0.2 differs from the 0.9 in the text.
    const repo = await loaded({ profiles: [profile('Окунь'), profile('Карась'), profile('Лещ')], current: 'id-Карась', sensitivity: 0.2 });
    const text = JSON.stringify({
      profiles: [
        { id: 'theirs-1', name: 'Карась', threshold: 0.9, photo: '/their/1.jpg', note: 'у них' },
        { id: 'theirs-2', name: 'Щука', ratio: 1.6, photo: '/their/2.jpg' },
      ],
      sensitivity: 0.9,
    });
    expect(await repo.importJson(text)).toBe(2);
    expect(names(repo)).toEqual(['Окунь', 'Карась', 'Лещ', 'Щука']);
    // Still current after the import because it kept its own id; the values come from the text,
    // except for the photo.
    expect(repo.current).toMatchObject({ id: 'id-Карась', name: 'Карась', threshold: 0.9, note: 'у них', photo: null });
    expect(repo.profiles[3]).toMatchObject({ ratio: 1.6, photo: null });
    expect(repo.profiles[3].id).not.toBe('theirs-2');
    // The text carries a sensitivity, but an import takes over profiles only.
    expect(repo.sensitivity).toBe(0.2);
    expect((readFile().profiles as Array<{ name: string }>).map((p) => p.name)).toEqual(['Окунь', 'Карась', 'Лещ', 'Щука']);

    // The same file again adds nothing and answers the same.
    expect(await repo.importJson(text)).toBe(2);
    expect(names(repo)).toEqual(['Окунь', 'Карась', 'Лещ', 'Щука']);
  });

  it('the names are matched exactly, and a name appended earlier in the import counts for later ones', async () => {
    const repo = await loaded({ profiles: [profile('Карась')] });
    // "карась" differs in its first letter and is appended. The first "Щука" is appended with 1,
    // the second replaces it with 2, and "x" is skipped, so the answer is 3 while the list grows
    // by two.
    const text = JSON.stringify({ profiles: [{ name: 'карась' }, { name: 'Щука', threshold: 1 }, 'x', { name: 'Щука', threshold: 2 }] });
    expect(await repo.importJson(text)).toBe(3);
    expect(repo.profiles.map((p) => [p.name, p.threshold])).toEqual([
      ['Карась', 0.6],
      ['карась', 0.6],
      ['Щука', 2],
    ]);
  });

  it.each([
    ['a JSON list', '[{"name":"Щука"}]', false],
    ['a JSON number', '5', false],
    ['an object without profiles', '{"sensitivity":0.1}', true],
    ['an object whose profiles are no list', '{"profiles":{"name":"Щука"}}', true],
  ])('importing %s reads no profile and answers 0', async (_, text, isObject) => {
    // The sensitivity 0.5 differs from the 0.1 in the third text, which must not be taken over.
    const repo = await loaded({ profiles: [profile('Карась')], current: 'id-Карась', sensitivity: 0.5 });
    const before = readText();
    expect(await repo.importJson(text)).toBe(0);
    expect(names(repo)).toEqual(['Карась']);
    // A value that is not an object is not saved; an object is, with nothing changed.
    if (!isObject) expect(readText()).toBe(before);
    else expect(readFile()).toMatchObject({ current: 'id-Карась', sensitivity: 0.5, profiles: [{ name: 'Карась' }] });
  });

  it('a text that is not JSON fails with the decoder error before anything changes', async () => {
    const repo = await loaded({ profiles: [profile('Карась')] });
    const before = readText();
    // The text breaks off after a complete name, so a reader that applied profiles as it went
    // would already have added "Щука".
    await expect(repo.importJson('{"profiles": [{"name": "Щука"')).rejects.toBeInstanceOf(JsonSyntaxError);
    expect(names(repo)).toEqual(['Карась']);
    expect(readText()).toBe(before);
  });

  it('an exported text imported into a fresh store brings every profile under new ids', async () => {
    const from = await loaded({ profiles: [profile('Окунь', { threshold: 1.3 }), profile('Лещ', { note: 'n' })] });
    // Taken before the next loaded(), which overwrites the file and puts a new store in the slot.
    const text = from.exportJson();
    // Object.fromEntries turns the key and value pairs of toJson() into a plain object that
    // JSON.stringify can write. The store then starts with one default profile under the id "own".
    const into = await loaded(JSON.stringify({ profiles: [new FloatProfile({ id: 'own' }).toJson()].map((m) => Object.fromEntries(m)) }));
    expect(await into.importJson(text)).toBe(2);
    expect(into.profiles.map((p) => [p.name, p.threshold, p.note])).toEqual([
      ['Карась', 0.6, ''],
      ['Окунь', 1.3, ''],
      ['Лещ', 0.6, 'n'],
    ]);
    // A new id for each imported profile keeps it from clashing with one already in the store.
    expect(into.profiles.map((p) => p.id)).not.toContain('id-Окунь');
  });
});
