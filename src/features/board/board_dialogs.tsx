import { useId, useState } from 'react';
import { AlertDialog, showDialog, TextButton } from '../../core/widgets/dialogs.tsx';
import './board_dialogs.css';

function BoardNameDialog({ title, initial, close }: { title: string; initial: string; close: (value?: string) => void }) {
  const [text, setText] = useState(initial);
  const id = useId();
  return (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        close(text);
      }}
    >
      <AlertDialog
        title={title}
        actions={
          <>
            <TextButton onClick={() => close()}>Отмена</TextButton>
            <button type="submit" className="text-button">
              ОК
            </button>
          </>
        }
      >
        <div className="text-field board-dialog-field">
          <div className="text-field-box">
            <input
              id={id}
              className="text-field-input"
              value={text}
              placeholder=" "
              autoFocus
              autoCapitalize="sentences"
              enterKeyHint="done"
              onChange={(event) => setText(event.currentTarget.value)}
            />
            <label htmlFor={id} className="text-field-label">
              Название доски
            </label>
          </div>
        </div>
      </AlertDialog>
    </form>
  );
}

/** The name dialog: the text as typed (not trimmed) on "ОК" or the submit key; null on "Отмена" or a tap outside. */
export async function askBoardName(title: string, initial: string): Promise<string | null> {
  const text = await showDialog<string>((close) => <BoardNameDialog title={title} initial={initial} close={close} />);
  return text ?? null;
}

/** The question with "Отмена" and "Удалить": true only for "Удалить". */
export async function confirmBoardAction(question: string): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <AlertDialog
      actions={
        <>
          <TextButton onClick={() => close(false)}>Отмена</TextButton>
          <TextButton onClick={() => close(true)}>Удалить</TextButton>
        </>
      }
    >
      <span className="board-dialog-question">{question}</span>
    </AlertDialog>
  ));
  return answer === true;
}
