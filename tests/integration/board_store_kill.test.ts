// "board.json" survives a killed process: after every kill the file parses whole, holds the card as
// the child last wrote it in this run, and the next start of the store reads it cleanly.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect } from 'vitest';
import { BoardRepository } from '../../src/features/board/board_repository.ts';
import { killLoopTest } from '../support/kill_loop.ts';

describe('board.json under SIGKILL', () => {
  killLoopTest({
    name: 'board',
    writer: 'tests/support/board_store_writer.ts',
    kills: 50,
    seed: 0x5eed_b0a2,
    check: async (documents, run) => {
      const file = JSON.parse(readFileSync(path.join(documents, 'board.json'), 'utf8')) as { boards: Record<string, Array<Record<string, unknown>>> };
      const loop = file.boards['Основная'].find((card) => card.id === 'loop');
      expect(Object.keys(loop ?? {}), `after kill ${run}`).toHaveLength(11);
      const [writtenRun, gen] = String(loop?.title).split(':').map(Number);
      expect(writtenRun, `after kill ${run}: ${String(loop?.title)}`).toBe(run);
      // The next start reads it cleanly: no state of recovery.
      BoardRepository.slot.reset();
      expect(await BoardRepository.instance.recovering(), `after kill ${run}`).toBe(false);
      return gen > 1;
    },
  });
});
