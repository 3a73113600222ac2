import { describe, expect, it } from 'vitest';
import { parseJson } from '../../core/json/json_read.ts';
import { decodeCalday, decodePlainCalday } from './calday_file.ts';

/** What a caller sees of the data: the notes in their order and each appointment's fields. */
const seen = (data: ReturnType<typeof decodeCalday>): unknown => data && { notes: [...data.notes], appts: data.appts.map((appt) => ({ ...appt })) };

const appt = '{"id":"1","date":"2026-03-05","start":"09:00","end":"09:30","who":"Иванов","info":""}';

describe('decodePlainCalday', () => {
  // Where the faster read takes the file, it must give what the records reader gives and skip nothing.
  it.each([
    ['a whole file', `{"notes":{"2026-03-05":"врач","2026-03-01":"  "},"appts":[${appt}]}`],
    ['fields missing, null, numbers and flags taken as text', '{"appts":[{"id":7,"date":"2026-03-05","start":null,"who":true,"info":-0,"end":1e2}]}'],
    ['a number in another form and a real', '{"appts":[{"id":"1","date":"2026-03-05","start":6.0,"end":0.5,"who":1.50,"info":1e-7}]}'],
    ['empty lists and objects where the other kind stands', '{"notes":[],"appts":{}}'],
    ['"__proto__" as a day and as a member', `{"notes":{"__proto__":"x","2026-03-05":"y"},"appts":[${appt}],"__proto__":{}}`],
    ['a repeated day: its first place, its last text', '{"notes":{"2026-03-05":"a","2026-03-06":"b","2026-03-05":"c"}}'],
    ['no notes and no appointments at all', '{}'],
  ])('%s', (_, text) => {
    const skipped: string[] = [];
    const records = decodeCalday(parseJson(text), () => skipped.push('skip'));
    expect(skipped).toEqual([]);
    expect(seen(decodePlainCalday(JSON.parse(text)))).toEqual(seen(records));
  });

  // What a plain object or a double does not show as the records do, and whatever the records reader would skip or refuse.
  it.each([
    ['a day name that is an array index (moved to the front)', '{"notes":{"b":"x","2":"y"}}'],
    ['an id past 2^53 (digits a double loses)', '{"appts":[{"id":12345678901234567890,"date":"2026-03-05"}]}'],
    ['a number past the double range', '{"appts":[{"id":"1","date":"2026-03-05","info":1e400}]}'],
    ['an object in a field (its text keeps its order and forms)', '{"appts":[{"id":"1","date":"2026-03-05","info":{"b":1,"2":6.0}}]}'],
    ['a list in a field', '{"appts":[{"id":"1","date":"2026-03-05","info":[1]}]}'],
    ['an appointment without a date', '{"appts":[{"id":"1"}]}'],
    ['an appointment that is no object', '{"appts":[5]}'],
    ['a note that is no text', '{"notes":{"2026-03-05":5}}'],
    ['notes of the wrong kind holding something', '{"notes":["x"]}'],
    ['appointments of the wrong kind holding something', '{"appts":"x"}'],
    ['a file that is no object', '[]'],
    ['null', 'null'],
  ])('leaves to the records reader: %s', (_, text) => {
    expect(decodePlainCalday(JSON.parse(text))).toBeNull();
  });
});
