import { now } from '../../core/clock.ts';
import { BoardRepository } from './board_repository.ts';
import type { TaskCard } from './task_card.ts';

const IN_WORK_COLUMN = 1;
const DONE_COLUMN = 2;
/** Six days: the week's end is today's end plus this. */
const WEEK_AFTER_TODAY_MS = 518_400_000;

/** The statistics screen's fixed colours. */
export const statsColors = {
  pending: '#EF8A3B',
  inWork: '#3B82C4',
  done: '#43A047',
  /** Overdue figures once there is one. */
  danger: '#F44336',
} as const;

/** Today 23:59:59 local time, no fraction. */
function endOfToday(at: Date): number {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate(), 23, 59, 59, 0).getTime();
}

/**
 * Seven counts over one list of cards, taken when it is made, with the present read once. The due
 * counts hold one another: an overdue card is also due today and this week; done cards are never due.
 */
export class _Stats {
  readonly total: number;
  readonly pending: number;
  readonly inWork: number;
  readonly done: number;
  readonly overdue: number;
  readonly dueToday: number;
  readonly dueWeek: number;

  constructor(cards: readonly TaskCard[], at: Date = now()) {
    const nowAt = at.getTime();
    const todayEnd = endOfToday(at);
    const weekEnd = todayEnd + WEEK_AFTER_TODAY_MS;
    let inWork = 0;
    let done = 0;
    let overdue = 0;
    let dueToday = 0;
    let dueWeek = 0;
    for (const card of cards) {
      if (card.column === IN_WORK_COLUMN) inWork++;
      if (card.column === DONE_COLUMN) {
        done++;
        continue;
      }
      if (card.dueAt === null) continue;
      const due = card.dueAt.getTime();
      if (due < nowAt) overdue++;
      if (due <= todayEnd) dueToday++;
      if (due <= weekEnd) dueWeek++;
    }
    this.total = cards.length;
    this.inWork = inWork;
    this.done = done;
    // Every column value that is not 1 or 2 counts as "Надо".
    this.pending = cards.length - inWork - done;
    this.overdue = overdue;
    this.dueToday = dueToday;
    this.dueWeek = dueWeek;
  }
}

/** The share done of total as "13%": rounded to the nearest whole, halves away from zero; "0%" for no cards. */
export function donePercentText(done: number, total: number): string {
  if (total === 0) return '0%';
  // Multiplying first keeps the halves exact: 29 of 200 is 14.5, not 14.4999….
  const share = (done * 100) / total;
  return `${Math.sign(share) * Math.round(Math.abs(share))}%`;
}

/** What the statistics screen shows: every board's cards (copied lists) and the current board's name. */
export interface BoardStatsSnapshot {
  boards: ReadonlyMap<string, readonly TaskCard[]>;
  current: string;
}

/** Reads the store once: all boards, then the current board's name. */
export async function loadBoardStats(): Promise<BoardStatsSnapshot> {
  const boards = await BoardRepository.instance.allBoards();
  const current = await BoardRepository.instance.currentName();
  return { boards, current };
}
