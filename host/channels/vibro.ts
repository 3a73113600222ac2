import { channels } from '../../src/common/channels.ts';
import { methodTable, type HostHandler } from '../channel_router.ts';


/** A desktop has no vibrator: every buzz answers false, and the page gives its own feedback. */
export function vibroChannel(): HostHandler {
  return methodTable(channels.vibro, {
    buzz: () => false,
  });
}
