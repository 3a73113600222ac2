import { useEffect, useRef, useState } from 'react';
import { AlertDialog, FilledButton, showDialog, TextButton } from '../../core/widgets/dialogs.tsx';
import { Icon } from '../../core/widgets/icons.tsx';
import { showSheet } from '../../core/widgets/sheet_dialog.tsx';
import { SheetRow } from '../../core/widgets/sheet_row.tsx';
import { TextField } from '../../core/widgets/text_field.tsx';
import type { LearnSetAction } from './learn_sets_state.ts';
import './learn_sets_screen.css';

/** The name dialog of sets (and decks): the text as typed, or null when cancelled or dismissed. */
export function askLearnName(title: string, text: string, hint: string): Promise<string | null> {
  return showDialog<string | null>((close) => <NameDialog title={title} initial={text} hint={hint} close={close} />).then((typed) => typed ?? null);
}

function NameDialog({ title, initial, hint, close }: { title: string; initial: string; hint: string; close: (typed: string | null) => void }) {
  const [text, setText] = useState(initial);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => input.current?.focus(), []);
  return (
    <AlertDialog
      title={title}
      actions={
        <>
          <TextButton onClick={() => close(null)}>Отмена</TextButton>
          <FilledButton onClick={() => close(text)}>ОК</FilledButton>
        </>
      }
    >
      <div className="learn-name-field">
        <TextField label="Название" placeholder={hint === '' ? undefined : hint} value={text} onChange={setText} onSubmitted={close} autoCapitalize="sentences" inputRef={input} />
      </div>
    </AlertDialog>
  );
}

/** The set's menu: its name, then rename and delete; `ru` picks the rename entry's words. */
export function learnSetMenu(setName: string, ru: boolean): Promise<LearnSetAction | null> {
  return showSheet<LearnSetAction>(setName, (close) => (
    <div className="learn-set-menu">
      <div className="learn-set-menu-title">{setName}</div>
      <div className="learn-set-menu-divider" />
      <SheetRow className="learn-set-menu-row" onClick={() => close('rename')}>
        <Icon name="edit" />
        <span>{ru ? 'Переименовать' : 'Rename'}</span>
      </SheetRow>
      <SheetRow className="learn-set-menu-row learn-set-menu-danger" onClick={() => close('delete')}>
        <Icon name="delete" />
        <span>Удалить</span>
      </SheetRow>
    </div>
  )).then((action) => action ?? null);
}
