import { channels } from '../../common/channels.ts';
import { MethodChannel } from '../channel/method_channel.ts';

const channel = new MethodChannel(channels.media);

/**
 * Asks the host to make the song the system sound of that kind ("ringtone", "notification",
 * "alarm"). True when it did; false when the app lacks the right to change system settings (a
 * missing answer too). A failing call is the caller's to swallow.
 */
export async function setRingtone(path: string, type: string): Promise<boolean> {
  return (await channel.invokeMethod('ringtone', { path, type })) === true;
}

/** Lets the user grant the app the right to change system settings; the answer means nothing. */
export async function ringtonePermission(): Promise<void> {
  await channel.invokeMethod('ringtonePermission', null);
}
