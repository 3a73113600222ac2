/*
 * Shows the bar for a running song selection and turns its menu choices into the album actions. A
 * choice goes from the popup menu to act, which opens the sheet or dialog the action needs and
 * leaves the change itself to the functions of album_actions. The selection lives in the screen
 * state, so the bar only reads its size and passes the state on. Failures of the chosen action end
 * up in one snack message.
 */
import type { CSSProperties } from 'react';
import { AppBar, IconButton } from '../../core/widgets/app_bar.tsx';
import { askConfirm } from '../../core/widgets/confirm_dialog.tsx';
import { Icon } from '../../core/widgets/icons.tsx';
import { PopupMenuButton, type PopupMenuEntry } from '../../core/widgets/popup_menu.tsx';
import { SheetRow } from '../../core/widgets/sheet_row.tsx';
import { askText } from '../../core/widgets/text_dialog.tsx';
import { cssColor } from '../../core/widgets/theme.ts';
import { LRu, useL } from '../../l10n/l.ts';
import { _clearSel, _selDelete, _selectAll, _selToAlbum, _selToNewAlbum, _selToQueue } from './album_actions.ts';
import { playerDialogFrame } from './player_dialog.tsx';
import type { PlayerScreenState } from './player_screen_state.ts';
import { showPlayerSheet } from './player_sheet_host.tsx';
import type { PlayerSkin } from './player_skin.ts';
import './selection_app_bar.css';

/**
 * These values tie a menu entry to its case in act. The switch there has no default branch, so a
 * new value needs both an entry and a case.
 */
type SelAction = 'que' | 'alb' | 'new' | 'del';

const DELETE_RED = '#ff6b6b';

/** The albums to move into, as a sheet; the answer is the one tapped. */
function pickAlbum(state: PlayerScreenState, names: string[]): Promise<string | undefined> {
  // The name serves as React key and as answer, so the names must differ from one another. Closing
  // the sheet without a tap answers undefined.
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

/**
 * Runs one menu choice and returns a promise in every case, so the caller can attach a single
 * catch to it.
 */
function act(state: PlayerScreenState, action: SelAction, ru: boolean): Promise<void> {
  const skin = state.skin;
  switch (action) {
    case 'que':
      // Queueing asks nothing and is not awaited, hence the ready-made promise.
      _selToQueue(state);
      return Promise.resolve();
    case 'alb':
      // The picker goes in as a callback: _selToAlbum supplies the album names and gets the chosen
      // one back.
      return _selToAlbum(state, (names) => pickAlbum(state, names));
    case 'new':
      // The action runs after the dialog closes even without a name; a null answer is passed as
      // undefined, the form _selToNewAlbum takes for no name.
      return askText({
        title: ru ? 'Новый альбом' : 'New album',
        label: 'Название',
        autoCapitalize: 'words',
        confirmText: 'Создать',
        confirmFilled: true,
        trim: true,
        testId: 'player-sel-new-album',
        frame: playerDialogFrame(skin),
      }).then((name) => _selToNewAlbum(state, name ?? undefined));
    case 'del':
      // _selDelete words the question and this callback shows it, so the deletion waits for the
      // answer from the dialog.
      return _selDelete(state, (question) =>
        askConfirm({
          title: question,
          message: <p className="player-dialog-text">Песни исчезнут из плеера. Файлы на телефоне останутся.</p>,
          confirmText: 'Удалить',
          confirmColor: DELETE_RED,
          testId: 'player-sel-delete',
          frame: playerDialogFrame(skin),
        }),
      );
  }
}

/** The app bar while songs are selected: close, the count, select all, and what to do with them. */
export function PlayerSelectionBar({ state, skin }: { state: PlayerScreenState; skin: PlayerSkin }) {
  const ru = useL() instanceof LRu;
  const t = (rus: string, en: string): string => (ru ? rus : en);
  const fg = cssColor(skin.fg);
  // Overrides the bar's and the menu's theme colours for this subtree only, so both follow the
  // player's skin instead of the app theme.
  const style = {
    '--app-bar-bg': cssColor(skin.panel),
    '--app-bar-fg': fg,
    '--md-surface-container': cssColor(skin.panel),
    '--md-on-surface': fg,
    '--md-on-surface-variant': cssColor(skin.sub),
  } as CSSProperties;
  // A function, so the labels are made when the menu asks for them, in the language of the latest
  // render.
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
