import { useState } from 'react';
import { AlertDialog, FilledButton, showDialog, TextButton } from '../../core/widgets/dialogs.tsx';
import type { PlayerScreenState } from './player_screen_state.ts';

/** "＋ Альбом": a name (and whether it syncs); the album is made current at once. */
export async function openAddAlbumDialog(state: PlayerScreenState): Promise<void> {
  const answer = await showDialog<string>((close) => <NameDialog close={close} />);
  const name = (answer ?? '').trim();
  if (name === '') return;
  await state._repo.addAlbum(name, false);
  state.handler.reload();
  state._rebuild();
}

function NameDialog({ close }: { close: (value?: string) => void }) {
  const [text, setText] = useState('');
  return (
    <AlertDialog
      title="Новый альбом"
      actions={
        <>
          <TextButton onClick={() => close()}>Отмена</TextButton>
          <FilledButton onClick={() => close(text)}>ОК</FilledButton>
        </>
      }
    >
      <input className="text-field-input" value={text} autoFocus onChange={(e) => setText(e.currentTarget.value)} />
    </AlertDialog>
  );
}
