import { channels } from '../../common/channels.ts';
import { onReopen } from '../../platform/channel/host_link.ts';
import { MethodChannel } from '../../platform/channel/method_channel.ts';
import { takeLaunchAction } from '../../platform/launch_action/index.ts';
import { nowMs } from '../clock.ts';
import { textOf } from '../json/json_text.ts';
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
    const action = textOf((args as Record<string, unknown>).action);
    if (action !== '') onAction?.(action);
    return null;
  });
}

/** Asks for the action waiting on the host; the asking also tells the host that this page listens. */
function takePending(): void {
  void channel.invokeMethod('takePending').then(
    (answer) => {
      if (typeof answer === 'string' && answer !== '') onAction?.(answer);
    },
    () => undefined,
  );
}

let stopRelistening: (() => void) | null = null;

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
    takePending();
    // The host knows listening pages by their connection: after a reconnect this page asks again
    // (and so also gets a press made while it was away).
    stopRelistening?.();
    stopRelistening = onReopen(takePending);
    // A link always starts a fresh page, so its action waits for the interface to be up.
    const linked = takeLaunchAction();
    if (linked) whenNavigator(() => callback(linked));
  }
}
