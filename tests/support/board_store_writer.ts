// A child process that saves task cards through the board store in a tight loop, through the real
// host in-process, until it is killed. Started by the board kill test with
// `node <bundle> <data folder> <run>`; it prints "ready" once "board.json" is written in this run.
import { BoardRepository } from '../../src/features/board/board_repository.ts';
import { TaskCard } from '../../src/features/board/task_card.ts';
import { startTestHost } from './test_host.ts';

/** The title of the card written in a run's generation: the checker reads the run back from it. */
const boardKillTitle = (run: number, gen: number): string => `${run}:${gen}`;

async function main(dataDir: string, run: number): Promise<never> {
  startTestHost(dataDir);
  const board = BoardRepository.instance;
  for (let gen = 1; ; gen++) {
    // One card changes, one is added: the file grows and changes in the middle on every write.
    await board.saveAll([TaskCard.create('loop', boardKillTitle(run, gen)), TaskCard.create(`${run}-${gen}`, 'Задача '.repeat(20))]);
    if (gen === 1) process.stdout.write('ready\n');
  }
}

const [dataDir, run] = process.argv.slice(2);
if (dataDir === undefined || !Number.isSafeInteger(Number(run))) {
  process.stderr.write('usage: node board_store_writer.mjs <data folder> <run>\n');
  process.exit(2);
}
main(dataDir, Number(run)).catch((error: unknown) => {
  process.stderr.write(`writer failed: ${String(error)}\n`);
  process.exit(1);
});
