import { channels } from '../../common/channels.ts';
import { MethodChannel } from '../../platform/channel/method_channel.ts';
import { takeLaunchAction } from '../../platform/launch_action/index.ts';
import { nowMs } from '../clock.ts';
import { navigatorKey } from '../nav/navigator.ts';

const channel = new MethodChannel(channels.widget);

/** How long a link's action waits for the interface before it is handed over anyway. */
const NAVIGATOR_WAIT_MS = 5_000;
const NAVIGATOR_POLL_MS = 50;

async function refresh(method: 'refreshCalendar' | 'refreshMail' | 'refreshPlayer'): Promise<void> {
  try {
    await channel.invokeMethod(method);
  } catch {
    // No widget on this device: nothing to refresh.
  }
}

/** Calls `callback` once the navigator exists (or after a while without one). */
function whenNavigator(callback: () => void): void {
  const deadline = nowMs() + NAVIGATOR_WAIT_MS;
  const attempt = (): void => {
    if (navigatorKey.currentState || nowMs() >= deadline) callback();
    else setTimeout(attempt, NAVIGATOR_POLL_MS);
  };
  attempt();
}

/** Where the widget's presses go: the callback of the latest `listen`. */
let onAction: ((action: string) => void) | null = null;

function receivePresses(): void {
  if (onAction) return;
  channel.setMethodCallHandler((call) => {
    if (call.method !== 'widget') return null;
    const args = call.arguments;
    if (args === null || typeof args !== 'object' || Array.isArray(args)) return null;
    const raw = (args as Record<string, unknown>).action;
    const action = raw === undefined || raw === null ? '' : String(raw);
    if (action !== '') onAction?.(action);
    return null;
  });
}

/** The bridge to the home-screen widget: refreshes out, button presses ("actions") in. */
export class HomeWidget {
  private constructor() {}

  static refreshCalendar(): Promise<void> {
    return refresh('refreshCalendar');
  }

  static refreshMail(): Promise<void> {
    return refresh('refreshMail');
  }

  static refreshPlayer(): Promise<void> {
    return refresh('refreshPlayer');
  }

  /** Hands every widget action to `callback`, starting with the one that launched the app. */
  static listen(callback: (action: string) => void): void {
    receivePresses();
    onAction = callback;
    void channel.invokeMethod('takePending').then(
      (answer) => {
        if (typeof answer === 'string' && answer !== '') callback(answer);
      },
      () => undefined,
    );
    // A link always starts a fresh page, so its action waits for the interface to be up.
    const linked = takeLaunchAction();
    if (linked) whenNavigator(() => callback(linked));
  }
}
