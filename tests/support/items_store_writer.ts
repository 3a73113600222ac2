// A child process that saves items through the items store in a tight loop, through the real host
// in-process, until it is killed. Started by the items kill test with
// `node <bundle> <data folder> <run>`; it prints "ready" once "items.json" is written in this run.
import { LocalDateTime } from '../../src/core/local_date_time.ts';
import { Item } from '../../src/features/items/item.ts';
import { ItemsRepository } from '../../src/features/items/items_repository.ts';
import { startTestHost } from './test_host.ts';

async function main(dataDir: string, run: number): Promise<never> {
  startTestHost(dataDir);
  const items = ItemsRepository.instance;
  const loopCreated = LocalDateTime.parse('2024-01-01T00:00:00.000001') as LocalDateTime;
  for (let gen = 1; ; gen++) {
    // One item changes, one is added: the file grows and changes in the middle on every write.
    await items.saveAll([
      new Item('loop', `${run}:${gen}`, 'полка', undefined, undefined, loopCreated),
      Item.create('Вещь '.repeat(20), `Место ${run}-${gen}`, 'заметка'),
    ]);
    if (gen === 1) process.stdout.write('ready\n');
  }
}

const [dataDir, run] = process.argv.slice(2);
if (dataDir === undefined || !Number.isSafeInteger(Number(run))) {
  process.stderr.write('usage: node items_store_writer.mjs <data folder> <run>\n');
  process.exit(2);
}
main(dataDir, Number(run)).catch((error: unknown) => {
  process.stderr.write(`writer failed: ${String(error)}\n`);
  process.exit(1);
});
