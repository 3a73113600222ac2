import { askConfirm } from '../../core/widgets/confirm_dialog.tsx';
import { askText } from '../../core/widgets/text_dialog.tsx';
import './board_dialogs.css';

/** The name dialog: the text as typed (not trimmed) on "ОК" or the submit key; null on "Отмена" or a tap outside. */
export function askBoardName(title: string, initial: string): Promise<string | null> {
  return askText({ title, label: 'Название доски', initial, autoCapitalize: 'sentences' });
}

/** The question with "Отмена" and "Удалить": true only for "Удалить". */
export function confirmBoardAction(question: string): Promise<boolean> {
  return askConfirm({ message: <span className="board-dialog-question">{question}</span>, confirmText: 'Удалить' });
}
