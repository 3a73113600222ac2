import { channels } from '../../common/channels.ts';
import { MethodChannel } from '../../platform/channel/method_channel.ts';

const channel = new MethodChannel(channels.mailBackground);

/**
 * Background mail checking. The check itself comes with the mail client; this first version
 * runs the background entry's frame (folders, always "done") and schedules nothing.
 */
export class MailBackground {
  /** True inside the host's background run, where no interface exists. */
  static isBackgroundRun = false;

  private constructor() {}

  /** Switches the host's periodic check on or off by the accounts; nothing to schedule yet. */
  static async ensureScheduled(): Promise<void> {
    // No mail accounts exist before the mail client lands.
  }

  static async runInBackground(): Promise<void> {
    MailBackground.isBackgroundRun = true;
    try {
      await channel.invokeMethod('paths');
      // The host's own file channel already works in these folders.
    } catch {
      // A host without the folder answer: the check below would have nowhere to look.
    } finally {
      try {
        await channel.invokeMethod('done');
      } catch {
        // The host ends the run on its own then.
      }
    }
  }
}
