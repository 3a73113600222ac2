/*
 * Pins down how mail headers are read: dates, sender and address, the stored JSON form, and the
 * choice of a sender from a raw header block. Most cases are tables of input and expected result;
 * the last suite compares `angleAddress` with a regular expression over every short text of a
 * small alphabet.
 */
import { describe, expect, it } from 'vitest';
import { latin1Decode } from '../mime/mime.ts';
import { angleAddress, MailHeader, _field, _whoFrom } from './mail_header.ts';

const header = (from: string, date = ''): MailHeader =>
  new MailHeader({ seq: 1, uid: 1, from, subject: '', date, unread: false, flagged: false, att: false });

describe('MailHeader.time', () => {
  // An offset is subtracted to reach UTC: 10:20:30 +0300 is 07:20:30, and 23:30 -0130 is 01:00 the
  // next day. A date without a numeric offset counts as UTC, and 31 February rolls over to 3
  // March.
  it.each([
    ['Tue, 4 Feb 2025 10:20:30 +0300', '2025-02-04T07:20:30.000Z'],
    ['4 February 2025 10:20', '2025-02-04T10:20:00.000Z'],
    ['Mon, 3 Mar 2025 23:30:00 -0130', '2025-03-04T01:00:00.000Z'],
    ['Fri, 31 Feb 2025 10:00:00 GMT', '2025-03-03T10:00:00.000Z'],
    ['2025-02-04T10:20:30Z', '2025-02-04T10:20:30.000Z'],
    ['2025-02-04T10:20:30+02:00', '2025-02-04T08:20:30.000Z'],
  ])('reads %j', (date, iso) => {
    expect(header('', date).time?.toISOString()).toBe(iso);
  });

  it('reads an ISO text without a zone as local time', () => {
    // The expected value is built from local parts too, so the test holds in any time zone. Months
    // count from 0, hence 1 for February.
    expect(header('', '2025-02-04T10:20:30').time?.getTime()).toBe(new Date(2025, 1, 4, 10, 20, 30).getTime());
    expect(header('', '2025-02-04').time?.getTime()).toBe(new Date(2025, 1, 4).getTime());
  });

  // "4 Foo 2025 10:20" has the shape of a mail date and fails only at the month lookup.
  it.each(['', 'yesterday', '4 Foo 2025 10:20'])('gives null for %j', (date) => {
    expect(header('', date).time).toBeNull();
  });
});

describe('sender and address', () => {
  it.each([
    ['"Ivan Petrov" <Ivan@Example.COM>', 'Ivan Petrov', 'ivan@example.com'],
    ['ivan@example.com', 'ivan@example.com', 'ivan@example.com'],
    ['<ivan@example.com>', 'ivan@example.com', 'ivan@example.com'],
    ['"" <a@b.c>', 'a@b.c', 'a@b.c'],
    ['Anna', 'Anna', 'anna'],
  ])('%j gives sender %j and address %j', (from, sender, address) => {
    expect(header(from).sender).toBe(sender);
    expect(header(from).address).toBe(address);
  });
});

describe('JSON form', () => {
  it('writes the keys in order and reads them back', () => {
    const h = new MailHeader({ seq: 3, uid: 9, from: 'a@b', subject: 'Тема', date: 'd', unread: true, flagged: false, att: true, snippet: 's', acc: 'me@x', box: 'Sent' });
    // Compares the key list itself, since `toEqual` on objects ignores key order.
    expect(Object.keys(h.toJson())).toEqual(['seq', 'uid', 'from', 'subject', 'date', 'unread', 'flagged', 'att', 'snippet', 'acc', 'box']);
    expect(MailHeader.fromJson(JSON.parse(JSON.stringify(h.toJson())))).toEqual(h);
  });

  it('reads leniently', () => {
    // Fractions are cut off, so 4.9 gives 4, and only a real `true` sets a flag: the text "true"
    // does not.
    expect(MailHeader.fromJson({ seq: 4.9, uid: null, from: 5, unread: 'true', flagged: true }).toJson()).toEqual({
      seq: 4, uid: 0, from: '5', subject: '', date: '', unread: false, flagged: true, att: false, snippet: '', acc: '', box: 'INBOX',
    });
  });
});

describe('header fields', () => {
  /** A display name sent as raw UTF-8: it stays as received, one character per byte. */
  const rawName = latin1Decode(new TextEncoder().encode('Иван'));

  it('finds a field on the first line and in any letter case', () => {
    const block = 'FROM: first@x\r\nsubject:  Hi  \r\nFrom: second@x\r\n';
    expect(_field(block, 'From')).toBe('first@x');
    expect(_field(block, 'Subject')).toBe('Hi');
    expect(_field(block, 'Date')).toBe('');
  });

  // A name without an address is completed from a later field. "Ivan <nobody>" already has
  // brackets but no "@", so the later address replaces it entirely.
  it.each([
    ['From: =?UTF-8?B?0JjQstCw0L0=?= <ivan@x.ru>\r\n', 'Иван <ivan@x.ru>'],
    ['From: Ivan\r\nReply-To: Other <ivan@x.ru>\r\n', 'Ivan <ivan@x.ru>'],
    ['From: Ivan\r\nSender: s@x.ru\r\n', 'Ivan <s@x.ru>'],
    ['From: <>\r\nReturn-Path: <bounce@x.ru>\r\n', '<bounce@x.ru>'],
    ['From: Ivan <nobody>\r\nSender: s@x.ru\r\n', 's@x.ru'],
    ['From: Only Name\r\n', 'Only Name'],
    [`From: ${rawName} <ivan@x.ru>\r\n`, `${rawName} <ivan@x.ru>`],
    ['Subject: none\r\n', ''],
  ])('chooses the sender of %j', (block, who) => {
    expect(_whoFrom(block)).toBe(who);
  });
});

describe('angleAddress', () => {
  it('reads every From as the bracket pattern /<([^>]+)>/ does', () => {
    const pattern = (from: string): string => /<([^>]+)>/.exec(from)?.[1] ?? from;
    const alphabet = ['<', '>', 'a', ' ', '@'];
    // Every text of up to six of these characters.
    const texts = [''];
    for (let length = 1; length <= 6; length++) {
      // `filter` returns a separate array, so pushing to `texts` inside the loop is harmless.
      // Lengths 0 to 6 over five characters give 19,531 texts.
      for (const text of texts.filter((t) => t.length === length - 1)) for (const c of alphabet) texts.push(text + c);
    }
    // "<><a>" must give "a" and "<<a>" must give "<a". The text is passed as the message so that a
    // failure names its input.
    for (const from of texts) expect(angleAddress(from), JSON.stringify(from)).toBe(pattern(from));
  });
});
