/*
 * Exercises the ranking of suggested recipients, the recording of addresses written to, and the
 * matching of typed text. The first two work on a real `mail_contacts.json` in the test host's
 * support folder: tests seed it, call `MailContacts`, and then compare the returned contacts or
 * the file itself. The clock is pinned before each test because scores and stored times depend on
 * the current day. The matching tests need neither file nor clock input, just `MailContact`
 * objects built in place.
 */
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../../tests/support/test_host.ts';
import { setClock } from '../../../core/clock.ts';
import { MailHeader } from '../imap/mail_header.ts';
import { MailProfile } from '../profiles/mail_profile.ts';
import { MailProfiles } from '../profiles/mail_profiles.ts';
import { MailContact } from './mail_contact.ts';
import { MailContacts } from './mail_contacts.ts';

const DAY = 86_400_000;
/** Noon, so whole days are whole whatever the zone. */
const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);

let host: TestHost;
beforeEach(() => {
  host = startTestHost();
  setClock(NOW);
});
afterEach(() => {
  setClock(null);
  host.dispose();
});

/**
 * Computed on each call, since `host` is replaced before every test.
 */
const file = (): string => path.join(host.folders.support, 'mail_contacts.json');
const stored = (): Record<string, { name: string; n: number; t: number }> => JSON.parse(readFileSync(file(), 'utf8'));
/**
 * A string is written as it stands, which lets a test store broken JSON; other values are
 * serialized first.
 */
const writeStored = (value: unknown): void => {
  mkdirSync(host.folders.support, { recursive: true });
  writeFileSync(file(), typeof value === 'string' ? value : JSON.stringify(value));
};
/**
 * The trailing dot in the prefix keeps the contacts file itself out of the result.
 */
const asideCopies = (): string[] => readdirSync(host.folders.support).filter((n) => n.startsWith('mail_contacts.json.'));

/**
 * `null` gives a date text that cannot be parsed, and a negative `daysAgo` gives a date in the
 * future.
 */
function letter(from: string, daysAgo: number | null): MailHeader {
  const date = daysAgo === null ? 'когда-то' : new Date(NOW - daysAgo * DAY).toUTCString();
  return new MailHeader({ seq: 1, uid: 1, from, subject: '', date, unread: false, flagged: false, att: false });
}

const scores = (contacts: MailContact[]): Record<string, number> => Object.fromEntries(contacts.map((c) => [c.address, c.score]));

