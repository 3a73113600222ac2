/*
 * Asks the two questions of the trimming screen: where and under what name to save a piece, and
 * whether to grant the right to set a tone. Both functions only open a dialog and answer with a
 * promise; saving, and opening any settings, is left to the caller. The save dialog keeps the
 * typed name and the chosen folder in its own state until it closes, so cancelling leaves nothing
 * behind.
 */
import { useState } from 'react';
import { askConfirm } from '../../core/widgets/confirm_dialog.tsx';
import { AlertDialog, FilledButton, showDialog, TextButton } from '../../core/widgets/dialogs.tsx';
import { Icon, type IconName } from '../../core/widgets/icons.tsx';
import { TextField } from '../../core/widgets/text_field.tsx';
import { tr } from '../../l10n/tr.ts';
import type { PieceKind } from '../../platform/media/index.ts';
import type { SaveChoice } from './song_trim_state.ts';

/** The folders of the save dialog, in its order; the three subtitles without a translation stay Russian. */
const FOLDERS: readonly { kind: PieceKind; title: string; sub: string; icon: IconName }[] = [
  { kind: 'downloads', title: 'Загрузки', sub: 'папка Download — просто файл', icon: 'download' },
  { kind: 'ringtones', title: 'Для звонка', sub: 'папка Ringtones', icon: 'phone' },
  { kind: 'alarms', title: 'Для будильника', sub: tr('папка Alarms'), icon: 'alarm' },
  { kind: 'notifications', title: 'Для уведомлений', sub: 'папка Notifications — СМС, мессенджеры', icon: 'notifications' },
  { kind: 'music', title: 'В музыку', sub: tr('папка Music'), icon: 'library_music' },
];

/**
 * Closing without an argument means cancelled. The save button and submitting the name field both
 * close with the same choice, so they must be kept alike.
 */
function SaveDialog({ defaultName, close }: { defaultName: string; close: (choice?: SaveChoice) => void }) {
  // The default name is only the starting value: a later change of the prop would not replace what
  // is in the field. The name is answered exactly as typed, and the .m4a beside the field is
  // display only, not part of the answer.
  const [name, setName] = useState(defaultName);
  // Every opening starts at the Download folder.
  const [kind, setKind] = useState<PieceKind>('downloads');
  return (
    <AlertDialog
      title={tr('Сохранить отрезок')}
      actions={
        <>
          <TextButton onClick={() => close()}>{tr('Отмена')}</TextButton>
          <FilledButton onClick={() => close({ name, kind })}>{tr('Сохранить')}</FilledButton>
        </>
      }
    >
      <div className="trim-save" data-testid="trim-save-dialog">
        <TextField label={tr('Имя файла')} value={name} onChange={setName} trailing={<span className="trim-save-ext">.m4a</span>} onSubmitted={() => close({ name, kind })} />
        <div className="trim-save-folders" role="radiogroup" aria-label={tr('Сохранить отрезок')}>
          {FOLDERS.map((f) => (
            <button key={f.kind} type="button" role="radio" aria-checked={kind === f.kind} className="trim-save-folder" onClick={() => setKind(f.kind)}>
              <span className="trim-radio" aria-hidden="true" />
              <span className="trim-save-folder-text">
                <span className="trim-save-folder-title">{tr(f.title)}</span>
                <span className="trim-save-folder-sub">{f.sub}</span>
              </span>
              <Icon name={f.icon} size={20} />
            </button>
          ))}
        </div>
      </div>
    </AlertDialog>
  );
}

/** The save dialog with the default name in its field; undefined unless "Сохранить" is pressed. */
export function askSaveChoice(defaultName: string): Promise<SaveChoice | undefined> {
  // The promise answers what close was given, so cancel comes back as undefined and a choice as an
  // object with name and kind.
  return showDialog<SaveChoice>((close) => <SaveDialog defaultName={defaultName} close={close} />);
}

/** Tells that the app may not set a tone here and how to do without; true when the user asks to grant the right. */
export function askTonePermission(): Promise<boolean> {
  // A true answer means only that the user agreed; the right is not granted yet, so the caller
  // still has to request it.
  return askConfirm({
    title: tr('Нужно разрешение'),
    message: (
      <div className="trim-permission" data-testid="trim-permission-dialog">
        {tr('Чтобы Ярб сам поставил мелодию, нужно право «Изменение системных настроек».\n\nМожно и без него: сохраните отрезок в нужную папку («Для звонка», «Для будильника», «Для уведомлений»), а потом выберите его в настройках телефона.')}
      </div>
    ),
    cancelText: tr('Позже'),
    confirmText: tr('Дать разрешение'),
    confirmFilled: true,
  });
}
