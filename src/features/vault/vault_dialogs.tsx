import { useState } from 'react';
import { AlertDialog, showDialog, TextButton } from '../../core/widgets/dialogs.tsx';
import { Icon } from '../../core/widgets/icons.tsx';
import type { TextClipboard } from './vault_clipboard.ts';
import '../../core/widgets/text_field.css';
import './vault_dialogs.css';

/** The "Отмена" of the dialogs, which follows the interface language. */
export function cancelText(ru: boolean): string {
  return ru ? 'Отмена' : 'Cancel';
}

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
  const shown = ru ? title : (englishTitles[title] ?? title);
  return (await showDialog<string>((close) => <PassDialog title={shown} explanation={explanation} ru={ru} close={close} />)) ?? null;
}

function ImportDialog({ clipboard, ru, close }: { clipboard: Pick<TextClipboard, 'getText'>; ru: boolean; close: (value?: string) => void }) {
  const [text, setText] = useState('');
  const paste = async (): Promise<void> => {
    const pasted = await clipboard.getText();
    if (pasted) setText(pasted);
  };
  return (
    <AlertDialog
      title={ru ? 'Импорт паролей' : 'Import passwords'}
      actions={
        <>
          <TextButton onClick={() => close()}>{cancelText(ru)}</TextButton>
          <TextButton onClick={() => close(text)}>Далее</TextButton>
        </>
      }
    >
      <div className="vault-import">
        <p className="vault-import-explanation">Вставьте зашифрованный текст (YARBVAULT1:…) из письма/файла.</p>
        <textarea
          className="m3-code-field vault-import-field"
          aria-label="Зашифрованный текст"
          rows={5}
          value={text}
          placeholder="YARBVAULT1:…"
          spellCheck={false}
          autoCapitalize="off"
          autoCorrect="off"
          onChange={(event) => setText(event.currentTarget.value)}
        />
        <button type="button" className="text-button vault-import-paste" onClick={() => void paste()}>
          <Icon name="content_paste" size={18} />
          Вставить из буфера
        </button>
      </div>
    </AlertDialog>
  );
}

/** The import dialog: the field's text on "Далее"; null on "Отмена" or when dismissed. */
export async function askVaultImportText(clipboard: Pick<TextClipboard, 'getText'>, ru: boolean): Promise<string | null> {
  return (await showDialog<string>((close) => <ImportDialog clipboard={clipboard} ru={ru} close={close} />)) ?? null;
}
