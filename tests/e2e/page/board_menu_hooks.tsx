import { navigatorKey, PageRoute } from '../../../src/core/nav/navigator.ts';
import { Observable } from '../../../src/core/observable.ts';
import { useObservable } from '../../../src/core/use_observable.ts';
import { AppBar, Scaffold } from '../../../src/core/widgets/app_bar.tsx';
import { BoardMoreMenu, BoardSwitcherMenu } from '../../../src/features/board/board_menus.tsx';
import { BoardRepository } from '../../../src/features/board/board_repository.ts';
import type { BoardFilter, BoardScreenHost, BoardView } from '../../../src/features/board/board_screen_host.ts';
import { BoardStatsScreen } from '../../../src/features/board/board_stats_screen.tsx';
import type { TaskCard } from '../../../src/features/board/task_card.ts';

/** Lets a test open the board menus on a page of their own, before the board screen wires them. */
export interface BoardMenuHook {
  /** Pushes a page with the switcher as its title, "Ещё" among its actions and the cards' titles. */
  mount?: () => Promise<void>;
  /** Pushes the statistics screen alone. */
  stats?: () => void;
}

declare global {
  interface Window {
    __yarbBoardMenus?: BoardMenuHook;
  }
}

/** The board screen's part the menus need, over the real store; a load redraws the page. */
class StoreHost implements BoardScreenHost {
  cards: TaskCard[] = [];
  boards: string[] = [];
  current = '';
  view: BoardView = 'строка';
  mounted = true;
  readonly loads = new Observable(0);
  setFilter(_filter: BoardFilter): void {}
  showFirstTab(): void {}
  async applyReminder(): Promise<void> {}
  async load(): Promise<void> {
    const repo = BoardRepository.instance;
    this.cards = [...(await repo.getAll())];
    this.boards = await repo.boardNames();
    this.current = await repo.currentName();
    this.loads.value += 1;
  }
}

function MenusPage({ host }: { host: StoreHost }) {
  useObservable(host.loads);
  return (
    <Scaffold appBar={<AppBar title={<BoardSwitcherMenu host={host} />} actions={<BoardMoreMenu host={host} />} />}>
      <ul data-testid="board-menu-cards" style={{ margin: 0, padding: '8px 24px' }}>
        {host.cards.map((card) => (
          <li key={card.id}>{card.title}</li>
        ))}
      </ul>
    </Scaffold>
  );
}

function installBoardMenuHook(): void {
  const hook = globalThis.window?.__yarbBoardMenus;
  if (!hook) return;
  hook.mount = async () => {
    const host = new StoreHost();
    await host.load();
    void navigatorKey.currentState?.push(new PageRoute(() => <MenusPage host={host} />, { name: 'test:board-menus' }));
  };
  hook.stats = () => void navigatorKey.currentState?.push(new PageRoute(() => <BoardStatsScreen />, { name: 'test:board-stats' }));
}

// Importing this module installs the hook: the test entry imports it before the app.
installBoardMenuHook();
