import type { DatePickerRequest } from '../../../core/widgets/date_picker.tsx';
import type { TimeOfDay } from '../../../core/widgets/time_of_day.ts';
import type { IconName } from '../../../core/widgets/icon_paths.ts';

/** One row of a sheet the letter view shows. */
export interface LetterSheetRow {
  icon: IconName;
  label: string;
}

/** The body's frame, once it is shown: it swaps its page and prints. */
export interface LetterFrameHandle {
  load(html: string, remote: boolean): void;
  print(title: string): Promise<void>;
}

/** What the letter view's logic asks of the screen around it; the view gives the real ones, tests fakes. */
export interface LetterUi {
  snack(text: string): void;
  /** Leaves the letter view. */
  close(): void;
  /** A modal sheet of rows; the position tapped, or null when it was closed otherwise. */
  choose(title: string, rows: readonly LetterSheetRow[]): Promise<number | null>;
  pickDate(request: DatePickerRequest): Promise<Date | null>;
  pickTime(initial: TimeOfDay): Promise<TimeOfDay | null>;
  /** The user's address folders for this address. */
  labelSheet(address: string): Promise<void>;
}
