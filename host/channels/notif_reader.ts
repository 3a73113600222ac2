import { methodTable, type ChannelRouter } from '../channel_router.ts';

export const NOTIF_READER_CHANNEL = 'yarb/notif';

/**
 * Other applications' notifications: a desktop gives no application the right to read them, so
 * the host answers as a phone whose user has not granted access, with nothing to open or list.
 */
export function registerNotifReader(router: ChannelRouter): void {
  router.register(
    NOTIF_READER_CHANNEL,
    methodTable(NOTIF_READER_CHANNEL, {
      can: () => false,
      request: () => null,
      list: () => [],
    }),
  );
}
