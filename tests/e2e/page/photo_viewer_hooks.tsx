import { PageRoute } from '../../../src/core/nav/navigator.ts';
import { VoiceBarVisibility } from '../../../src/core/voice/voice_bar_visibility.ts';
import { GalleryCommands } from '../../../src/features/gallery/gallery_commands.ts';
import { MediaItem } from '../../../src/features/gallery/media_item.ts';
import { MediaStoreApi } from '../../../src/features/gallery/media_store_api.ts';
import { PhotoViewerScreen } from '../../../src/features/gallery/photo_viewer_screen.tsx';
import { Files, joinPath } from '../../../src/platform/files/index.ts';
import { mountedNavigator } from './mounted_navigator.ts';

/** A picture for the viewer: a file under the documents folder, or none. */
export interface ViewerPicture {
  name: string;
  /** Relative to the documents folder; absent for an item without a file. */
  file?: string;
}

/**
 * Lets a test open the photo viewer on pictures it put into the documents folder, post voice
 * commands, and read what the editor saved. Until the host answers the gallery's own channel the
 * page serves the pictures itself: `source` is a blob address of the file, `save` writes into
 * "Pictures/Yarb" under the documents folder.
 */
export interface PhotoViewerHook {
  open?: (pictures: ViewerPicture[], index: number) => Promise<void>;
  command?: (command: string) => void;
  voiceBar?: () => boolean;
  favourites?: () => number[];
  /** Where the editor's saves went, relative to the documents folder. */
  saved?: string[];
}

declare global {
  interface Window {
    __yarbViewer?: PhotoViewerHook;
  }
}

function installViewerHook(): void {
  const hook = globalThis.window?.__yarbViewer;
  if (!hook) return;
  hook.saved = [];
  MediaStoreApi.source = async (item) => {
    if (!item.path) return null;
    try {
      const bytes = await Files.readBytes(item.path);
      return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    } catch {
      return null;
    }
  };
  MediaStoreApi.save = async (bytes, name) => {
    const folder = joinPath(await Files.documentsDir(), 'Pictures', 'Yarb');
    await Files.mkdir(folder);
    await Files.writeBytes(joinPath(folder, name), bytes);
    hook.saved!.push(`Pictures/Yarb/${name}`);
    return joinPath(folder, name);
  };
  hook.open = async (pictures, index) => {
    const docs = await Files.documentsDir();
    const items = pictures.map((p, i) => new MediaItem(1000 + i, '', p.file ? joinPath(docs, p.file) : undefined, p.name, new Date(2024, 2, 1 + i), false, 0));
    const navigator = await mountedNavigator();
    void navigator.push(new PageRoute(() => <PhotoViewerScreen items={items} index={index} />));
  };
  hook.command = (command) => void GalleryCommands.request(command);
  hook.voiceBar = () => VoiceBarVisibility.instance.value;
  hook.favourites = () => [...MediaStoreApi.favourites];
}

// Importing this module installs the hook: the test entry imports it before the app.
installViewerHook();
