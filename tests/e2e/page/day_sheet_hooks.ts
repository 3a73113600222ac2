import { CalDayRepository } from '../../../src/features/calendar/calday_repository.ts';
import { showDaySheet } from '../../../src/features/calendar/day_sheet.tsx';
import type { DayTask } from '../../../src/features/calendar/day_task.ts';

/** Lets a test open the day sheet of a day with its cards, as the calendar does on a day tap, and see its answer. */
export interface DaySheetHook {
  /** Opens the sheet of the local day "YYYY-MM-DD" over the loaded store; settles with its answer. */
  open?: (day: string, tasks: DayTask[]) => Promise<string | null>;
}

declare global {
  interface Window {
    __yarbDaySheet?: DaySheetHook;
  }
}

function installDaySheetHook(): void {
  const hook = globalThis.window?.__yarbDaySheet;
  if (!hook) return;
  hook.open = async (day, tasks) => {
    const [year, month, date] = day.split('-').map(Number);
    await CalDayRepository.instance.ensure();
    return showDaySheet(new Date(year, month - 1, date), tasks);
  };
}

// Importing this module installs the hook: the test entry imports it before the app.
installDaySheetHook();
