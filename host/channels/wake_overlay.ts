import { methodTable, type ChannelRouter } from '../channel_router.ts';

export const WAKE_CHANNEL = 'yarb/wake';
export const OVERLAY_CHANNEL = 'yarb/overlay';

const accepted = (): null => null;

/**
 * On a desktop there is no foreground service and no drawing over other windows: the host answers
 * as a phone without the overlay permission would, accepting every call and doing nothing.
 */
export function registerWakeOverlay(router: ChannelRouter): void {
  router.register(
    WAKE_CHANNEL,
    methodTable(WAKE_CHANNEL, {
      start: accepted,
      stop: accepted,
      toFront: accepted,
      requestOverlay: accepted,
      canOverlay: () => false,
    }),
  );
  router.register(
    OVERLAY_CHANNEL,
    methodTable(OVERLAY_CHANNEL, {
      expand: accepted,
      update: accepted,
      collapse: accepted,
      hide: accepted,
      resetPos: accepted,
      style: accepted,
    }),
  );
}
