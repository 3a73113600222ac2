import { channels } from '../../src/common/channels.ts';
import { methodTable, type ChannelRouter } from '../channel_router.ts';

const accepted = (): null => null;

/**
 * On a desktop there is no foreground service and no drawing over other windows: the host answers
 * as a phone without the overlay permission would, accepting every call and doing nothing.
 */
export function registerWakeOverlay(router: ChannelRouter): void {
  router.register(
    channels.wake,
    methodTable(channels.wake, {
      start: accepted,
      stop: accepted,
      toFront: accepted,
      requestOverlay: accepted,
      canOverlay: () => false,
    }),
  );
  router.register(
    channels.overlay,
    methodTable(channels.overlay, {
      expand: accepted,
      update: accepted,
      collapse: accepted,
      hide: accepted,
      resetPos: accepted,
      style: accepted,
    }),
  );
}
