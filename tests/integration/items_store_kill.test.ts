// "items.json" survives a killed process: after every kill the file parses whole, holds the item as
// the child last wrote it in this run and everything written before, and the next start of the
// store reads it cleanly.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect } from 'vitest';
import { ItemsRepository } from '../../src/features/items/items_repository.ts';
import { killLoopTest } from '../support/kill_loop.ts';

describe('items.json under SIGKILL', () => {
  let lastCount = 0;
  killLoopTest({
    name: 'items',
    writer: 'tests/support/items_store_writer.ts',
    kills: 50,
    seed: 0x5eed_17e5,
    check: async (documents, run) => {
      const items = JSON.parse(readFileSync(path.join(documents, 'items.json'), 'utf8')) as Array<Record<string, unknown>>;
      const loop = items.find((item) => item.id === 'loop');
      expect(Object.keys(loop ?? {}), `after kill ${run}`).toEqual(['id', 'name', 'place', 'note', 'photoPath', 'createdAt']);
      const [writtenRun, gen] = String(loop?.name).split(':').map(Number);
      expect(writtenRun, `after kill ${run}: ${String(loop?.name)}`).toBe(run);
      // Nothing written before is lost: every run adds at least one item.
      expect(items.length, `after kill ${run}`).toBeGreaterThan(lastCount);
      lastCount = items.length;
      // The next start reads it cleanly: no state of recovery.
      ItemsRepository.slot.reset();
      expect(await ItemsRepository.instance.recovering(), `after kill ${run}`).toBe(false);
      expect(existsSync(path.join(documents, 'items.json.recovering')), `after kill ${run}`).toBe(false);
      return gen > 1;
    },
  });
});
