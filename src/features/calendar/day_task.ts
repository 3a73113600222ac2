/** One dated task of a day, as the calendar hands a day's tasks to the day sheet and the day screen. */
export interface DayTask {
  /** The card's title. */
  readonly title: string;
  /** The due hour and minute, "HH:MM" on the 24-hour clock. */
  readonly time: string;
  /** The name of the board that holds the card. */
  readonly board: string;
  /** The card colour (ARGB) for the theme's brightness. */
  readonly color: number;
}
