import { methodTable, type HostHandler } from '../channel_router.ts';
import { openUrl } from '../services/url_opener.ts';

export const OPEN_CHANNEL = 'yarb/open';

/** Links out of the app. Content shared into the app travels on the same channel. */
export function openChannel(): HostHandler {
  return methodTable(OPEN_CHANNEL, {
    openUrl: (a) => openUrl(a.url),
  });
}
