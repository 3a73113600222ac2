import path from 'node:path';
import { afterEach, beforeEach, vi, type MockInstance } from 'vitest';
import { SyncEngine } from '../../src/core/sync/sync_engine.ts';
import { LearnRepository } from '../../src/features/learn/learn_repository.ts';
import { startTestHost, type TestHost } from './test_host.ts';

/** What a test of the card store works with; read inside a test, after the set-up ran. */
export interface LearnStoreWorld {
  readonly host: TestHost;
  /** The sync engine's change notice, caught (it settles at once). */
  readonly changed: MockInstance<SyncEngine['changed']>;
  /** The path of "learn.json". */
  file(): string;
}

/**
 * Every test of the calling file on a fresh in-process host and a fresh card store whose sync
 * notices are caught; at the end of each, the store's writes are awaited before the host goes.
 */
export function learnStoreEachTest(): LearnStoreWorld {
  let host: TestHost | undefined;
  let changed: MockInstance<SyncEngine['changed']> | undefined;
  beforeEach(() => {
    host = startTestHost();
    LearnRepository.slot.reset();
    changed = vi.spyOn(SyncEngine.instance, 'changed').mockResolvedValue(undefined);
  });
  afterEach(async () => {
    await LearnRepository.instance.idle();
    changed?.mockRestore();
    LearnRepository.slot.reset();
    host?.dispose();
  });
  const world: LearnStoreWorld = {
    get host(): TestHost {
      if (host === undefined) throw new Error('the card store world is read outside a test');
      return host;
    },
    get changed(): MockInstance<SyncEngine['changed']> {
      if (changed === undefined) throw new Error('the card store world is read outside a test');
      return changed;
    },
    file: () => path.join(world.host.folders.documents, 'learn.json'),
  };
  return world;
}
