import { AlertDialog, showDialog, TextButton } from '../../core/widgets/dialogs.tsx';
import type { GalleryTexts } from './gallery_texts.ts';

/** The delete question for `count` files; true only for "Удалить" (a dismissed dialog is a no). */
export async function confirmGalleryDelete(count: number, t: GalleryTexts): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <AlertDialog
      title={t.deleteTitle(count)}
      actions={
        <>
          <TextButton onClick={() => close(false)}>{t.cancel}</TextButton>
          <TextButton onClick={() => close(true)}>{t.delete}</TextButton>
        </>
      }
    >
      {t.deleteText}
    </AlertDialog>
  ));
  return answer === true;
}
