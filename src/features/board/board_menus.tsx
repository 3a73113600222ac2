/*
 * Connects the board screen's two popup menus to the actions behind them. Each menu component
 * builds a `BoardMenuActions` from the screen's host and a set of services, and passes the chosen
 * entry's value to it; the values built here are the strings that class tests for. The services
 * default to the app's own dialogs, snack bar, share sheet and navigator, and a caller can hand in
 * others. The boards and their names come from the host, so the menus hold no state of their own.
 */
import { useMemo } from 'react';
import { navigatorKey, PageRoute } from '../../core/nav/navigator.ts';
import { TemporaryFile } from '../../core/temporary_file.ts';
import { Icon } from '../../core/widgets/icons.tsx';
import { PopupMenuButton, type PopupMenuEntry } from '../../core/widgets/popup_menu.tsx';
import { showSnackBar } from '../../core/widgets/snack_bar.tsx';
import { Clipboard } from '../../platform/clipboard/index.ts';
import { Share } from '../../platform/share/index.ts';
import { askBoardName, confirmBoardAction } from './board_dialogs.tsx';
import { askBoardImportText } from './board_import_dialog.tsx';
import { BoardMenuActions, type BoardMenuServices, type BoardMoreValue } from './board_menu_actions.ts';
import type { BoardScreenHost } from './board_screen_host.ts';
import { BoardStatsScreen } from './board_stats_screen.tsx';
import './board_menus.css';

/** The app's dialogs, snack bar, share sheet and navigator behind the board menus. */
export const appBoardMenuServices: BoardMenuServices = {
  askName: askBoardName,
  confirm: confirmBoardAction,
  // The dialog takes its clipboard as an argument; the app's own is supplied here, which leaves
  // the service with none to ask for.
  askImportText: () => askBoardImportText(Clipboard),
  snack: (text) => showSnackBar(text, 4000),
  share: {
    // Called through `Share` at the time of use, so the method keeps its receiver.
    shareFile: (file, message) => Share.shareFile(file, message),
    shareText: (text, subject) => Share.shareText(text, subject),
  },
  // With no navigator mounted nothing is opened. `void` drops the result of the push, as the menu
  // does not wait for the screen to close.
  openStats: () => void navigatorKey.currentState?.push(new PageRoute(() => <BoardStatsScreen />)),
  writeTemporary: TemporaryFile.write,
  removeTemporary: TemporaryFile.remove,
};

interface BoardMenuProps {
  host: BoardScreenHost;
  /** The app's own unless given. */
  services?: BoardMenuServices;
}

/**
 * Keeps one actions object while host and services stay the same. The default is a module constant
 * and so is stable; a services object created on each render would create new actions each time.
 */
function useActions({ host, services = appBoardMenuServices }: BoardMenuProps): BoardMenuActions {
  return useMemo(() => new BoardMenuActions(host, services), [host, services]);
}

/** The board entries (the current one checked), a divider, then adding, renaming and deleting. */
export function boardSwitcherEntries(boards: readonly string[], current: string): PopupMenuEntry<string>[] {
  // The prefix keeps board names apart from the commands: a board called "delete" has the value
  // "switch:delete" and cannot set off the deletion. Names are unique keys of the store, so one
  // entry is checked.
  return [
    ...boards.map((name) => ({ value: `switch:${name}`, label: name, checked: name === current })),
    { divider: true },
    { value: 'add', label: 'Новая доска', icon: 'add' },
    { value: 'rename', label: 'Переименовать', icon: 'edit' },
    { value: 'delete', label: 'Удалить доску', icon: 'delete' },
  ];
}

/**
 * These values are typed as `BoardMoreValue`, so a misspelt one does not compile.
 */
const moreEntries: PopupMenuEntry<BoardMoreValue>[] = [
  { value: 'stats', label: 'Статистика', icon: 'bar_chart' },
  { value: 'export', label: 'Отправить доску', icon: 'share' },
  { value: 'import', label: 'Импорт доски', icon: 'download' },
];

/** The board screen's title: the current board's name with an arrow, opening the switcher. */
export function BoardSwitcherMenu(props: BoardMenuProps) {
  const actions = useActions(props);
  const { host } = props;
  // `entries` is a function, so the list is built from the host's boards when the menu asks for it
  // and not when the title renders.
  return (
    <PopupMenuButton
      className="board-switcher"
      tooltip="Доски"
      testId="board-switcher"
      entries={() => boardSwitcherEntries(host.boards, host.current)}
      onSelected={(value) => void actions.onBoardMenu(value)}
    >
      <span className="board-switcher-name">{host.current}</span>
      <Icon name="arrow_drop_down" />
    </PopupMenuButton>
  );
}

/** The three-dot "Ещё" of the board screen: statistics, export and import. */
export function BoardMoreMenu(props: BoardMenuProps) {
  const actions = useActions(props);
  return (
    <PopupMenuButton tooltip="Ещё" testId="board-more" entries={() => moreEntries} onSelected={(value) => void actions.onMoreMenu(value)}>
      <Icon name="more_vert" />
    </PopupMenuButton>
  );
}
