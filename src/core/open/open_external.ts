import { channels } from '../../common/channels.ts';
import { MethodChannel } from '../../platform/channel/method_channel.ts';

/** Asks the host to open a link in another application (browser, mail). */
export class OpenExternal {
  static readonly _channel = new MethodChannel(channels.open);

  private constructor() {}

  /** True only when the host says it opened the link; no answer or any failure is false. */
  static async url(url: string): Promise<boolean> {
    try {
      return (await OpenExternal._channel.invokeMethod('openUrl', { url })) === true;
    } catch {
      return false;
    }
  }
}
