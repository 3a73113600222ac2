/*
 * Shows one gallery picture fitted to the screen under a bar with its name. The item chosen by
 * `index` gives its path to usePictureUrl, and until that reports "ready" a broken-image icon
 * stands in.
 */
import { AppBar, Scaffold } from '../../core/widgets/app_bar.tsx';
import { Icon } from '../../core/widgets/icons.tsx';
import { usePictureUrl } from '../../core/widgets/use_picture_url.ts';

/** The fields of a gallery item the viewer reads. */
export interface MediaItem {
  readonly id: number;
  readonly uri: string;
  readonly path: string | null;
  readonly name: string;
  readonly date: Date;
  readonly video: boolean;
  readonly duration: number;
}

export interface PhotoViewerScreenProps {
  items: MediaItem[];
  index: number;
}

/** Pictures full screen, one page each. */
export function PhotoViewerScreen({ items, index }: PhotoViewerScreenProps) {
  // Clamps the index into the list: 7 of 3 items gives 2. An empty list gives index -1 and so no
  // item, which is why the title and path below use `?.` with fallbacks.
  const item = items[Math.min(Math.max(index, 0), items.length - 1)];
  const picture = usePictureUrl(item?.path ?? null);
  return (
    <Scaffold appBar={<AppBar title={item?.name ?? ''} />}>
      {picture.kind === 'ready' ? <img src={picture.url} alt={item.name} style={{ width: '100%', height: '100%', objectFit: 'contain' }} /> : <Icon name="broken_image" />}
    </Scaffold>
  );
}
