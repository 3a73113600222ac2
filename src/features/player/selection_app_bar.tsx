import { useState, type CSSProperties } from 'react';
import { AppBar, IconButton } from '../../core/widgets/app_bar.tsx';
import { FilledButton, showDialog, TextButton } from '../../core/widgets/dialogs.tsx';
import { Icon } from '../../core/widgets/icons.tsx';
import { PopupMenuButton, type PopupMenuEntry } from '../../core/widgets/popup_menu.tsx';
import { SheetRow } from '../../core/widgets/sheet_row.tsx';
import { cssColor } from '../../core/widgets/theme.ts';
import { LRu, useL } from '../../l10n/l.ts';
import { FocusedNameField } from './add_album_dialog.tsx';
import { _clearSel, _selDelete, _selectAll, _selToAlbum, _selToNewAlbum, _selToQueue } from './album_actions.ts';
import { PlayerDialog } from './player_dialog.tsx';
import type { PlayerScreenState } from './player_screen_state.ts';
import { showPlayerSheet } from './player_sheet_host.tsx';
import type { PlayerSkin } from './player_skin.ts';
import './selection_app_bar.css';

type SelAction = 'que' | 'alb' | 'new' | 'del';

const DELETE_RED = '#ff6b6b';

/** The albums to move into, as a sheet; the answer is the one tapped. */
function pickAlbum(state: PlayerScreenState, names: string[]): Promise<string | undefined> {
  return showPlayerSheet<string>(state, 'Перенести в альбом', ({ skin, close }) => (
    <div className="player-sheet" data-testid="player-album-picker">
      {names.map((name) => (
        <SheetRow key={name} className="player-sheet-row" onClick={() => close(name)}>
          <Icon name="album" size={22} color={cssColor(skin.acc)} />
          <span className="player-sheet-text" style={{ color: cssColor(skin.fg) }}>
            {name}
          </span>
        </SheetRow>
      ))}
    </div>
  ));
}

function NewAlbumNameDialog({ skin, title, close }: { skin: PlayerSkin; title: string; close: (value?: string) => void }) {
  const [name, setName] = useState('');
  const done = (): void => close(name.trim());
  return (
    <PlayerDialog
      skin={skin}
      title={title}
      testId="player-sel-new-album"
      actions={
        <>
          <TextButton onClick={() => close()}>Отмена</TextButton>
          <FilledButton onClick={done}>Создать</FilledButton>
        </>
      }
    >
      <FocusedNameField label="Название" value={name} onChange={setName} onSubmitted={done} />
    </PlayerDialog>
  );
}

/** The delete question in the skin: "Отмена" answers no, the red "Удалить" yes. */
function confirmDelete(skin: PlayerSkin, question: string): Promise<boolean> {
  return showDialog<boolean>((close) => (
    <PlayerDialog
      skin={skin}
      title={question}
      testId="player-sel-delete"
      actions={
        <>
          <TextButton onClick={() => close(false)}>Отмена</TextButton>
          <button type="button" className="text-button player-delete-button" style={{ color: DELETE_RED }} onClick={() => close(true)}>
            Удалить
          </button>
        </>
      }
    >
      <p className="player-dialog-text">Песни исчезнут из плеера. Файлы на телефоне останутся.</p>
    </PlayerDialog>
  )).then((answer) => answer === true);
}

function act(state: PlayerScreenState, action: SelAction, ru: boolean): Promise<void> {
  const skin = state.skin;
  switch (action) {
    case 'que':
      _selToQueue(state);
      return Promise.resolve();
    case 'alb':
      return _selToAlbum(state, (names) => pickAlbum(state, names));
    case 'new':
      return showDialog<string>((close) => <NewAlbumNameDialog skin={skin} title={ru ? 'Новый альбом' : 'New album'} close={close} />).then((name) => _selToNewAlbum(state, name));
    case 'del':
      return _selDelete(state, (question) => confirmDelete(skin, question));
  }
}

/** The app bar while songs are selected: close, the count, select all, and what to do with them. */
export function PlayerSelectionBar({ state, skin }: { state: PlayerScreenState; skin: PlayerSkin }) {
  const ru = useL() instanceof LRu;
  const t = (rus: string, en: string): string => (ru ? rus : en);
  const fg = cssColor(skin.fg);
  const style = {
    '--app-bar-bg': cssColor(skin.panel),
    '--app-bar-fg': fg,
    '--md-surface-container': cssColor(skin.panel),
    '--md-on-surface': fg,
    '--md-on-surface-variant': cssColor(skin.sub),
  } as CSSProperties;
  const entries = (): PopupMenuEntry<SelAction>[] => [
    { value: 'que', label: t('В очередь', 'Add to queue') },
    { value: 'alb', label: t('Перенести в альбом', 'Move to album') },
    { value: 'new', label: t('Перенести в новый альбом', 'Move to a new album') },
    { value: 'del', label: t('Удалить выбранное', 'Delete selected') },
  ];
  return (
    <div className="player-app-bar player-sel-bar" style={style} data-testid="player-selection-bar">
      <AppBar
        title={`Выбрано: ${state._sel.size}`}
        leading={<IconButton icon="close" tooltip={t('Закрыть', 'Close')} color={fg} onClick={() => _clearSel(state)} />}
        actions={
          <>
            <IconButton icon="select_all" tooltip="Выбрать все" color={fg} onClick={() => _selectAll(state)} />
            <PopupMenuButton<SelAction>
              tooltip={t('Действия', 'Actions')}
              entries={entries}
              onSelected={(action) => void act(state, action, ru).catch((error: unknown) => state._snack(`Не получилось: ${error instanceof Error ? error.message : String(error)}`))}
              testId="player-sel-menu"
            >
              <Icon name="more_vert" color={fg} />
            </PopupMenuButton>
          </>
        }
      />
    </div>
  );
}
