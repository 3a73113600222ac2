import { useEffect, useRef } from 'react';
import { tr } from '../../l10n/tr.ts';
import { PageRoute } from '../../core/nav/navigator.ts';
import { useRoute } from '../../core/nav/navigator_view.tsx';
import { useObservable } from '../../core/use_observable.ts';
import type { IconName } from '../../core/widgets/icons.tsx';
import { Icon } from '../../core/widgets/icons.tsx';
import { showSnackBar } from '../../core/widgets/snack_bar.tsx';
import { SyncEngine } from '../../core/sync/sync_engine.ts';
import { SyncScreen } from './sync_screen.tsx';
import type { SyncState } from '../../core/sync/sync_status.ts';

/** How long a press lasts before it is a long press. */
const LONG_PRESS_MS = 500;
/** A finger that moves this far is scrolling, not pressing. */
const PRESS_SLOP_PX = 10;
const SNACK_MS = 2000;

const looks: Readonly<Record<SyncState, { icon: IconName; color?: string }>> = {
  ok: { icon: 'cloud_done', color: '#4caf50' },
  busy: { icon: 'cloud_sync', color: '#2196f3' },
  pending: { icon: 'cloud_upload_outlined', color: '#ff9800' },
  error: { icon: 'cloud_off', color: '#f44336' },
  off: { icon: 'cloud_outlined' },
};

/** The icon and colour of a module's state; anything unknown looks like "off". */
export function cloudLook(state: string): { icon: IconName; color?: string } {
  return Object.hasOwn(looks, state) ? looks[state as SyncState] : looks.off;
}

/**
 * A tap: syncs the module and says how it went, or opens the sync screen when sync is off or has
 * no password. Nothing while the module's cycle runs, and nothing once the button's screen is gone.
 */
export async function syncCloudTap(module: string, shown: () => boolean, openScreen: () => void, engine: SyncEngine = SyncEngine.instance): Promise<void> {
  if (engine.statusOf(module).state === 'busy') return;
  const settings = await engine.settings();
  const hasPassword = await engine.hasPassword();
  if (!shown()) return;
  if (!settings.enabled || !hasPassword) {
    openScreen();
    return;
  }
  const ok = await engine.sync(module);
  showSnackBar(ok ? tr('Синхронизировано с ПК') : `${tr('Ошибка синхронизации')}: ${engine.statusOf(module).message}`, SNACK_MS);
}

/** The cloud button of one sync module in an app bar: its state at a glance, a tap syncs, a hold opens the sync screen. */
export function SyncCloudButton({ module }: { module: string }) {
  const engine = SyncEngine.instance;
  useObservable(engine.status);
  const status = engine.statusOf(module);
  const look = cloudLook(status.state);
  const tooltip = status.state === 'error' ? status.message : tr('Синхронизировать (удержать — настройки)');

  const route = useRoute();
  const shown = useRef(false);
  shown.current = route?.isCurrent ?? true;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  /** The click that ends a long press is no tap. */
  const heldOpen = useRef(false);

  const openScreen = (): void => {
    void route?.navigator.push(new PageRoute(() => <SyncScreen />, { name: 'sync' }));
  };
  const endPress = (): void => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(() => endPress, []);

  return (
    <button
      type="button"
      className="icon-button"
      aria-label={tooltip}
      title={tooltip}
      data-sync-module={module}
      data-state={status.state}
      style={look.color ? { color: look.color } : undefined}
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        endPress();
        heldOpen.current = false;
        const timer = setTimeout(() => {
          press.current = null;
          heldOpen.current = true;
          openScreen();
        }, LONG_PRESS_MS);
        press.current = { timer, x: e.clientX, y: e.clientY };
      }}
      onPointerMove={(e) => {
        const start = press.current;
        if (start && Math.hypot(e.clientX - start.x, e.clientY - start.y) > PRESS_SLOP_PX) endPress();
      }}
      onPointerUp={endPress}
      onPointerCancel={endPress}
      onPointerLeave={endPress}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        if (heldOpen.current) {
          heldOpen.current = false;
          return;
        }
        void syncCloudTap(module, () => mounted.current && shown.current, openScreen, engine);
      }}
    >
      <Icon name={look.icon} />
    </button>
  );
}
