import { useState } from 'react';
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
}

function PasteImportDialog({ clipboard, texts, className, close }: { clipboard: ClipboardText; texts: PasteImportTexts; className: string; close: (value?: string) => void }) {
  const [text, setText] = useState('');
  const paste = async (): Promise<void> => {
    const pasted = await clipboard.getText();
    if (pasted) setText(pasted);
  };
  return (
    <AlertDialog
      title={texts.title}
      actions={
        <>
          <TextButton onClick={() => close()}>{texts.cancel}</TextButton>
          <TextButton onClick={() => close(text)}>{texts.confirm}</TextButton>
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
          onChange={(event) => setText(event.currentTarget.value)}
        />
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
