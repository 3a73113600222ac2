// "passwords.json" survives a killed process: after every kill the file parses whole, every
// password in it is sealed and opens with the host's key, the loop entry holds what the child last
// wrote in this run, nothing written before is lost, and the next start reads it cleanly.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect } from 'vitest';
import { VaultRepository } from '../../src/features/vault/vault_repository.ts';
import { killLoopTest } from '../support/kill_loop.ts';

describe('passwords.json under SIGKILL', () => {
  let lastCount = 0;
  killLoopTest({
    name: 'vault',
    writer: 'tests/support/vault_store_writer.ts',
    kills: 40,
    seed: 0x7a_017,
    check: async (documents, run) => {
      const text = readFileSync(path.join(documents, 'passwords.json'), 'utf8');
      const entries = JSON.parse(text) as Array<Record<string, unknown>>;
      expect(text, `after kill ${run}`).not.toMatch(/"password":"(pass|secret)-/);
      const loop = entries.find((entry) => entry.id === 'loop');
      expect(Object.keys(loop ?? {}), `after kill ${run}`).toEqual(['id', 'title', 'login', 'password', 'note', 'createdAt']);
      const [writtenRun, gen] = String(loop?.login).split(':').map(Number);
      expect(writtenRun, `after kill ${run}: ${String(loop?.login)}`).toBe(run);
      expect(entries.length, `after kill ${run}`).toBeGreaterThan(lastCount);
      lastCount = entries.length;
      // The next start opens every password: none is locked, and the store is not recovering.
      VaultRepository.slot.reset();
      const repo = VaultRepository.instance;
      const loaded = await repo.getAll();
      expect(loaded.filter((entry) => entry.locked).map((entry) => entry.id), `after kill ${run}`).toEqual([]);
      expect(loaded.find((entry) => entry.id === 'loop')?.password).toBe(`pass-${run}-${gen}`);
      expect(await repo.recovering(), `after kill ${run}`).toBe(false);
      expect(existsSync(path.join(documents, 'passwords.json.recovering')), `after kill ${run}`).toBe(false);
      return gen! > 1;
    },
  });
});
