/*
 * Checks the reminder choices against fixed local times, then the request built for one letter.
 * The current time is an argument, so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import { MailHeader } from '../imap/index.ts';
import { parseLetterPayload } from '../mail_letter_payload.ts';
import { letterReminder, reminderChoices } from './letter_reminders.ts';

/**
 * Months count from zero, so 2 is March 2026.
 */
const at = (d: number, h: number, m: number) => new Date(2026, 2, d, h, m);
/**
 * Dates become text, so a failed comparison shows readable times; the row for picking a time keeps
 * its null.
 */
const shown = (now: Date) => reminderChoices(now).map((c) => [c.label, c.at?.toString() ?? null]);

describe('reminderChoices', () => {
  // The limit is strict: 18:29 leaves 31 minutes until 19:00 and passes, 18:30 leaves exactly 30
  // and does not.
  it.each([
    ['18:29 offers tonight', at(10, 18, 29), true],
    ['18:30 does not', at(10, 18, 30), false],
    ['20:00 does not', at(10, 20, 0), false],
    ['08:00 does', at(10, 8, 0), true],
  ])('%s', (_name, now, tonight) => {
    expect(reminderChoices(now).some((c) => c.label === 'Сегодня в 19:00')).toBe(tonight);
  });

  it('lists in an hour, tonight, tomorrow at 9:00 and a picked time, in this order', () => {
    expect(shown(at(10, 12, 15))).toEqual([
      ['Через час', at(10, 13, 15).toString()],
      ['Сегодня в 19:00', at(10, 19, 0).toString()],
      ['Завтра в 9:00', at(11, 9, 0).toString()],
      ['Выбрать время…', null],
    ]);
  });

  it('at 23:50 "tomorrow" is the next calendar day, also at the end of a month', () => {
    // Tonight's row is absent at 23:50, so tomorrow sits at index 1. Day 32 of March rolls over to
    // 1 April.
    expect(reminderChoices(at(31, 23, 50))[1]).toEqual({ label: 'Завтра в 9:00', at: new Date(2026, 3, 1, 9, 0) });
  });
});

describe('letterReminder', () => {
  const h = new MailHeader({ seq: 1, uid: 42, from: 'Ann <ann@yarb.test>', subject: '', date: '', unread: false, flagged: false, att: false, acc: 'ME@yarb.test', box: 'Work/Сводки' });

  it('names the letter in its id and payload, so a tap finds it again', () => {
    const request = letterReminder('me@yarb.test', h, at(10, 19, 0));
    expect(request.id).toBe('mail:me@yarb.test|Work/Сводки|42');
    expect(parseLetterPayload(request.id)).toEqual({ account: 'me@yarb.test', box: 'Work/Сводки', uid: 42 });
    expect([request.title, request.body, request.repeat]).toEqual(['Письмо: (без темы)', 'От Ann', undefined]);
  });
});
