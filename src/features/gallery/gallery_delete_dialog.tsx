import { askConfirm } from '../../core/widgets/confirm_dialog.tsx';
import type { GalleryTexts } from './gallery_texts.ts';

/** The delete question for `count` files; true only for "Удалить" (a dismissed dialog is a no). */
export function confirmGalleryDelete(count: number, t: GalleryTexts): Promise<boolean> {
  return askConfirm({ title: t.deleteTitle(count), message: t.deleteText, cancelText: t.cancel, confirmText: t.delete });
}
