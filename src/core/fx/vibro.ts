import { channels } from '../../common/channels.ts';
import { MethodChannel } from '../../platform/channel/method_channel.ts';
import { Haptics } from '../../platform/haptics/index.ts';

/** A short vibration through the host's vibrator, or the platform's haptic feedback. */
export class Vibro {
  static readonly _channel = new MethodChannel(channels.vibro);
  /** Once the channel has failed, the rest of the run uses the haptic feedback only. */
  static _fallbackOnly = false;

  private constructor() {}

  static async buzz({ strong = false }: { strong?: boolean } = {}): Promise<void> {
    if (Vibro._fallbackOnly) {
      Vibro._fallback(strong);
      return;
    }
    try {
      const done = await Vibro._channel.invokeMethod('buzz', strong ? { ms: 35, amp: 210 } : { ms: 18, amp: 140 });
      if (done !== true) Vibro._fallback(strong);
    } catch {
      Vibro._fallbackOnly = true;
      Vibro._fallback(strong);
    }
  }

  static _fallback(strong: boolean): void {
    if (strong) Haptics.mediumImpact();
    else Haptics.selectionClick();
  }
}
