/*
 * Asks for a caption in a dialog and resolves with one answer that tells how the dialog ended. The
 * typed text stays in the dialog's own state until a button or the field's submit passes it to
 * close, tagged 'add' or 'done'; empty text goes through unchanged.
 */
import { useEffect, useRef, useState } from 'react';
import { LRu, useL } from '../../l10n/l.ts';
import { AlertDialog, showDialog, TextButton } from '../../core/widgets/dialogs.tsx';
import { TextField } from '../../core/widgets/text_field.tsx';
import type { CaptionAnswer } from './photo_editor_state.ts';

/** Asks for a caption's text. */
export function askCaption(): Promise<CaptionAnswer> {
  // A dialog that ends without an answer counts as a cancel, so callers need no null check.
  return showDialog<CaptionAnswer>((close) => <CaptionDialog close={close} />).then((answer) => answer ?? { by: 'cancel' });
}

function CaptionDialog({ close }: { close: (answer: CaptionAnswer) => void }) {
  const ru = useL() instanceof LRu;
  const [text, setText] = useState('');
  const box = useRef<HTMLDivElement>(null);
  // Runs once after mounting, when the wrapper div exists and its input can be found.
  useEffect(() => box.current?.querySelector('input')?.focus(), []);
  return (
    <div ref={box}>
      <AlertDialog
        title={ru ? 'Надпись' : 'Caption'}
        actions={
          <>
            <TextButton onClick={() => close({ by: 'cancel' })}>{ru ? 'Отмена' : 'Cancel'}</TextButton>
            <TextButton onClick={() => close({ by: 'add', text })}>{ru ? 'Добавить' : 'Add'}</TextButton>
          </>
        }
      >
        <TextField label={ru ? 'Надпись' : 'Caption'} value={text} onChange={setText} onSubmitted={(typed) => close({ by: 'done', text: typed })} />
      </AlertDialog>
    </div>
  );
}
