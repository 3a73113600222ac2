/*
 * Sends the drawing commands for the floating strip to the host over one method channel. Each
 * static method prepares its arguments and hands them to `call`, which checks them against the
 * channel definition at compile time. A failed invocation ends inside `call`, so callers cannot
 * tell whether the host drew anything.
 */
import type { ArgsParam } from '../../common/channel_definition.ts';
import { channels } from '../../common/channels.ts';
import { MethodChannel } from '../../platform/channel/method_channel.ts';
import { SettingsStore } from '../settings/settings_store.ts';
import { Display } from '../../platform/display/index.ts';

const channel = new MethodChannel(channels.overlay);
type OverlayMethods = typeof channels.overlay.toHost;

async function call<M extends keyof OverlayMethods>(method: M, ...args: ArgsParam<OverlayMethods[M]>): Promise<void> {
  try {
    await channel.invokeMethod(method, ...args);
  } catch {
    // The floating strip is optional: without it the app behaves as if it had been drawn.
  }
}

/** The host's floating listening strip over other applications. */
export class VoiceOverlay {
  private constructor() {}

  static expand(seconds: number): Promise<void> {
    return call('expand', { text: 'Слушаю…', seconds: Math.trunc(seconds) });
  }

  static update(text: string | null, seconds: number): Promise<void> {
    return call('update', { text, seconds: Math.trunc(seconds) });
  }

  static collapse(): Promise<void> {
    return call('collapse');
  }

  static hide(): Promise<void> {
    return call('hide');
  }

  static resetPosition(): Promise<void> {
    return call('resetPos');
  }

  static applyStyle(): Promise<void> {
    const s = SettingsStore.instance;
    const mode = s.themeMode.value;
    // 'system' takes the brightness the platform reports at this moment. The host receives a plain
    // boolean, so a later brightness change needs another call here.
    const dark = mode === 'dark' || (mode === 'system' && Display.platformBrightness() === 'dark');
    return call('style', { dark, opacity: s.overlayOpacity });
  }
}