describe('MailContacts.all', () => {
  it('ranks an address written to once a week ago above a sender of 100 letters of yesterday', async () => {
    writeStored({ 'once@x.ru': { name: 'Однажды', n: 1, t: NOW - 7 * DAY } });
    const headers = [...Array.from({ length: 100 }, () => letter('Частый <often@x.ru>', 1)), ...Array.from({ length: 3 }, () => letter('today@x.ru', 0)), letter('Без даты <nodate@x.ru>', null), letter('Без даты <nodate@x.ru>', null)];
    const contacts = await MailContacts.all(headers, []);
    expect(contacts.map((c) => c.address)).toEqual(['once@x.ru', 'often@x.ru', 'today@x.ru', 'nodate@x.ru']);
    // The stored entry gets 10 + 100 + 60 / (7 + 1) = 117.5, and the frequent sender 100 + 30 / (1
    // + 1) = 115. Three letters of today give 3 + 30 = 33. Letters without a readable date still
    // count, with the 30 divided by 366, as if 365 days old.
    expect(scores(contacts)).toEqual({ 'once@x.ru': 117.5, 'often@x.ru': 115, 'today@x.ru': 33, 'nodate@x.ru': 2 + 30 / 366 });
    expect(contacts.map((c) => c.name)).toEqual(['Однажды', 'Частый', '', 'Без даты']);
  });

  it('a machine sender shows only once written to; own addresses get 50 more and the profile name', async () => {
    writeStored({ 'noreply@shop.ru': { name: '', n: 2, t: NOW } });
    const profiles = new MailProfiles();
    profiles.profiles.set('me@x.ru', new MailProfile({ first: 'Анна', last: 'Петрова' }));
    const headers = [letter('Магазин <noreply@shop.ru>', 0), letter('MAILER-DAEMON@x.ru', 0), letter('postmaster@y.ru', 0), letter('Я <me@x.ru>', 0), letter('other <other@x.ru>', 0)];
    const contacts = await MailContacts.all(headers, ['me@x.ru', 'second@x.ru'], profiles);
    expect(scores(contacts)).toEqual({ 'noreply@shop.ru': 20 + 100 + 60, 'me@x.ru': 31 + 50, 'second@x.ru': 50, 'other@x.ru': 31 });
    const byAddress = new Map(contacts.map((c) => [c.address, c.name]));
    // Its letters do not count, so there is no name from them either.
    expect(byAddress.get('noreply@shop.ru')).toBe('');
    // The profile name wins over "Я", the name in the letter.
    expect(byAddress.get('me@x.ru')).toBe('Анна Петрова');
  });

  it('dates in the future count as today, never as an infinite score', async () => {
    writeStored({ 'later@x.ru': { name: 'L', n: 1, t: NOW + 3 * DAY }, 'far@x.ru': { name: 'F', n: 1, t: NOW + 2 * DAY + 1 } });
    // One day ahead is the dangerous value: days + 1 would be 0 and the division infinite. Counted
    // as today, the two letters give 2 + 30 = 32.
    const contacts = await MailContacts.all([letter('soon <soon@x.ru>', -1), letter('soon <soon@x.ru>', -400)], []);
    expect(scores(contacts)).toEqual({ 'later@x.ru': 170, 'far@x.ru': 170, 'soon@x.ru': 32 });
  });

  it('skips stored values that are no object, and reads missing or odd numbers as the defaults', async () => {
    writeStored({ 'str@x.ru': 'text', 'list@x.ru': [1], 'bare@x.ru': {}, 'odd@x.ru': { n: 'many', t: 'yesterday', name: 5 } });
    const contacts = await MailContacts.all([], []);
    // n 1, t 0: the epoch is long ago, 60 / (days + 1) is nearly nothing.
    const daysToEpoch = Math.trunc(NOW / DAY);
    // The text and the list are missing from the record, while an empty object is a valid entry:
    // 10 for one send, 100 for being stored, plus the tiny share for age.
    expect(scores(contacts)).toEqual({ 'bare@x.ru': 110 + 60 / (daysToEpoch + 1), 'odd@x.ru': 110 + 60 / (daysToEpoch + 1) });
    expect(contacts.find((c) => c.address === 'odd@x.ru')?.name).toBe('5');
  });

  it('a hostile From with no closing bracket is read in one pass and taken whole', async () => {
    // 50,000 opening brackets and no closing one: a search that started over at each "<" would
    // take quadratic time.
    const hostile = `${'<'.repeat(50_000)}x@y.ru`;
    const contacts = await MailContacts.all([letter(hostile, 0), letter('<> <a@b.ru>', 0)], []);
    // Empty brackets are passed over in favour of the later address. Both sides are sorted because
    // the ranking is not what is tested here.
    expect(contacts.map((c) => c.address).sort()).toEqual([hostile.toLowerCase(), 'a@b.ru'].sort());
  });
});

