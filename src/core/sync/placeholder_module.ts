import { SyncEngine, type SyncItems } from './sync_engine.ts';

/**
 * Registers a module whose data store is not built yet. Its export reports the set the engine
 * already knows, so nothing is marked deleted; what an import brings is left for the store.
 */
export function registerPlaceholderModule(id: string, title: string, keep?: number): void {
  SyncEngine.instance.register(
    id,
    title,
    async (current: SyncItems) => current,
    async () => undefined,
    keep === undefined ? {} : { keep },
  );
}
