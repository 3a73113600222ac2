import { PageRoute } from '../../../src/core/nav/navigator.ts';
import { VideoScreen } from '../../../src/features/gallery/video_screen.tsx';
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
    const item = { id: 1, uri: '', path, name, date: new Date(0), video: true, duration: 0 };
    void navigator.push(new PageRoute(() => <VideoScreen item={item} />, { name: 'feature:gallery' }));
  };
}

// Importing this module installs the hook: the test entry imports it before the app.
installVideoHook();
