import { Slot } from '../../common/slot.ts';
import { PageRoute, navigatorKey } from '../../core/nav/navigator.ts';
import { BoardPage } from '../board/board_page.tsx';
import { CardEditorScreen } from '../board/card_editor_screen.tsx';
import type { TaskCard } from '../board/task_card.ts';
import type { CalendarLinks } from './calendar_screen_state.ts';

/** Pushes a page; settles with its result, or at once without a navigator. */
function push(build: () => React.ReactNode, name: string | null): Promise<unknown> {
  const navigator = navigatorKey.currentState;
  if (!navigator) return Promise.resolve(undefined);
  return navigator.push(new PageRoute(build, { name }));
}

/**
 * Where the calendar goes from a day. The day sheet and the day screen are stand-ins here until
 * those screens are wired in: the sheet answers "dismissed" and the day screen closes at once.
 */
function appLinks(): CalendarLinks {
  return {
    showDaySheet: () => Promise.resolve(null),
    pushDayScreen: () => Promise.resolve(undefined),
    pushCardEditor: (card: TaskCard) => push(() => <CardEditorScreen card={card} column={0} listen={false} />, 'calendar:card'),
    // A plain page: not the board feature's own route, which the shell opens only once.
    pushBoard: () => push(() => <BoardPage />, null),
  };
}

export const calendarLinks = new Slot<CalendarLinks>(appLinks);
