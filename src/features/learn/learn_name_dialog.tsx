import { askConfirm } from '../../core/widgets/confirm_dialog.tsx';
import { askText } from '../../core/widgets/text_dialog.tsx';

/**
 * The name dialog of the flash-card screens: one field "Название" with its hint, focused at once.
 * Settles with the text as typed (not trimmed) on "ОК" or the keyboard's submit key, null on
 * "Отмена" or a tap outside.
 */
export function askLearnName(title: string, initial: string, hint: string): Promise<string | null> {
  return askText({ title, label: 'Название', initial, placeholder: hint, autoCapitalize: 'sentences', confirmFilled: true });
}

/** A question without a title, "Отмена" and the filled "Удалить": true only for "Удалить". */
export function confirmLearnDelete(question: string): Promise<boolean> {
  return askConfirm({ message: question, confirmText: 'Удалить', confirmFilled: true });
}
