import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AlertDialog, FilledButton, showDialog, TextButton, type DialogFrame } from './dialogs.tsx';
import { TextField, type TextFieldProps } from './text_field.tsx';
import './text_dialog.css';

export interface TextDialogOptions {
  title: ReactNode;
  /** The field's label. */
  label: string;
  /** The text the field opens with; empty unless given. */
  initial?: string;
  /** Grey text in the empty field while it has the focus. */
  placeholder?: string;
  autoCapitalize?: TextFieldProps['autoCapitalize'];
  /** "Отмена" unless given (a feature that translates passes its own). */
  cancelText?: string;
  /** "ОК" unless given. */
  confirmText?: string;
  /** The confirm button filled rather than a text button. */
  confirmFilled?: boolean;
  /** The text without blanks at its ends, on the button and on the keyboard's submit key alike. */
  trim?: boolean;
  testId?: string;
  /** The box the dialog is drawn in; AlertDialog unless given. */
  frame?: DialogFrame;
}

/** A one-line field for a dialog: it has the focus as soon as the dialog shows; Enter submits. */
export function DialogTextField({ label, value, onChange, onSubmitted, placeholder, autoCapitalize }: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  onSubmitted: () => void;
  placeholder?: string;
  autoCapitalize?: TextFieldProps['autoCapitalize'];
}) {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => input.current?.focus(), []);
  return (
    <div className="dialog-text-field">
      <TextField
        label={label}
        value={value}
        onChange={onChange}
        onSubmitted={() => onSubmitted()}
        placeholder={placeholder === '' ? undefined : placeholder}
        autoCapitalize={autoCapitalize}
        inputRef={input}
      />
    </div>
  );
}

function TextDialog({ options, close }: { options: TextDialogOptions; close: (text?: string) => void }) {
  const [text, setText] = useState(options.initial ?? '');
  const Frame = options.frame ?? AlertDialog;
  const confirm = (): void => close(options.trim ? text.trim() : text);
  const confirmText = options.confirmText ?? 'ОК';
  return (
    <Frame
      title={options.title}
      testId={options.testId}
      actions={
        <>
          <TextButton onClick={() => close()}>{options.cancelText ?? 'Отмена'}</TextButton>
          {options.confirmFilled ? <FilledButton onClick={confirm}>{confirmText}</FilledButton> : <TextButton onClick={confirm}>{confirmText}</TextButton>}
        </>
      }
    >
      <DialogTextField
        label={options.label}
        value={text}
        onChange={setText}
        onSubmitted={confirm}
        placeholder={options.placeholder}
        autoCapitalize={options.autoCapitalize}
      />
    </Frame>
  );
}

/**
 * A dialog asking for one line of text: the text (trimmed when asked) on the confirm button or the
 * keyboard's submit key; null on "Отмена" or a tap outside.
 */
export async function askText(options: TextDialogOptions): Promise<string | null> {
  return (await showDialog<string>((close) => <TextDialog options={options} close={close} />)) ?? null;
}
