import { useId, useState } from 'react';
import { AlertDialog, showDialog, TextButton } from '../../core/widgets/dialogs.tsx';
import { tr } from '../../l10n/tr.ts';
import './float_profile_dialogs.css';

function ProfileNameDialog({ initial, close }: { initial: string; close: (value?: string) => void }) {
  const [text, setText] = useState(initial);
  const id = useId();
  return (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        close(text.trim());
      }}
    >
      <AlertDialog
        title={tr('Название профиля')}
        actions={
          <>
            <TextButton onClick={() => close()}>{tr('Отмена')}</TextButton>
            <button type="submit" className="text-button">
              {tr('Сохранить')}
            </button>
          </>
        }
      >
        <div className="text-field float-dialog-field">
          <div className="text-field-box">
            <input
              id={id}
              className="text-field-input"
              value={text}
              placeholder="Например: Карась"
              aria-label={tr('Название профиля')}
              autoFocus
              enterKeyHint="done"
              onChange={(event) => setText(event.currentTarget.value)}
            />
            <label htmlFor={id} className="float-dialog-label-hidden">
              {tr('Название профиля')}
            </label>
          </div>
        </div>
      </AlertDialog>
    </form>
  );
}

/**
 * The profile name dialog, focused at once: the text trimmed on "Сохранить" and on the keyboard's
 * submit alike (a name of blanks is no name), null on "Отмена" or a tap outside.
 */
export async function askProfileName(initial: string): Promise<string | null> {
  return (await showDialog<string>((close) => <ProfileNameDialog initial={initial} close={close} />)) ?? null;
}

/** The question "Удалить «name»?" with "Отмена" and "Удалить": true only for "Удалить". */
export async function confirmProfileDelete(question: string): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <AlertDialog
      title={<span className="float-dialog-question">{question}</span>}
      actions={
        <>
          <TextButton onClick={() => close(false)}>{tr('Отмена')}</TextButton>
          <TextButton onClick={() => close(true)}>{tr('Удалить')}</TextButton>
        </>
      }
    />
  ));
  return answer === true;
}
