import { useEffect, useRef, useState } from 'react';
import { AlertDialog, FilledButton, showDialog, TextButton } from '../../core/widgets/dialogs.tsx';
import { TextField } from '../../core/widgets/text_field.tsx';
import './learn_name_dialog.css';

function LearnNameDialog({ title, initial, hint, close }: { title: string; initial: string; hint: string; close: (value?: string) => void }) {
  const [text, setText] = useState(initial);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => box.current?.querySelector('input')?.focus(), []);
  return (
    <AlertDialog
      title={title}
      actions={
        <>
          <TextButton onClick={() => close()}>Отмена</TextButton>
          <FilledButton onClick={() => close(text)}>ОК</FilledButton>
        </>
      }
    >
      <div ref={box} className="learn-name-field">
        <TextField label="Название" value={text} onChange={setText} placeholder={hint === '' ? undefined : hint} autoCapitalize="sentences" onSubmitted={(typed) => close(typed)} />
      </div>
    </AlertDialog>
  );
}

/**
 * The name dialog of the flash-card screens: one field "Название" with its hint, focused at once.
 * Settles with the text as typed (not trimmed) on "ОК" or the keyboard's submit key, null on
 * "Отмена" or a tap outside.
 */
export async function askLearnName(title: string, initial: string, hint: string): Promise<string | null> {
  const text = await showDialog<string>((close) => <LearnNameDialog title={title} initial={initial} hint={hint} close={close} />);
  return text ?? null;
}

/** A question without a title, "Отмена" and the filled "Удалить": true only for "Удалить". */
export async function confirmLearnDelete(question: string): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <AlertDialog
      actions={
        <>
          <TextButton onClick={() => close(false)}>Отмена</TextButton>
          <FilledButton onClick={() => close(true)}>Удалить</FilledButton>
        </>
      }
    >
      {question}
    </AlertDialog>
  ));
  return answer === true;
}
