import { askConfirm } from '../../core/widgets/confirm_dialog.tsx';
import { askText } from '../../core/widgets/text_dialog.tsx';
import { tr } from '../../l10n/tr.ts';

/**
 * The profile name dialog, focused at once: the text trimmed on "Сохранить" and on the keyboard's
 * submit alike (a name of blanks is no name), null on "Отмена" or a tap outside.
 */
export function askProfileName(initial: string): Promise<string | null> {
  return askText({
    title: tr('Название профиля'),
    label: tr('Название профиля'),
    initial,
    placeholder: 'Например: Карась',
    cancelText: tr('Отмена'),
    confirmText: tr('Сохранить'),
    trim: true,
  });
}

/** The question "Удалить «name»?" with "Отмена" and "Удалить": true only for "Удалить". */
export function confirmProfileDelete(question: string): Promise<boolean> {
  return askConfirm({ title: question, cancelText: tr('Отмена'), confirmText: tr('Удалить') });
}
