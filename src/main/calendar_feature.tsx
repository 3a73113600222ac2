import { CalendarScreen } from '../features/calendar/calendar_screen.tsx';

/** The calendar of every board's dated tasks, the day notes and the appointments. */
export function CalendarFeature() {
  return <CalendarScreen />;
}
