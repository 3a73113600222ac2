/*
 * Asks for a new album's name and whether it syncs, and passes the answer on to _addAlbum.
 * openAddAlbumDialog waits for the value NewAlbumDialog gives to close: a NewAlbum when the user
 * confirms, undefined on cancel. The help button opens its own dialog without closing this one;
 * the name and the tick are kept in the component's state meanwhile.
 */
import { useState } from 'react';
import { Checkbox } from '../../core/widgets/checkbox.tsx';
import { FilledButton, showDialog, TextButton } from '../../core/widgets/dialogs.tsx';
import { Icon } from '../../core/widgets/icons.tsx';
import { DialogTextField } from '../../core/widgets/text_dialog.tsx';
import { _addAlbum } from './album_actions.ts';
import { PlayerDialog } from './player_dialog.tsx';
import type { PlayerScreenState } from './player_screen_state.ts';
import type { PlayerSkin } from './player_skin.ts';
import './add_album_dialog.css';

type NewAlbum = { name: string; sync: boolean };

export const SYNC_HELP =
  'Синхронизация — альбом общий для всех ваших устройств (компьютер, другие телефоны): песни, добавленные там, появятся и здесь, и наоборот. Без галочки альбом только на этом устройстве — в него ничего не добавится само. Включить или выключить можно потом в списке альбомов (значок облачка).';

/** "Синхронизировать альбом": what syncing an album means, and "Понятно". */
export function showSyncHelp(skin: PlayerSkin): Promise<void> {
  // The trailing then drops the dialog's result, so callers get a plain Promise<void> to wait on.
  return showDialog<void>((close) => (
    <PlayerDialog skin={skin} title="Синхронизировать альбом" actions={<TextButton onClick={() => close()}>Понятно</TextButton>} testId="player-sync-help">
      <p className="player-dialog-text">{SYNC_HELP}</p>
    </PlayerDialog>
  )).then(() => undefined);
}

function NewAlbumDialog({ skin, close }: { skin: PlayerSkin; close: (value?: NewAlbum) => void }) {
  const [name, setName] = useState('');
  // Syncing starts switched off, so an album is shared when the user ticks the box and not by
  // default.
  const [sync, setSync] = useState(false);
  // Shared by the button and the field's submit, so both give the same answer. "  Рок " is passed
  // on as "Рок"; a name of spaces becomes empty and is still passed on.
  const done = (): void => close({ name: name.trim(), sync });
  return (
    <PlayerDialog
      skin={skin}
      title="Новый альбом"
      testId="player-add-album"
      actions={
        <>
          <TextButton onClick={() => close()}>Отмена</TextButton>
          <FilledButton onClick={done}>ОК</FilledButton>
        </>
      }
    >
      <DialogTextField label="Название" value={name} onChange={setName} onSubmitted={done} autoCapitalize="words" />
      <div className="add-album-sync">
        <label className="add-album-sync-label">
          <Checkbox checked={sync} onChange={setSync} />
          <span>Синхронизировать</span>
        </label>
        <button type="button" className="icon-button" aria-label="Что это?" title="Что это?" onClick={() => void showSyncHelp(skin)}>
          <Icon name="help_outline" size={22} />
        </button>
      </div>
    </PlayerDialog>
  );
}

/** "＋ Альбом": a name and whether the album syncs; the album (new or not) is shown at once. */
export async function openAddAlbumDialog(state: PlayerScreenState): Promise<void> {
  const answer = await showDialog<NewAlbum>((close) => <NewAlbumDialog skin={state.skin} close={close} />);
  // Undefined means the dialog was left without an answer, so no album is touched.
  if (answer !== undefined) await _addAlbum(state, answer.name, answer.sync);
}
