import { Observable } from '../../core/observable.ts';
import type { BiteLog } from './bite_log.ts';
import { FloatRepository } from './float_repository.ts';

/** The chart's height in px; the busiest hour's bar is 76, an empty hour's 6. */
export const FLOAT_CHART_HEIGHT = 110;
const BAR_SPAN = 70;
const BAR_BASE = 6;

const two = (value: number): string => String(value).padStart(2, '0');

/** "05.06 04:07:09": the entry's local day, month and time of day. */
export function biteTitle(entry: BiteLog): string {
  const at = entry.at.date;
  return `${two(at.getDate())}.${two(at.getMonth() + 1)} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

/** "Карась · сила 1.50". */
export function biteSubtitle(entry: BiteLog): string {
  return `${entry.profile} · сила ${entry.power.toFixed(2)}`;
}

/** The height of each hour's bar: count · 70 / the busiest hour's count + 6. */
export function hourBarHeights(byHour: readonly number[]): number[] {
  const most = Math.max(0, ...byHour);
  return byHour.map((count) => (most > 0 ? (count * BAR_SPAN) / most : 0) + BAR_BASE);
}

/**
 * The bite log screen's state: the store it was made with (loaded by the alarm screen that opens
 * it) and nothing else. It draws again after clearing; bites logged meanwhile show when it next
 * draws.
 */
export class FloatLogScreenState {
  /** Moves when the log was cleared. */
  readonly version = new Observable(0);

  constructor(readonly repo: FloatRepository = FloatRepository.instance) {}

  get log(): readonly BiteLog[] {
    return this.repo.log;
  }

  get canClear(): boolean {
    return this.repo.log.length > 0;
  }

  get bars(): number[] {
    return hourBarHeights(this.repo.byHour);
  }

  /** "Всего записей: 1 · сегодня: 1", or its English. */
  totals(russian: boolean): string {
    const total = this.repo.log.length;
    const today = this.repo.todayCount;
    return russian ? `Всего записей: ${total} · сегодня: ${today}` : `Total entries: ${total} · today: ${today}`;
  }

  /** Empties the log at once: nothing is asked. */
  async clear(): Promise<void> {
    await this.repo.clearLog();
    this.version.value++;
  }
}