describe('MailContacts.noteSent', () => {
  it('records every address of a text mixing "," and ";", keeps a name given once, skips pieces without "@"', async () => {
    await MailContacts.noteSent('"Анна П." <Anna@X.ru>; bob@x.ru, просто текст ,');
    // A day later, so that the stored `t` shows it is the time of the latest send.
    setClock(NOW + DAY);
    await MailContacts.noteSent(' anna@x.ru ; Боб <BOB@x.ru>');
    // Keys are in lower case, so both spellings meet in one record. The second send has no name
    // for Anna and must not erase the old one, while Bob gains the name he lacked.
    expect(stored()).toEqual({
      'anna@x.ru': { name: 'Анна П.', n: 2, t: NOW + DAY },
      'bob@x.ru': { name: 'Боб', n: 2, t: NOW + DAY },
    });
    // `toEqual` ignores key order, so the order in the file is checked separately.
    expect(Object.keys(stored()['anna@x.ru'])).toEqual(['name', 'n', 't']);
  });

  it('a record that is no object is replaced, the file copied aside once, and later sends go on', async () => {
    writeStored({ 'a@x.ru': 'broken', 'keep@x.ru': { name: 'K', n: 4, t: 1 } });
    await MailContacts.noteSent('a@x.ru');
    await MailContacts.noteSent('a@x.ru, b@x.ru');
    // The broken record starts over at 1 and reaches 2 with the second send; its healthy neighbour
    // is left alone.
    expect(stored()).toEqual({ 'a@x.ru': { name: '', n: 2, t: NOW }, 'keep@x.ru': { name: 'K', n: 4, t: 1 }, 'b@x.ru': { name: '', n: 1, t: NOW } });
    // Exactly one copy, holding the content from before the first write; the second send finds
    // nothing broken and makes no other.
    expect(asideCopies().map((n) => JSON.parse(readFileSync(path.join(host.folders.support, n), 'utf8')))).toEqual([{ 'a@x.ru': 'broken', 'keep@x.ru': { name: 'K', n: 4, t: 1 } }]);
  });

  it.each([
    ['not JSON', '{"a@x.ru": '],
    ['not an object', '[1, 2]'],
  ])('a file that is %s is kept aside and a new one started', async (_what, text) => {
    writeStored(text);
    await MailContacts.noteSent('c@x.ru');
    expect(stored()).toEqual({ 'c@x.ru': { name: '', n: 1, t: NOW } });
    // Compared as raw text, since one of the two cases cannot be parsed.
    expect(asideCopies().map((n) => readFileSync(path.join(host.folders.support, n), 'utf8'))).toEqual([text]);
  });

  it('a file it cannot read is not written over', async () => {
    // A directory at the file's path makes reading fail in a way that differs from "no such file",
    // which must not be taken for an empty book.
    mkdirSync(file(), { recursive: true });
    await MailContacts.noteSent('c@x.ru');
    expect(readdirSync(file())).toEqual([]);
    rmSync(file(), { recursive: true });
    writeStored({ 'old@x.ru': { name: 'O', n: 1, t: 5 } });
    await MailContacts.noteSent('c@x.ru');
    // Once the path is readable again, the next send adds to the stored records instead of
    // replacing them.
    expect(Object.keys(stored())).toEqual(['old@x.ru', 'c@x.ru']);
  });

  it('two sends started together both count', async () => {
    await Promise.all([MailContacts.noteSent('a@x.ru'), MailContacts.noteSent('a@x.ru; b@x.ru')]);
    expect(stored()).toEqual({ 'a@x.ru': { name: '', n: 2, t: NOW }, 'b@x.ru': { name: '', n: 1, t: NOW } });
  });

  it('long hostile recipient texts are read in one pass', async () => {
    const hostile = [`${' '.repeat(30_000)}"${'x'.repeat(30_000)}`, `${'<'.repeat(30_000)}@`, `a <${'b'.repeat(30_000)}@c.ru`].join(',');
    await MailContacts.noteSent(hostile);
    const keys = Object.keys(stored());
    // Just the last two of the three pieces contain an "@"; the quoted one is skipped.
    expect(keys).toHaveLength(2);
  });
});

describe('MailContact.matches', () => {
  const anna = new MailContact('Анна Петрова-Водкина', 'anna.p@mail.ru', 1);
  it.each([
    ['', false],
    ['anna.p@', true],
    ['петр', true],
    ['водк', true],
    ['нна', false],
    ['.p', true],
    ['mail', false],
    ['ru', false],
  ])('%j → %s', (query, fits) => {
    // "нна" lies inside a word, and name words match from their start only. ".p" is found inside
    // "anna.p", but "mail" and "ru" occur only after the "@", where no inner search is made.
    expect(anna.matches(query)).toBe(fits);
  });

  it('a name split at dots and underscores; an address without "@" is searched whole', () => {
    // The name splits into "ivan", "petrov" and "jr"; the address could not match, so the result
    // rests on the split.
    expect(new MailContact('ivan_petrov.jr', 'x@y.ru', 0).matches('jr')).toBe(true);
    expect(new MailContact('', 'localonly', 0).matches('only')).toBe(true);
  });
});
