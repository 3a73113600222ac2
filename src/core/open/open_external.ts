import { MethodChannel } from '../../platform/channel/method_channel.ts';

/** Asks the host to open a link in another application (browser, mail). */
export class OpenExternal {
  static readonly _channel = new MethodChannel('yarb/open');

  private constructor() {}

  /** True only when the host says it opened the link; no answer or any failure is false. */
  static async url(url: string): Promise<boolean> {
    try {
      return (await OpenExternal._channel.invokeMethod<unknown>('openUrl', { url })) === true;
    } catch {
      return false;
    }
  }
}
