/*
 * Checks the profile store through its files: a JSON map of addresses to names and picture names,
 * and a folder of copied pictures. Every test gets a fresh test host, and a second MailProfiles
 * over the same folders plays the part of a new run of the app. The later tests cover damaged or
 * unreadable data, where the store must neither lose what the file held nor touch files outside
 * the avatar folder.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../../tests/support/test_host.ts';
import { storeProblems, type StoreProblem } from '../../../core/store/store_problems.ts';
import { MailProfiles } from './mail_profiles.ts';

let host: TestHost;
let problems: StoreProblem[];
let stopProblems: () => void;

beforeEach(() => {
  host = startTestHost();
  problems = [];
  // Collects the problems the store reports, so a refused change can be told from one that
  // silently did nothing.
  stopProblems = storeProblems.listen((p) => problems.push(p));
});
afterEach(() => {
  stopProblems();
  host.dispose();
});

const support = (...names: string[]): string => path.join(host.folders.support, ...names);
/**
 * Sorted, because the order of a folder listing is not fixed. A folder not made yet counts as
 * empty.
 */
const avatars = (): string[] => (existsSync(support('mail_avatars')) ? readdirSync(support('mail_avatars')).sort() : []);
const stored = (): unknown => JSON.parse(readFileSync(support('mail_profiles.json'), 'utf8'));
const writeStored = (text: string): void => {
  mkdirSync(host.folders.support, { recursive: true });
  writeFileSync(support('mail_profiles.json'), text);
};
/** A picture the dialog would have left in the temporary folder. */
function picked(name = 'pick.jpg', bytes = 'jpeg bytes'): string {
  mkdirSync(host.folders.temporary, { recursive: true });
  const file = path.join(host.folders.temporary, name);
  writeFileSync(file, bytes);
  return file;
}

