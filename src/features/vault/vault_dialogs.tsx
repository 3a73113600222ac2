/*
 * Asks the user for a text in a dialog: either a password, typed into a field that can be shown or
 * hidden, or an import text collected by the shared paste dialog. Both askers return a promise, so
 * the caller simply awaits the answer. The `ru` flag changes only the title and the cancel button;
 * the other texts stay Russian.
 */
import { useState } from 'react';
import { AlertDialog, showDialog, TextButton } from '../../core/widgets/dialogs.tsx';
import { Icon } from '../../core/widgets/icons.tsx';
import { askPasteImportText, type ClipboardText } from '../../core/widgets/paste_import_dialog.tsx';
import '../../core/widgets/text_field.css';
import './vault_dialogs.css';

/** The "Отмена" of the dialogs, which follows the interface language. */
export function cancelText(ru: boolean): string {
  return ru ? 'Отмена' : 'Cancel';
}

/**
 * Calling close without a value means cancelled, while close(text) gives the answer, even an empty
 * one. The typed text lives in this component's state, so a newly opened dialog starts empty and
 * hidden.
 */
function PassDialog({ title, explanation, ru, close }: { title: string; explanation: string; ru: boolean; close: (value?: string) => void }) {
  const [text, setText] = useState('');
  const [hidden, setHidden] = useState(true);
  return (
    <AlertDialog
      title={title}
      actions={
        <>
          <TextButton onClick={() => close()}>{cancelText(ru)}</TextButton>
          <TextButton onClick={() => close(text)}>ОК</TextButton>
        </>
      }
    >
      <form
        className="vault-pass"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew. Enter
          // submits although there is no submit button, because the form has a single text field;
          // a second one would stop that.
          event.preventDefault();
          close(text);
        }}
      >
        <div className="text-field-box vault-pass-box">
          <input
            className="text-field-input vault-pass-input"
            type={hidden ? 'password' : 'text'}
            aria-label="Пароль-ключ"
            placeholder=" "
            value={text}
            autoFocus
            autoComplete="off"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint="done"
            onChange={(event) => setText(event.currentTarget.value)}
          />
          <span className="vault-pass-label">Пароль-ключ</span>
          <button
            type="button"
            className="icon-button"
            aria-label={hidden ? 'Показать' : 'Скрыть'}
            title={hidden ? 'Показать' : 'Скрыть'}
            onClick={() => setHidden(!hidden)}
          >
            <Icon name={hidden ? 'visibility' : 'visibility_off'} />
          </button>
        </div>
        <p className="vault-pass-explanation">{explanation}</p>
      </form>
    </AlertDialog>
  );
}

/** The prompt's titles with an English interface; the explanations stay Russian. */
const englishTitles: Readonly<Record<string, string>> = { 'Отправить пароли': 'Send passwords', 'Импорт паролей': 'Import passwords' };

/** The password prompt: the text as typed on "ОК" or the done key; null when cancelled. */
export async function askVaultPass(title: string, explanation: string, ru: boolean): Promise<string | null> {
  // A title without a translation is shown as it came, so a new Russian title needs an entry in
  // englishTitles to appear in English.
  const shown = ru ? title : (englishTitles[title] ?? title);
  // `??` and not `||`: an empty text confirmed with "ОК" must stay "" and not turn into null,
  // which means cancelled.
  return (await showDialog<string>((close) => <PassDialog title={shown} explanation={explanation} ru={ru} close={close} />)) ?? null;
}

/** The import dialog: the field's text on "Далее"; null on "Отмена" or when dismissed. */
export function askVaultImportText(clipboard: ClipboardText, ru: boolean): Promise<string | null> {
  const texts = {
    title: ru ? 'Импорт паролей' : 'Import passwords',
    explanation: 'Вставьте зашифрованный текст (YARBVAULT1:…) из письма/файла.',
    fieldLabel: 'Зашифрованный текст',
    placeholder: 'YARBVAULT1:…',
    rows: 5,
    cancel: cancelText(ru),
    confirm: 'Далее',
  };
  return askPasteImportText(clipboard, texts, 'vault-import');
}
