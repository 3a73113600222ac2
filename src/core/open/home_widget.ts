import { MethodChannel } from '../../platform/channel/method_channel.ts';

const channel = new MethodChannel('yarb/widget');

async function refresh(method: string): Promise<void> {
  try {
    await channel.invokeMethod(method);
  } catch {
    // No widget on this device: nothing to refresh.
  }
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
    channel.setMethodCallHandler((call) => {
      if (call.method !== 'widget') return null;
      const args = call.arguments;
      if (args === null || typeof args !== 'object' || Array.isArray(args)) return null;
      const raw = (args as Record<string, unknown>).action;
      const action = raw === undefined || raw === null ? '' : String(raw);
      if (action !== '') callback(action);
      return null;
    });
    void channel.invokeMethod<unknown>('takePending').then(
      (answer) => {
        if (typeof answer === 'string' && answer !== '') callback(answer);
      },
      () => undefined,
    );
  }
}
