import { askPasteImportText, type ClipboardText } from '../../core/widgets/paste_import_dialog.tsx';
import { BOARD_IMPORT_MAX_BYTES } from './board_file.ts';
import './board_dialogs.css';

const texts = {
  title: 'Импорт доски',
  explanation: 'Вставьте JSON доски с ПК (файл kanban.json или «Отправить доску»). Задачи добавятся к текущим.',
  fieldLabel: 'JSON доски',
  placeholder: '{ "boards": … }',
  rows: 6,
  cancel: 'Отмена',
  confirm: 'Импортировать',
  maxBytes: BOARD_IMPORT_MAX_BYTES,
};

/** The board's import dialog: the field's text on "Импортировать"; null on "Отмена" or when closed otherwise. */
export function askBoardImportText(clipboard: ClipboardText): Promise<string | null> {
  return askPasteImportText(clipboard, texts, 'board-import');
}
