import { LRu, useL } from '../../l10n/l.ts';
import { AppBar, Scaffold } from '../../core/widgets/app_bar.tsx';
import { usePictureUrl } from '../../core/widgets/use_picture_url.ts';
import type { MediaItem } from './photo_viewer_screen.tsx';

export interface PhotoEditorScreenProps {
  item: MediaItem;
}

/** Draw lines and captions over a picture and save the result as a new picture. */
export function PhotoEditorScreen({ item }: PhotoEditorScreenProps) {
  const ru = useL() instanceof LRu;
  const picture = usePictureUrl(item.path);
  return (
    <Scaffold appBar={<AppBar title={ru ? 'Правка снимка' : 'Edit photo'} />}>
      {picture.kind === 'ready' ? <img src={picture.url} alt={item.name} style={{ maxWidth: '100%', maxHeight: '100%' }} /> : null}
    </Scaffold>
  );
}
