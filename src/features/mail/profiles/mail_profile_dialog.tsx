/*
 * Shows the dialog that edits one mailbox's picture and names, and saves or drops the edits when
 * it closes. The component creates a MailProfileDialogState on its first render and passes it out
 * through onState, so the function that opened the dialog can finish the work after the component
 * is gone. The edits live in that object, not in React state, and the object asks for a redraw
 * after a change.
 */
import { useReducer, useState } from 'react';
import { AlertDialog, FilledButton, showDialog, TextButton } from '../../../core/widgets/dialogs.tsx';
import { Icon } from '../../../core/widgets/icons.tsx';
import { TextField } from '../../../core/widgets/text_field.tsx';
import { usePictureUrl } from '../../../core/widgets/use_picture_url.ts';
import { MailAvatar } from './mail_avatar.tsx';
import { MailProfileDialogState } from './mail_profile_dialog_state.ts';
import { MailProfiles } from './mail_profiles.ts';
import './mail_profile_dialog.css';

const PICTURE_SIZE = 84;

/**
 * The dialog "Вид ящика" of one of the user's mailboxes: a picture and a first and last name.
 * `stillShown` tells whether the screen that opened it is still there once the profiles are in.
 */
export async function mailProfileDialog(address: string, stillShown: () => boolean = () => true): Promise<void> {
  // The state copies the stored names once, in its constructor, so the profiles must be in before
  // the dialog opens. Otherwise both fields would start empty, and saving would store those
  // blanks.
  await MailProfiles.instance.load();
  // Loading takes time, and the screen may have closed meanwhile.
  if (!stillShown()) return;
  let state: MailProfileDialogState | null = null;
  const saved = await showDialog<boolean>((close) => (
    <MailProfileDialog
      address={address}
      onState={(made) => {
        state = made;
      }}
      close={close}
    />
  ));
  // The assignment happens inside a callback, which the type checker does not follow: it still
  // takes the variable for null here. The cast brings the full type back.
  const ended = state as MailProfileDialogState | null;
  if (ended === null) return;
  // Only an explicit true saves. False from the cancel button, or no value at all, goes to cancel,
  // which removes a picked temporary file.
  if (saved === true) await ended.save();
  else await ended.cancel();
}

function MailProfileDialog({ address, onState, close }: { address: string; onState: (state: MailProfileDialogState) => void; close: (saved?: boolean) => void }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initializer keeps one state object for the dialog's whole life. A new one on each render
  // would lose the typed names and the picked picture.
  const [state] = useState(() => {
    const made = new MailProfileDialogState(address, redraw);
    onState(made);
    return made;
  });
  const picked = usePictureUrl(state.pickedPath);
  const pick = (): void => void state.pick();
  let picture;
  // The order matters: a picked picture wins even after a removal, because removed stays true when
  // a new one is picked. While the picked file is not ready yet, an empty circle stands in, so the
  // old avatar does not flash back.
  if (state.pickedPath !== null && picked.kind === 'ready') picture = <img className="mail-profile-picked" src={picked.url} alt="" />;
  else if (state.pickedPath === null && state.removed)
    picture = (
      <span className="mail-profile-empty">
        <Icon name="add_a_photo" size={32} />
      </span>
    );
  else if (state.pickedPath !== null) picture = <span className="mail-profile-empty" />;
  else picture = <MailAvatar name={address} address={address} size={PICTURE_SIZE} mailbox />;
  return (
    <AlertDialog
      title="Вид ящика"
      actions={
        <>
          <TextButton onClick={() => close(false)}>Отмена</TextButton>
          <FilledButton onClick={() => close(true)}>Сохранить</FilledButton>
        </>
      }
    >
      <div className="mail-profile-dialog">
        <div className="mail-profile-address">{address}</div>
        <button type="button" className="mail-profile-picture" aria-label="Выбрать картинку" onClick={pick}>
          {picture}
        </button>
        <div className="mail-profile-picture-actions">
          <TextButton onClick={pick}>{state.hasPicture ? 'Другая картинка' : 'Выбрать картинку'}</TextButton>
          {state.hasPicture ? <TextButton onClick={() => void state.remove()}>Убрать</TextButton> : null}
        </div>
        <TextField label="Имя" value={state.first} onChange={(text) => state.setFirst(text)} autoCapitalize="words" autoComplete="off" />
        <TextField label="Фамилия" value={state.last} onChange={(text) => state.setLast(text)} autoCapitalize="words" autoComplete="off" />
        <div className="mail-profile-hint">В кружке ящика: картинка; без неё — первые буквы имени и фамилии; без них — адрес по кругу.</div>
      </div>
    </AlertDialog>
  );
}
