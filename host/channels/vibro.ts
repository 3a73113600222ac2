import { methodTable, type HostHandler } from '../channel_router.ts';

export const VIBRO_CHANNEL = 'yarb/vibro';

/** A desktop has no vibrator: every buzz answers false, and the page gives its own feedback. */
export function vibroChannel(): HostHandler {
  return methodTable(VIBRO_CHANNEL, {
    buzz: () => false,
  });
}
