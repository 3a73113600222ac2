/*
 * Checks the tile and canvas due texts side by side from one table, then the overdue boundary to
 * the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../../core/local_date_time.ts';
import { _fmtDueShort, dueLineText, isOverdue } from './board_due_text.ts';

const at = (text: string): LocalDateTime => LocalDateTime.parse(text) as LocalDateTime;

// The rows cover an unpadded day beside a padded hour and minute, dropped seconds (23:59:59 reads
// 23:59), and midnight as 00:00.
describe('due texts', () => {
  it.each([
    ['2025-03-05T09:05:00.000', 'нет', '5 мар, 09:05', '5 мар 09:05'],
    ['2025-05-31T23:59:59.000', 'день', '31 мая, 23:59 🔁', '31 мая 23:59'],
    ['2025-01-10T00:00:00.000', 'неделя', '10 янв, 00:00 🔁', '10 янв 00:00'],
    ['2025-12-01T18:30:00.000', 'год', '1 дек, 18:30 🔁', '1 дек 18:30'],
  ])('%s (%s): "%s" on a tile, "%s" on the canvas', (due, repeat, line, short) => {
    expect(dueLineText(at(due), repeat)).toBe(line);
    expect(_fmtDueShort(at(due))).toBe(short);
  });

  it('is overdue only once the due time has passed', () => {
    const due = at('2025-03-05T09:05:00.000');
    expect([-1, 0, 1].map((d) => isOverdue(due, due.getTime() + d))).toEqual([false, false, true]);
  });
});
