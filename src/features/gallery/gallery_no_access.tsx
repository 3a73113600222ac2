import { FilledButton } from '../../core/widgets/dialogs.tsx';
import { Icon } from '../../core/widgets/icons.tsx';
import type { GalleryTexts } from './gallery_texts.ts';

/** Shown while photos and video may not be read: a lock, the reason and a way to the system settings. */
export function GalleryNoAccess({ t, onOpenSettings }: { t: GalleryTexts; onOpenSettings: () => void }) {
  return (
    <div className="gallery-centre gallery-no-access" data-testid="gallery-no-access">
      <Icon name="lock" size={48} />
      <p>{t.noAccess}</p>
      <FilledButton onClick={onOpenSettings}>{t.openSettings}</FilledButton>
    </div>
  );
}
