import { useState } from 'react';
import { AlertDialog, showDialog, TextButton } from '../../core/widgets/dialogs.tsx';
import { Icon } from '../../core/widgets/icons.tsx';
import './board_dialogs.css';

/** Where "Вставить из буфера" reads: plain text, or null when the clipboard holds none or refuses. */
export interface ClipboardText {
  getText(): Promise<string | null>;
}

function BoardImportDialog({ clipboard, close }: { clipboard: ClipboardText; close: (value?: string) => void }) {
  const [text, setText] = useState('');
  const paste = async (): Promise<void> => {
    const pasted = await clipboard.getText();
    if (pasted) setText(pasted);
  };
  return (
    <AlertDialog
      title="Импорт доски"
      actions={
        <>
          <TextButton onClick={() => close()}>Отмена</TextButton>
          <TextButton onClick={() => close(text)}>Импортировать</TextButton>
        </>
      }
    >
      <div className="board-import-body">
        <p className="board-import-explanation">Вставьте JSON доски с ПК (файл kanban.json или «Отправить доску»). Задачи добавятся к текущим.</p>
        <textarea
          className="m3-code-field board-import-field"
          aria-label="JSON доски"
          rows={6}
          value={text}
          placeholder='{ "boards": … }'
          spellCheck={false}
          autoCapitalize="off"
          autoCorrect="off"
          onChange={(event) => setText(event.currentTarget.value)}
        />
        <button type="button" className="text-button board-import-paste" onClick={() => void paste()}>
          <Icon name="content_paste" size={18} />
          Вставить из буфера
        </button>
      </div>
    </AlertDialog>
  );
}

/** The import dialog: the field's text on "Импортировать"; null on "Отмена" or when closed otherwise. */
export async function askBoardImportText(clipboard: ClipboardText): Promise<string | null> {
  const text = await showDialog<string>((close) => <BoardImportDialog clipboard={clipboard} close={close} />);
  return text ?? null;
}