describe('MailProfiles', () => {
  it('keeps names and a copied picture under the lower-cased address, and reads them back in a new run', async () => {
    const profiles = new MailProfiles();
    // The address and both names carry blanks and capitals on purpose: the key must come out
    // trimmed and lower-cased, the names only trimmed.
    await profiles.set('  Ann@Yarb.Test ', false, ' Анна ', ' Петрова ', picked());
    const [photo] = avatars();
    expect(photo).toMatch(/^[0-9a-f]+_\d+\.jpg$/);
    expect(readFileSync(support('mail_avatars', photo), 'utf8')).toBe('jpeg bytes');
    expect(stored()).toEqual({ 'ann@yarb.test': { first: 'Анна', last: 'Петрова', photo } });
    // toEqual ignores the order of keys, so the order in which the fields are written is checked
    // on its own.
    expect(Object.keys((stored() as Record<string, object>)['ann@yarb.test'])).toEqual(['first', 'last', 'photo']);

    const again = new MailProfiles();
    await again.load();
    // Loading stored profiles counts as one change, which is what makes avatars already on the
    // screen draw again.
    expect(again.changes.value).toBe(1);
    expect(again.of('ANN@yarb.test')).toMatchObject({ first: 'Анна', last: 'Петрова', photo });
    expect(again.photoOf('ann@yarb.test')).toBe(`${support('mail_avatars', photo)}`);
  });

  it('a new picture replaces the old file; saving empty with the picture removed deletes profile and file', async () => {
    const profiles = new MailProfiles();
    await profiles.set('a@x.ru', false, 'A', '', picked('one.jpg', 'one'));
    const [first] = avatars();
    // Lets the clock move on between the two saves; the test then expects the new picture under a
    // different file name.
    await new Promise((done) => setTimeout(done, 2));
    await profiles.set('a@x.ru', false, 'A', '', picked('two.jpg', 'two'));
    const [second] = avatars();
    expect(avatars()).toHaveLength(1);
    expect(second).not.toBe(first);

    // With the picture removed and both names empty nothing is left to keep, so the whole record
    // goes, not just its fields.
    await profiles.set('a@x.ru', true, '', '', null);
    expect(avatars()).toEqual([]);
    expect(stored()).toEqual({});
    expect(profiles.of('a@x.ru')).toBeUndefined();
  });

  it('forget drops the profile and its picture; a missing file loads nothing and raises no change', async () => {
    const profiles = new MailProfiles();
    await profiles.load();
    // A missing file is the normal first run: there is nothing to show, so listeners are not
    // woken.
    expect(profiles.changes.value).toBe(0);
    await profiles.set('a@x.ru', false, '', '', picked());
    await profiles.set('b@x.ru', false, 'Б', '', null);
    await profiles.forget('A@X.RU');
    expect(avatars()).toEqual([]);
    // A profile with only a name is stored with photo as "", not without the field.
    expect(stored()).toEqual({ 'b@x.ru': { first: 'Б', last: '', photo: '' } });
  });

  it('a stored photo name that holds a path names no picture: nothing outside the folder is shown or deleted', async () => {
    const outside = support('mail_profiles.keep');
    writeFileSync(path.join(host.folders.support, '..', 'victim.txt'), 'keep');
    mkdirSync(host.folders.support, { recursive: true });
    writeFileSync(outside, 'keep');
    mkdirSync(support('mail_avatars', 'sub'), { recursive: true });
    writeFileSync(support('mail_avatars', 'sub', 'p.jpg'), 'keep');
    // Seen from the avatar folder, '../mail_profiles.keep' is the file in the support folder,
    // 'sub/p.jpg' lies one folder deeper and '../../victim.txt' is above the support folder. The
    // backslash form is a path only on Windows, but is refused everywhere.
    const names = ['../mail_profiles.keep', '..\\mail_profiles.keep', 'sub/p.jpg', '..', '../../victim.txt'];
    writeStored(JSON.stringify(Object.fromEntries(names.map((photo, i) => [`u${i}@x.ru`, { first: 'U', last: '', photo }]))));
    const profiles = new MailProfiles();
    await profiles.load();
    for (let i = 0; i < names.length; i++) {
      expect(profiles.photoOf(`u${i}@x.ru`)).toBeNull();
      // Removing the picture is the step that would delete a file, so it is run for each of the
      // names.
      await profiles.set(`u${i}@x.ru`, true, '', '', null);
    }
    // The profile is already gone by now; forgetting it again must be harmless.
    await profiles.forget('u0@x.ru');
    expect(readFileSync(outside, 'utf8')).toBe('keep');
    expect(readFileSync(support('mail_avatars', 'sub', 'p.jpg'), 'utf8')).toBe('keep');
    expect(readFileSync(path.join(host.folders.support, '..', 'victim.txt'), 'utf8')).toBe('keep');
    expect(stored()).toEqual({});
  });

  it('a picture file that is gone is no picture', async () => {
    const profiles = new MailProfiles();
    await profiles.set('a@x.ru', false, '', '', picked());
    // Deletes the copy behind the store's back, while the record goes on naming it.
    rmSync(support('mail_avatars', avatars()[0]));
    const again = new MailProfiles();
    await again.load();
    // The record keeps its picture name; only photoOf, which answers for the file, gives null.
    expect(again.of('a@x.ru')?.photo).not.toBe('');
    expect(again.photoOf('a@x.ru')).toBeNull();
  });

  it('a file it cannot read is never written over: the change is refused and told', async () => {
    // A folder in the file's place makes reading fail with an error other than "not found", so the
    // store cannot take it for a first run.
    mkdirSync(support('mail_profiles.json'), { recursive: true });
    const profiles = new MailProfiles();
    await profiles.set('a@x.ru', false, 'A', '', picked());
    await profiles.forget('b@x.ru');
    expect(readdirSync(support('mail_profiles.json'))).toEqual([]);
    // The refused change leaves no copied picture behind, as no record would ever name it.
    expect(avatars()).toEqual([]);
    expect(profiles.of('a@x.ru')).toBeUndefined();
    // One report for each refused change: the set and the forget.
    expect(problems.map((p) => p.file)).toEqual(['mail_profiles.json', 'mail_profiles.json']);

    // Readable again: the stored profiles come in before the change, and both stay.
    rmSync(support('mail_profiles.json'), { recursive: true });
    writeStored(JSON.stringify({ 'b@x.ru': { first: 'Б', last: '', photo: '' } }));
    await profiles.set('a@x.ru', false, 'A', '', null);
    expect(stored()).toEqual({ 'b@x.ru': { first: 'Б', last: '', photo: '' }, 'a@x.ru': { first: 'A', last: '', photo: '' } });
  });

  // The first text is cut off and does not parse; the second is valid JSON but an array, so it
  // holds no addresses as keys.
  it.each([
    ['not JSON', '{"a@x.ru": {"first": "A"'],
    ['not an object', '["a@x.ru"]'],
  ])('a file that is %s is kept aside, and the store starts empty', async (_what, text) => {
    writeStored(text);
    const profiles = new MailProfiles();
    await profiles.set('c@x.ru', false, 'C', '', null);
    expect(stored()).toEqual({ 'c@x.ru': { first: 'C', last: '', photo: '' } });
    const aside = readdirSync(host.folders.support).filter((n) => n.startsWith('mail_profiles.json.broken-'));
    // The damaged text survives unchanged under the new name, and there is exactly one such copy.
    expect(aside.map((n) => readFileSync(support(n), 'utf8'))).toEqual([text]);
  });

  it('a record that is no object is skipped, and the file is copied aside before the save drops it', async () => {
    // One record is a bare string, which cannot be read as a profile. The other is usable, though
    // its last name is a number, which is read as the text "7".
    const text = JSON.stringify({ 'a@x.ru': 'Анна', 'b@x.ru': { first: 'Б', last: 7 } });
    writeStored(text);
    const profiles = new MailProfiles();
    await profiles.load();
    expect(profiles.of('b@x.ru')).toMatchObject({ first: 'Б', last: '7', photo: '' });
    await profiles.set('c@x.ru', false, 'C', '', null);
    expect(Object.keys(stored() as object)).toEqual(['b@x.ru', 'c@x.ru']);
    // The dot at the end of the prefix leaves out the store's own file, so only copies are listed.
    const copies = readdirSync(host.folders.support).filter((n) => n.startsWith('mail_profiles.json.'));
    expect(copies.map((n) => readFileSync(support(n), 'utf8'))).toEqual([text]);
  });
});
