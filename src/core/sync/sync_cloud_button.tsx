import { IconButton } from '../widgets/app_bar.tsx';
import { SyncEngine } from './sync_engine.ts';

/**
 * The cloud button of one sync module in an app bar. For now a tap asks the engine for a
 * round soon; the per-module status, the long press to the sync screen come with the screen.
 */
export function SyncCloudButton({ module }: { module: string }) {
  return (
    <span data-sync-module={module}>
      <IconButton icon="cloud_outlined" tooltip="Синхронизация" onClick={() => void SyncEngine.instance.syncSoon()} />
    </span>
  );
}
