import { PageRoute } from '../core/nav/navigator.ts';
import { MediaItem } from '../features/gallery/media_item.ts';
import { PhotoViewerScreen } from '../features/gallery/photo_viewer_screen.tsx';
import { VideoScreen } from '../features/gallery/video_screen.tsx';
import type { OpenedMediaItem } from '../features/player/open_with_item.ts';
import { openWithPagesSlot } from '../features/player/open_with_routes.ts';
import { PlayerScreen } from '../features/player/player_screen.tsx';
import { ReadTextScreen } from '../features/read/read_text_screen.tsx';

/** The gallery's record of a file opened with the app. */
const galleryItem = (item: OpenedMediaItem): MediaItem => new MediaItem(item.id, item.uri, item.path, item.name, item.date, item.video, item.duration);

/** The screens what is opened with the app goes to; put in before the receiver starts listening. */
export function installOpenWithPages(): void {
  openWithPagesSlot.override({
    player: () => new PageRoute(() => <PlayerScreen />, { name: 'feature:player' }),
    photo: (item) => new PageRoute(() => <PhotoViewerScreen items={[galleryItem(item)]} index={0} />, { name: 'feature:gallery' }),
    video: (item) => new PageRoute(() => <VideoScreen item={galleryItem(item)} />, { name: 'feature:gallery' }),
    reader: (text) => new PageRoute(() => <ReadTextScreen initialText={text} />, { name: 'feature:read' }),
  });
}
