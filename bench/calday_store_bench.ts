/**
 * The calendar day store on a "calday.json" of 10,000 appointments and 3,000 day notes: reading it
 * as the store does against JSON.parse of the text, writing it against JSON.stringify, and `on`
 * for every day of a year against a plain scan of all appointments per day.
 * Run: npx tsx bench/calday_store_bench.ts
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseJson } from '../src/core/json/json_read.ts';
import { Appt } from '../src/features/calendar/appt.ts';
import { decodeCalday, decodePlainCalday, encodeCalday } from '../src/features/calendar/calday_file.ts';
import { CalDayRepository, dayKey } from '../src/features/calendar/calday_repository.ts';
import { seededRandom } from '../tests/support/seeded_random.ts';
import { startTestHost } from '../tests/support/test_host.ts';
import { median, medianPair, ratioLine } from './bench_timing.ts';

const APPTS = 10_000;
const NOTES = 3_000;
const YEAR = 2026;
const random = seededRandom(106);
const people = ['Иванов', 'Петрова', 'Сидоров', 'Кузнецова', 'Смирнов', 'стоматолог', 'сантехник', 'родительское собрание'];
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
const pad = (n: number): string => String(n).padStart(2, '0');
const hm = (minutes: number): string => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;

/** A day of the year, as a key; the days of `YEAR` and a little of the years around it. */
const someDay = (): string => dayKey(new Date(YEAR, 0, Math.floor(random() * 400) - 17));

function caldayText(): string {
  const notes = new Map<string, string>();
  while (notes.size < NOTES) notes.set(dayKey(new Date(YEAR - 5, 0, 1 + notes.size * 2)), `Заметка ${notes.size}: ${pick(people)} — не забыть`);
  const appts: Appt[] = [];
  for (let n = 0; n < APPTS; n++) {
    const start = 7 * 60 + 15 * Math.floor(random() * 48);
    appts.push(new Appt({
      id: String(1772690000000000 + n * 13),
      date: someDay(),
      start: hm(start),
      end: hm(start + 15 * (1 + Math.floor(random() * 6))),
      who: pick(people),
      info: random() < 0.6 ? `+7 9${String(Math.floor(random() * 1e9)).padStart(9, '0')}` : '',
    }));
  }
  return encodeCalday(notes, appts);
}

const line = (label: string, ms: number): void => console.log(`${label.padEnd(60)} ${ms.toFixed(2).padStart(9)} ms`);

const text = caldayText();
console.log(`calday.json: ${APPTS} appointments, ${NOTES} notes, ${(text.length / 1e6).toFixed(2)} MB`);
const noSkip = (): void => {
  throw new Error('the benchmark file has a record the store skips');
};
/** The store's read: the engine's parse taken as it is (a file it cannot vouch for is read again as records). */
const readAsStore = (): ReturnType<typeof decodeCalday> => decodePlainCalday(JSON.parse(text)) ?? (noSkip(), null);
const decode = (): ReturnType<typeof decodeCalday> => decodeCalday(parseJson(text), noSkip);
const data = decode();
if (data === null || encodeCalday(data.notes, data.appts) !== text || encodeCalday(readAsStore()!.notes, readAsStore()!.appts) !== text) throw new Error('the store did not write back the file it read');
const parsed = JSON.parse(text) as unknown;

// Taken in turn, so that both see the same heap and the same load of the machine.
const [parseNative, decodeOurs] = await medianPair(() => JSON.parse(text), readAsStore, 11);
line('JSON.parse', parseNative);
line('of which: the JSON reader alone (parseJson), for reference', await median(() => parseJson(text), 9));
line('read as the store reads it (JSON.parse + decodePlainCalday)', decodeOurs);
line('of which: the store\'s own pass (decodePlainCalday), for reference', await median(() => decodePlainCalday(parsed), 9));
const value = parseJson(text);
line('read through the records reader (parseJson + decodeCalday), for reference', await median(decode, 9));
line('of which: the records\' pass (decodeCalday), for reference', await median(() => decodeCalday(value, noSkip), 9));
ratioLine('load', decodeOurs, parseNative, 1.5);

const writeNative = await median(() => JSON.stringify(parsed), 9);
const writeOurs = await median(() => encodeCalday(data.notes, data.appts), 9);
line('JSON.stringify', writeNative);
line('written as the store writes it (encodeCalday)', writeOurs);
ratioLine('save', writeOurs, writeNative, 1.3);

const days: string[] = [];
for (let d = new Date(YEAR, 0, 1); d.getFullYear() === YEAR; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) days.push(dayKey(d));
const byStartAndEnd = (a: Appt, b: Appt): number => (a.start < b.start ? -1 : a.start > b.start ? 1 : a.end < b.end ? -1 : a.end > b.end ? 1 : 0);
/** What `on` would be without an index: every appointment looked at for every day. */
const scanYear = (appts: readonly Appt[]): number => {
  let found = 0;
  for (const day of days) found += appts.filter((appt) => appt.date === day).sort(byStartAndEnd).length;
  return found;
};

const host = startTestHost();
try {
  writeFileSync(path.join(host.folders.documents, 'calday.json'), text);
  const loadViaHost = await median(async () => {
    CalDayRepository.slot.reset();
    await CalDayRepository.instance.ensure();
  }, 5);
  line('load through the host (read + decode), for reference', loadViaHost);

  const store = CalDayRepository.instance;
  await store.ensure();
  const onYear = (): number => days.reduce((found, day) => found + store.on(day).length, 0);
  if (onYear() !== scanYear(store.appts)) throw new Error('on() and the plain scan disagree');
  const scan = await median(() => scanYear(store.appts), 7);
  const warm = await median(onYear, 7);
  // The first year after a change builds the day index again: timed apart from the save that caused it.
  const afterChange: number[] = [];
  for (let round = 0; round < 7; round++) {
    await store.remove('none');
    const start = performance.now();
    onYear();
    afterChange.push(performance.now() - start);
  }
  const cold = afterChange.sort((a, b) => a - b)[3];
  line(`plain scan of ${APPTS} appointments for each of ${days.length} days`, scan);
  line('on(day) for each day, right after a change (index rebuilt)', cold);
  line('on(day) for each day, index in place', warm);
  ratioLine('on, after a change', cold, scan, 0.2);
  ratioLine('on', warm, scan, 0.2);
} finally {
  host.dispose();
}
