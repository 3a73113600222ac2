import { askConfirm } from '../../core/widgets/confirm_dialog.tsx';
import { ForegroundWake } from '../../platform/foreground_wake/index.ts';

export const overlayPromptTitle = 'Разрешение для показа на экране';

/**
 * Asks for the permission to come up over other windows when the wake word is heard in the
 * background. It names the default word whatever the user's word is; "Позже" leaves it as it is.
 */
export async function _promptOverlay(): Promise<void> {
  const open = await askConfirm({
    title: overlayPromptTitle,
    message: 'Чтобы по слову «ярб …» приложение само выходило на экран из фона, дайте разрешение «Поверх других приложений».',
    cancelText: 'Позже',
    confirmText: 'Открыть настройки',
    confirmFilled: true,
  });
  if (open) await ForegroundWake.requestOverlay();
}
