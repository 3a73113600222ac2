import { dayKey } from '../../../src/features/calendar/calday_repository.ts';
import { calendarLinks } from '../../../src/features/calendar/calendar_links.tsx';
import type { DayTask } from '../../../src/features/calendar/day_task.ts';

/** One call of the day sheet, as the calendar made it. */
export interface DaySheetCall {
  day: string;
  tasks: DayTask[];
}

/** Lets a test see what the calendar hands the day sheet and answer for the sheet ("dismissed" when no answer is left). */
export interface CalendarHook {
  sheets?: DaySheetCall[];
  answers?: string[];
}

declare global {
  interface Window {
    __yarbCalendar?: CalendarHook;
  }
}

function installCalendarHook(): void {
  const hook = globalThis.window?.__yarbCalendar;
  if (!hook) return;
  hook.sheets = [];
  hook.answers = [];
  const links = calendarLinks.value;
  calendarLinks.override({
    ...links,
    showDaySheet: (day, tasks) => {
      hook.sheets?.push({ day: dayKey(day), tasks: [...tasks] });
      return Promise.resolve(hook.answers?.shift() ?? null);
    },
  });
}

// Importing this module installs the hook: the test entry imports it before the app.
installCalendarHook();
