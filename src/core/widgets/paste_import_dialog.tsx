import { useState, type ClipboardEvent } from 'react';
import { sizeRefusal } from '../text_size.ts';
import { AlertDialog, showDialog, TextButton } from './dialogs.tsx';
import { Icon } from './icons.tsx';
import './paste_import_dialog.css';

/** Where "Вставить из буфера" reads: plain text, or null when the clipboard holds none or refuses. */
export interface ClipboardText {
  getText(): Promise<string | null>;
}

/** What an import dialog says: each feature brings its own texts and field height. */
export interface PasteImportTexts {
  title: string;
  explanation: string;
  /** The field's accessible name. */
  fieldLabel: string;
  /** The hint shown while the field is empty. */
  placeholder: string;
  rows: number;
  cancel: string;
  confirm: string;
  /**
   * The most bytes (UTF-8) the field takes: a paste past it is refused at once, naming its size,
   * before the field ever holds it. None: any size.
   */
  maxBytes?: number;
}

function PasteImportDialog({ clipboard, texts, className, close }: { clipboard: ClipboardText; texts: PasteImportTexts; className: string; close: (value?: string) => void }) {
  const [text, setText] = useState('');
  const [refusal, setRefusal] = useState<string | null>(null);
  const refused = (candidate: string): boolean => {
    const why = texts.maxBytes === undefined ? null : sizeRefusal(candidate, texts.maxBytes);
    setRefusal(why);
    return why !== null;
  };
  const paste = async (): Promise<void> => {
    const pasted = await clipboard.getText();
    if (pasted && !refused(pasted)) setText(pasted);
  };
  const pasteInto = (event: ClipboardEvent<HTMLTextAreaElement>): void => {
    const field = event.currentTarget;
    const pasted = event.clipboardData.getData('text/plain');
    // What the field would hold after the paste, without building that text for a huge one.
    const kept = field.value.length - (field.selectionEnd - field.selectionStart);
    if (texts.maxBytes !== undefined && (pasted.length + kept) * 3 > texts.maxBytes) {
      const whole = field.value.slice(0, field.selectionStart) + pasted + field.value.slice(field.selectionEnd);
      if (refused(whole)) event.preventDefault();
    }
  };
  return (
    <AlertDialog
      title={texts.title}
      actions={
        <>
          <TextButton onClick={() => close()}>{texts.cancel}</TextButton>
          <TextButton onClick={() => !refused(text) && close(text)}>{texts.confirm}</TextButton>
        </>
      }
    >
      <div className={`paste-import ${className}`}>
        <p className="paste-import-explanation">{texts.explanation}</p>
        <textarea
          className="m3-code-field paste-import-field"
          aria-label={texts.fieldLabel}
          rows={texts.rows}
          value={text}
          placeholder={texts.placeholder}
          spellCheck={false}
          autoCapitalize="off"
          autoCorrect="off"
          aria-invalid={refusal !== null}
          aria-describedby={refusal === null ? undefined : `${className}-refusal`}
          onPaste={pasteInto}
          onChange={(event) => {
            setRefusal(null);
            setText(event.currentTarget.value);
          }}
        />
        {refusal === null ? null : (
          <p id={`${className}-refusal`} className="paste-import-refusal" role="alert">
            {refusal}
          </p>
        )}
        <button type="button" className="text-button paste-import-paste" onClick={() => void paste()}>
          <Icon name="content_paste" size={18} />
          Вставить из буфера
        </button>
      </div>
    </AlertDialog>
  );
}

/**
 * A dialog with one text field to paste into and a button that fills it from the clipboard: the
 * field's text on the confirming action, null on the cancelling one or when dismissed. `className`
 * lets the feature set its own look on the body.
 */
export async function askPasteImportText(clipboard: ClipboardText, texts: PasteImportTexts, className: string): Promise<string | null> {
  return (await showDialog<string>((close) => <PasteImportDialog clipboard={clipboard} texts={texts} className={className} close={close} />)) ?? null;
}
