import type { ReactNode } from 'react';
import { AlertDialog, FilledButton, showDialog, TextButton, type DialogFrame } from './dialogs.tsx';
import './confirm_dialog.css';

export interface ConfirmOptions {
  /** The question as the dialog's title. */
  title?: ReactNode;
  /** The text under the title, or the question itself in a dialog without one. */
  message?: ReactNode;
  /** "Отмена" unless given. */
  cancelText?: string;
  /** The button that answers yes ("Удалить", "Очистить" …). */
  confirmText: string;
  /** The yes button filled rather than a text button. */
  confirmFilled?: boolean;
  /** The yes button's text in this colour (a red "Удалить"). */
  confirmColor?: string;
  testId?: string;
  /** The box the dialog is drawn in; AlertDialog unless given. */
  frame?: DialogFrame;
}

function YesButton({ options, onClick }: { options: ConfirmOptions; onClick: () => void }) {
  if (options.confirmFilled) return <FilledButton onClick={onClick}>{options.confirmText}</FilledButton>;
  if (options.confirmColor === undefined) return <TextButton onClick={onClick}>{options.confirmText}</TextButton>;
  return (
    <button type="button" className="text-button" style={{ color: options.confirmColor }} onClick={onClick}>
      {options.confirmText}
    </button>
  );
}

/** A question with "Отмена" and a yes button: true only for the yes button; "Отмена" or a tap outside is false. */
export async function askConfirm(options: ConfirmOptions): Promise<boolean> {
  const Frame = options.frame ?? AlertDialog;
  const answer = await showDialog<boolean>((close) => (
    <Frame
      title={options.title === undefined ? undefined : <span className="confirm-dialog-text">{options.title}</span>}
      testId={options.testId}
      actions={
        <>
          <TextButton onClick={() => close(false)}>{options.cancelText ?? 'Отмена'}</TextButton>
          <YesButton options={options} onClick={() => close(true)} />
        </>
      }
    >
      {options.message === undefined ? undefined : <div className="confirm-dialog-text">{options.message}</div>}
    </Frame>
  ));
  return answer === true;
}
