import { channels } from '../../src/common/channels.ts';
import { methodTable, type ChannelRouter } from '../channel_router.ts';


/**
 * Other applications' notifications: a desktop gives no application the right to read them, so
 * the host answers as a phone whose user has not granted access, with nothing to open or list.
 */
export function registerNotifReader(router: ChannelRouter): void {
  router.register(
    channels.notifReader,
    methodTable(channels.notifReader, {
      can: () => false,
      request: () => null,
      list: () => [],
    }),
  );
}
