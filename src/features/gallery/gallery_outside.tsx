import type { ReactNode } from 'react';
import { bestEffort } from '../../core/best_effort.ts';
import { imageMime } from '../../core/image_mime.ts';
import { PageRoute, navigatorKey } from '../../core/nav/navigator.ts';
import { Permissions } from '../../platform/permissions/index.ts';
import { Share } from '../../platform/share/index.ts';
import { confirmGalleryDelete } from './gallery_delete_dialog.tsx';
import type { GalleryOutside } from './gallery_screen_state.ts';
import type { GalleryTexts } from './gallery_texts.ts';
import type { MediaItem } from './media_item.ts';
import { pictureBytes } from './picture_address.ts';
import { PhotoViewerScreen } from './photo_viewer_screen.tsx';
import { VideoScreen } from './video_screen.tsx';

function push(builder: () => ReactNode): Promise<unknown> {
  const navigator = navigatorKey.currentState;
  return navigator ? navigator.push(new PageRoute(builder)) : Promise.resolve(undefined);
}

/** One file to the share sheet, its bytes from the host's media address; a file that is gone is left out. */
async function shareOne(item: MediaItem): Promise<void> {
  const bytes = await pictureBytes(item);
  if (!bytes) return;
  await Share.shareFile({ name: item.name, mimeType: imageMime(bytes) ?? (item.video ? 'video/mp4' : 'application/octet-stream'), text: '', bytes });
}

/** The gallery's way out (`texts` gives the texts of the language shown now) to the system and to the viewer and video pages. */
export function galleryOutside(texts: () => GalleryTexts, isTopRoute: () => boolean | null): GalleryOutside {
  return {
    requestPermission: async (name) => (await bestEffort(Permissions.request(name), 'Галерея: разрешение')) === true,
    // A desktop keeps no settings page per app (its rights are the host's): the gallery asks again.
    openSettings: async () => {},
    openPhotos: (items, index) => push(() => <PhotoViewerScreen items={[...items]} index={index} />),
    openVideo: (item) => void push(() => <VideoScreen item={item} />),
    confirmDelete: (count) => confirmGalleryDelete(count, texts()),
    shareFiles: async (items) => {
      // A file that is gone or cannot be read is left out; the others still go.
      for (const item of items) await bestEffort(shareOne(item), 'Галерея: отправка файла');
    },
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    isTopRoute,
  };
}
