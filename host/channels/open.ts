import { channels } from '../../src/common/channels.ts';
import { methodTable, type HostHandler } from '../channel_router.ts';
import { openUrl } from '../services/url_opener.ts';


/** Links out of the app. Content shared into the app travels on the same channel. */
export function openChannel(): HostHandler {
  return methodTable(channels.open, {
    openUrl: (a) => openUrl(a.url),
    // No other app hands task links to a desktop: a link comes in the page's address instead.
    takePendingTask: () => null,
  });
}
