// A child process that saves notes through the notes store in a tight loop, through the real host
// in-process, until it is killed. Started by the notes kill test with
// `node <bundle> <data folder> <run>`; it prints "ready" once "notes.json" is written in this run.
import { Note } from '../../src/features/notes/note.ts';
import { NotesRepository } from '../../src/features/notes/notes_repository.ts';
import { startTestHost } from './test_host.ts';

async function main(dataDir: string, run: number): Promise<never> {
  startTestHost(dataDir);
  const notes = NotesRepository.instance;
  const loop = (await notes.getAll()).find((note) => note.id === 'loop') ?? new Note('loop', '', new Date(), new Date(), true);
  for (let gen = 1; ; gen++) {
    // One note changes, one is added: the file grows and changes in the middle on every write.
    loop.text = `${run}:${gen}`;
    await notes.save(loop);
    await notes.save(new Note(`${run}-${gen}`, 'Заметка '.repeat(20), new Date(), new Date(), false));
    if (gen === 1) process.stdout.write('ready\n');
  }
}

const [dataDir, run] = process.argv.slice(2);
if (dataDir === undefined || !Number.isSafeInteger(Number(run))) {
  process.stderr.write('usage: node notes_store_writer.mjs <data folder> <run>\n');
  process.exit(2);
}
main(dataDir, Number(run)).catch((error: unknown) => {
  process.stderr.write(`writer failed: ${String(error)}\n`);
  process.exit(1);
});
