/*
 * Keeps the foreground flag, the floating voice strip and wake-word listening in step with the
 * app's lifecycle and with the tab that holds the data. initState registers one callback for each
 * of these two sources, and dispose removes both.
 */
import { bestEffort } from '../core/best_effort.ts';
import { SettingsStore } from '../core/settings/settings_store.ts';
import { voiceHooks } from '../core/voice/voice_hooks.ts';
import { VoiceOverlay } from '../core/voice/voice_overlay.ts';
import { WakeService } from '../core/voice/wake_service.ts';
import { PageOwnership } from '../platform/channel/page_ownership.ts';
import { AppLifecycle, type AppLifecycleState } from '../platform/lifecycle/index.ts';

/** What the root application does as the app comes and goes from the foreground. */
export class _YarbAppState {
  private _unobserve: (() => void) | null = null;
  private _unfollowOwnership: (() => void) | null = null;

  initState(): void {
    this._unobserve = AppLifecycle.addObserver((state) => this.didChangeAppLifecycleState(state));
    // Another tab holds the data now: only one of them listens for the wake word.
    this._unfollowOwnership = PageOwnership.listen(() => void bestEffort(WakeService.instance.setEnabled(false), 'Прослушивание не выключено'));
    // Called by hand because the app starts in the foreground; otherwise the flag would wait for
    // the first lifecycle event.
    this._syncOverlay(true);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const resumed = state === 'resumed';
    this._syncOverlay(resumed);
    // Without the displaced check, returning to a tab that gave up the data would switch its
    // listening on again.
    if (resumed && !PageOwnership.displaced && SettingsStore.instance.handsFree.value && !WakeService.instance.enabled) {
      void WakeService.instance.ensureEnabled({ tries: 2 });
    }
  }

  _syncOverlay(foreground: boolean): void {
    voiceHooks.appInForeground = foreground;
    if (foreground && SettingsStore.instance.voiceBarDocked.value) void VoiceOverlay.hide();
  }

  dispose(): void {
    // Clearing the field after the call makes a second dispose harmless.
    this._unobserve?.();
    this._unobserve = null;
    this._unfollowOwnership?.();
    this._unfollowOwnership = null;
  }
}
