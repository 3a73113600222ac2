import { setChannelTransport } from '../platform/channel/method_channel.ts';
import type { ChannelTransport } from '../platform/channel/transport.ts';
import { MailBackground } from '../features/mail/mail_background.ts';

/**
 * The background entry point the host runs by this name, without any interface: one mail
 * check. `binding` is the link to the host (in-process in the host's background run).
 */
export async function mailBackgroundMain(binding?: ChannelTransport): Promise<void> {
  if (binding) setChannelTransport(binding);
  await MailBackground.runInBackground();
}
