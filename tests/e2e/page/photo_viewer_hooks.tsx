import { PageRoute } from '../../../src/core/nav/navigator.ts';
import { VoiceBarVisibility } from '../../../src/core/voice/voice_bar_visibility.ts';
import { GalleryCommands } from '../../../src/features/gallery/gallery_commands.ts';
import { MediaItem } from '../../../src/features/gallery/media_item.ts';
import { MediaStoreApi } from '../../../src/features/gallery/media_store_api.ts';
import { PhotoViewerScreen } from '../../../src/features/gallery/photo_viewer_screen.tsx';
import { Files, joinPath } from '../../../src/platform/files/index.ts';
import { mountedNavigator } from './mounted_navigator.ts';

/** A picture for the viewer: a file of the Pictures folder by its name, one under the documents folder, or none. */
export interface ViewerPicture {
  name: string;
  /** Relative to the documents folder (the layout check's pictures); with neither, an item without a file. */
  file?: string;
  /** In the host's Pictures folder, found through the gallery's listing. */
  listed?: boolean;
}

/**
 * Lets a test open the photo viewer on pictures, post voice commands and read the voice bar's
 * switch. Pictures of the Pictures folder come through the host's gallery as the app gets them;
 * `pageSource` makes the page serve files of the documents folder itself instead (for the layout
 * check, whose host has no Pictures folder of its own).
 */
export interface PhotoViewerHook {
  open?: (pictures: ViewerPicture[], index: number) => Promise<void>;
  pageSource?: () => void;
  command?: (command: string) => void;
  voiceBar?: () => boolean;
}

declare global {
  interface Window {
    __yarbViewer?: PhotoViewerHook;
  }
}

function installViewerHook(): void {
  const hook = globalThis.window?.__yarbViewer;
  if (!hook) return;
  hook.pageSource = () => {
    MediaStoreApi.source = async (item) => {
      if (!item.path) return null;
      try {
        const bytes = await Files.readBytes(item.path);
        return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      } catch {
        return null;
      }
    };
  };
  hook.open = async (pictures, index) => {
    const docs = await Files.documentsDir();
    const listed = pictures.some((p) => p.listed) ? await MediaStoreApi.list('image') : [];
    const items = pictures.map((p, i) => {
      const found = p.listed ? listed.find((item) => item.name === p.name) : undefined;
      if (p.listed && !found) throw new Error(`the gallery does not list ${p.name}`);
      return found ?? new MediaItem(1000 + i, '', p.file ? joinPath(docs, p.file) : undefined, p.name, new Date(2024, 2, 1 + i), false, 0);
    });
    const navigator = await mountedNavigator();
    void navigator.push(new PageRoute(() => <PhotoViewerScreen items={items} index={index} />));
  };
  hook.command = (command) => void GalleryCommands.request(command);
  hook.voiceBar = () => VoiceBarVisibility.instance.value;
}

// Importing this module installs the hook: the test entry imports it before the app.
installViewerHook();
