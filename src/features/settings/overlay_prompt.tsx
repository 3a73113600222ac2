import { showDialog } from '../../core/nav/dialog_stack.ts';
import { AlertDialog, FilledButton, TextButton } from '../../core/widgets/dialogs.tsx';
import { ForegroundWake } from '../../platform/foreground_wake/index.ts';

export const overlayPromptTitle = 'Разрешение для показа на экране';

/**
 * Asks for the permission to come up over other windows when the wake word is heard in the
 * background. It names the default word whatever the user's word is; "Позже" leaves it as it is.
 */
export async function _promptOverlay(): Promise<void> {
  const open = await showDialog<boolean>((close) => (
    <AlertDialog
      title={overlayPromptTitle}
      actions={
        <>
          <TextButton onClick={() => close(false)}>Позже</TextButton>
          <FilledButton onClick={() => close(true)}>Открыть настройки</FilledButton>
        </>
      }
    >
      Чтобы по слову «ярб …» приложение само выходило на экран из фона, дайте разрешение «Поверх других приложений».
    </AlertDialog>
  ));
  if (open === true) await ForegroundWake.requestOverlay();
}
