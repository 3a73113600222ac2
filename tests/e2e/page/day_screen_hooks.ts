import { createElement } from 'react';
import { PageRoute } from '../../../src/core/nav/navigator.ts';
import { mountedNavigator } from './mounted_navigator.ts';
import { DayScreen } from '../../../src/features/calendar/day_screen.tsx';
import type { DayTask } from '../../../src/features/calendar/day_task.ts';

/** Lets a test open the day screen on a day with these tasks, as the calendar does, and see what it asks for. */
export interface DayScreenHook {
  /** Pushes the day screen for the local day (month 1..12). */
  open?: (day: { year: number; month: number; date: number }, tasks: DayTask[], focus: 'note' | null) => Promise<void>;
  /** What the screen asked the calendar for: "board:<name>" and "task", in order. */
  log?: string[];
}

declare global {
  interface Window {
    __yarbDayScreen?: DayScreenHook;
  }
}

function installDayScreenHook(): void {
  const hook = globalThis.window?.__yarbDayScreen;
  if (!hook) return;
  const log: string[] = [];
  hook.log = log;
  hook.open = async ({ year, month, date }, tasks, focus) => {
    const navigator = await mountedNavigator();
    const day = new Date(year, month - 1, date);
    const route = new PageRoute(
      () =>
        createElement(DayScreen, {
          day,
          tasks,
          focus,
          onOpenBoard: (board) => (log.push(`board:${board}`), Promise.resolve()),
          onNewTask: () => (log.push('task'), Promise.resolve()),
        }),
      { name: 'calendar:day' },
    );
    void navigator.push(route);
  };
}

// Importing this module installs the hook: the test entry imports it before the app.
installDayScreenHook();
