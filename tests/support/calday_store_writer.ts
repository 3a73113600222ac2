// A child process that saves appointments and notes through the calendar day store in a tight
// loop, through the real host in-process, until it is killed. Started by the calendar kill test
// with `node <bundle> <data folder> <run>`; it prints "ready" once "calday.json" is written in this run.
import { Appt } from '../../src/features/calendar/appt.ts';
import { CalDayRepository } from '../../src/features/calendar/calday_repository.ts';
import { startTestHost } from './test_host.ts';

async function main(dataDir: string, run: number): Promise<never> {
  startTestHost(dataDir);
  const store = CalDayRepository.instance;
  for (let gen = 1; ; gen++) {
    // One appointment changes (and moves to the end), one is added, one day's note changes: the
    // file grows and changes in the middle on every write.
    await store.put(new Appt({ id: 'loop', date: '2026-03-05', start: '10:00', end: '10:45', who: `${run}:${gen}`, info: '' }));
    await store.put(Appt.create({ date: '2026-03-06', start: '09:00', end: '09:30', who: 'Пациент '.repeat(20), info: `${run}-${gen}` }));
    await store.setNote('2026-03-05', `Запуск ${run}, шаг ${gen}`);
    if (gen === 1) process.stdout.write('ready\n');
  }
}

const [dataDir, run] = process.argv.slice(2);
if (dataDir === undefined || !Number.isSafeInteger(Number(run))) {
  process.stderr.write('usage: node calday_store_writer.mjs <data folder> <run>\n');
  process.exit(2);
}
main(dataDir, Number(run)).catch((error: unknown) => {
  process.stderr.write(`writer failed: ${String(error)}\n`);
  process.exit(1);
});
