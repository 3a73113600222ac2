import { PageRoute } from '../../../src/core/nav/navigator.ts';
import { MediaItem } from '../../../src/features/gallery/media_item.ts';
import { VideoScreen } from '../../../src/features/gallery/video_screen.tsx';
import { mediaId } from '../../../src/common/media/media_id.ts';
import { mountedNavigator } from './mounted_navigator.ts';

/** Lets a test open the video screen on a file, as the open-with intake does for a shared video. */
export interface VideoHook {
  open?: (path: string, name: string) => Promise<void>;
}

declare global {
  interface Window {
    __yarbVideo?: VideoHook;
  }
}

function installVideoHook(): void {
  const hook = globalThis.window?.__yarbVideo;
  if (!hook) return;
  hook.open = async (path, name) => {
    const navigator = await mountedNavigator();
    const item = new MediaItem(mediaId(path), '', path, name, new Date(0), true, 0);
    void navigator.push(new PageRoute(() => <VideoScreen item={item} />, { name: 'feature:gallery' }));
  };
}

// Importing this module installs the hook: the test entry imports it before the app.
installVideoHook();
