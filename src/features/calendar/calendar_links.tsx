import type { ReactNode } from 'react';
import { Slot } from '../../common/slot.ts';
import { PageRoute, navigatorKey } from '../../core/nav/navigator.ts';
import { BoardPage } from '../board/board_page.tsx';
import { CardEditorScreen } from '../board/card_editor_screen.tsx';
import type { TaskCard } from '../board/task_card.ts';
import type { CalendarLinks } from './calendar_screen_state.ts';
import { showDaySheet } from './day_sheet.tsx';
import { DayScreen } from './day_screen.tsx';

/** Pushes a page; settles with its result, or at once without a navigator. */
function push(build: () => ReactNode, name: string | null): Promise<unknown> {
  const navigator = navigatorKey.currentState;
  if (!navigator) return Promise.resolve(undefined);
  return navigator.push(new PageRoute(build, { name }));
}

/** Where the calendar goes from a day: its sheet, its page, a new card's editor and the board. */
function appLinks(): CalendarLinks {
  return {
    showDaySheet,
    pushDayScreen: (props) => push(() => <DayScreen {...props} />, 'calendar:day'),
    pushCardEditor: (card: TaskCard) => push(() => <CardEditorScreen card={card} column={0} listen={false} />, 'calendar:card'),
    // A plain page: not the board feature's own route, which the shell opens only once.
    pushBoard: () => push(() => <BoardPage />, null),
  };
}

export const calendarLinks = new Slot<CalendarLinks>(appLinks);
