import { channels } from '../../common/channels.ts';
import { MethodChannel } from '../../platform/channel/method_channel.ts';

const channel = new MethodChannel(channels.open);

/**
 * Files, task links and texts shared with the app. Until the player, the task intake and the
 * reader exist, nothing is taken from the host: what it holds stays there for them.
 */
export class OpenWith {
  private static _listening = false;

  private constructor() {}

  static listen(): void {
    if (OpenWith._listening) return;
    OpenWith._listening = true;
    channel.setMethodCallHandler(() => null);
  }
}
