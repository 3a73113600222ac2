// Day headers, row times and the order of the letter list, in the zone whose spring change makes a
// 23-hour day (Europe/Berlin, last Sunday of March 2026: 29 March).
import { afterAll, describe, expect, it } from 'vitest';
import { MailHeader } from '../imap/index.ts';
import { _clock, _day, mailListRows } from './mail_list_rows.ts';

// Set before the tables below make their dates.
const zone = process.env.TZ;
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

const letter = (uid: number, date: string, more: Partial<MailHeader> = {}): MailHeader => {
  const h = new MailHeader({ seq: uid, uid, from: `Отправитель ${uid} <s${uid}@yarb.test>`, subject: `Тема ${uid}`, date, unread: false, flagged: false, att: false });
  h.acc = 'me@yarb.test';
  h.box = 'INBOX';
  Object.assign(h, more);
  return h;
};

describe('day header', () => {
  it.each([
    // The day after the spring change began 23 hours after its midnight: still "Вчера".
    ['yesterday, across the 23-hour day', new Date(2026, 2, 29, 23, 30), new Date(2026, 2, 30, 0, 10), 'Вчера'],
    ['yesterday morning seen late today, after the change', new Date(2026, 2, 29, 0, 30), new Date(2026, 2, 30, 23, 50), 'Вчера'],
    ['today just after midnight', new Date(2026, 2, 30, 0, 1), new Date(2026, 2, 30, 23, 59), 'Сегодня'],
    // Autumn: a 25-hour day (25 October 2026) is one day, not two.
    ['yesterday across the 25-hour day', new Date(2026, 9, 25, 0, 5), new Date(2026, 9, 26, 0, 1), 'Вчера'],
    ['two days ago', new Date(2026, 2, 28, 12, 0), new Date(2026, 2, 30, 9, 0), '28 марта'],
    ['an earlier year', new Date(2025, 4, 3, 12, 0), new Date(2026, 2, 30, 9, 0), '3 мая 2025'],
    ['a later day gets the date', new Date(2026, 3, 2, 12, 0), new Date(2026, 2, 30, 9, 0), '2 апреля'],
    ['no date', null, new Date(2026, 2, 30, 9, 0), 'Раньше'],
  ] as const)('%s', (_, time, now, expected) => {
    expect(_day(time, now)).toBe(expected);
  });
});

describe('row time', () => {
  it.each([
    [new Date(2026, 2, 30, 9, 5), '09:05'],
    [new Date(2026, 4, 3, 18, 0), '3 мая'],
    [new Date(2025, 11, 31, 23, 0), '31 дек'],
    [new Date(2026, 2, 30 - 365, 9, 5), '30 мар'],
    [null, ''],
  ] as const)('%s → %s', (time, expected) => {
    expect(_clock(time, new Date(2026, 2, 30, 12, 0))).toBe(expected);
  });
});

describe('list rows', () => {
  const now = new Date(2026, 2, 30, 12, 0);
  const texts = (rows: ReturnType<typeof mailListRows>['rows']): string[] =>
    rows.map((r) => (r.kind === 'header' ? `# ${r.text}` : String(r.header.uid)));

  it('puts pinned letters first without a day header, the rest newest first, undated last under "Раньше"', () => {
    const items = [
      letter(1, 'Sat, 28 Mar 2026 10:00:00 +0100'),
      letter(2, 'not a date'),
      letter(3, 'Mon, 30 Mar 2026 08:00:00 +0200'),
      letter(4, 'Sun, 29 Mar 2026 23:30:00 +0200'),
      letter(5, 'Mon, 30 Mar 2026 09:00:00 +0200'),
      letter(6, 'also not a date'),
    ];
    const pins = new Set(['me@yarb.test|INBOX|4']);
    const list = mailListRows(items, pins, now);
    expect(texts(list.rows)).toEqual(['# Закреплённые', '4', '# Сегодня', '5', '3', '# 28 марта', '1', '# Раньше', '2', '6']);
    expect(list.ordered.map((h) => h.uid)).toEqual([4, 5, 3, 1, 2, 6]);
    // The positions are those of the ordered list (they shade odd rows and feed the letter view).
    expect(list.rows.filter((r) => r.kind === 'letter').map((r) => (r.kind === 'letter' ? r.position : -1))).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('keeps the order of letters of one time, and a pin of a letter not listed shows nothing', () => {
    const same = 'Mon, 30 Mar 2026 08:00:00 +0200';
    const list = mailListRows([letter(7, same), letter(8, same), letter(9, same)], new Set(['me@yarb.test|INBOX|99']), now);
    expect(texts(list.rows)).toEqual(['# Сегодня', '7', '8', '9']);
  });
});
