import { channels } from '../../src/common/channels.ts';
import { methodTable, type HostHandler } from '../channel_router.ts';
import type { LastScreenshot } from '../services/last_screenshot.ts';

/** The AI chat's pictures: the newest screenshot, copied where the page may read it. */
export function aiImagesChannel(screenshot: LastScreenshot): HostHandler {
  return methodTable(channels.aiImages, {
    lastScreenshot: () => screenshot.copyNewest(),
  });
}
