/*
 * Runs the log screen's state over the shared FloatRepository, fed from a real float.json in the
 * test host's documents folder. Each store test writes the file, loads the store and then reads
 * the state's getters. The clock is fixed so that "today" does not depend on the day of the run.
 * The host must exist before the file path is asked for and is disposed of last.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { setClock } from '../../core/clock.ts';
import { FloatLogScreenState, biteSubtitle, biteTitle, hourBarHeights } from './float_log_screen_state.ts';
import { FloatRepository } from './float_repository.ts';

let host: TestHost;

/**
 * Months count from zero, so this is 5 June 2026, noon local time.
 */
const NOW = new Date(2026, 5, 5, 12, 0);
/**
 * A function, because the host is replaced before each test and does not exist yet when the module
 * loads.
 */
const file = (): string => path.join(host.folders.documents, 'float.json');

/** The log screen over a store whose file holds these bites, loaded as the alarm screen leaves it. */
async function logScreen(log: Array<{ at: string; power?: number; profile?: string }>): Promise<FloatLogScreenState> {
  // The file has to be written before ensure, which loads the store from it.
  writeFileSync(file(), JSON.stringify({ profiles: [{ id: 'a', name: 'Карась' }], current: 'a', log }));
  await FloatRepository.instance.ensure();
  return new FloatLogScreenState(FloatRepository.instance);
}

beforeEach(() => {
  host = startTestHost();
  FloatRepository.slot.reset();
  setClock(NOW);
});

afterEach(async () => {
  setClock(null);
  // Waits for the store while its folder still exists; disposing of the host first would pull the
  // folder away from unfinished work.
  await FloatRepository.instance.idle();
  FloatRepository.slot.reset();
  host.dispose();
});

describe('the bite log', () => {
  it('empty: nothing to clear', async () => {
    const state = await logScreen([]);
    expect(state.log).toHaveLength(0);
    expect(state.canClear).toBe(false);
  });

  it('one bite today at 05:40: its hour 76 px, the others 6, one of one today, strength with two decimals', async () => {
    const state = await logScreen([{ at: '2026-06-05T05:40:09.000', power: 1.5, profile: 'Карась' }]);
    const bars = state.bars;
    // 1 · 70 / 1 + 6 = 76; an hour without bites keeps only the base of 6.
    expect(bars[5]).toBe(76);
    expect(bars.filter((_, hour) => hour !== 5)).toEqual(new Array(23).fill(6));
    expect(state.totals(true)).toBe('Всего записей: 1 · сегодня: 1');
    expect(state.totals(false)).toBe('Total entries: 1 · today: 1');
    expect(biteTitle(state.log[0])).toBe('05.06 05:40:09');
    expect(biteSubtitle(state.log[0])).toBe('Карась · сила 1.50');
    expect(state.canClear).toBe(true);
  });

  it('yesterday at 23:59 counts in the total and hour 23, not in today; an unreadable time is left out', async () => {
    const state = await logScreen([
      { at: '2026-06-05T04:07:09.000', power: 2 },
      { at: 'вчера', power: 9 },
      { at: '2026-06-04T23:59:00.000', power: 0.25 },
      { at: '2026-06-04T04:30:00.000', power: 1 },
    ]);
    expect(state.log.map(biteTitle)).toEqual(['05.06 04:07:09', '04.06 23:59:00', '04.06 04:30:00']);
    expect(state.totals(true)).toBe('Всего записей: 3 · сегодня: 1');
    const bars = state.bars;
    // Hour 4 adds up two different days: 2 · 70 / 2 + 6 = 76. Hour 23 has one bite: 1 · 70 / 2 + 6
    // = 41.
    expect([bars[4], bars[23], bars[0]]).toEqual([76, 41, 6]);
  });

  it('clearing asks nothing, empties the file and draws again', async () => {
    const state = await logScreen([{ at: '2026-06-05T05:40:00.000', power: 1 }]);
    // Taken before clearing, since the version moves only after the store's clearLog has finished.
    const before = state.version.value;
    await state.clear();
    expect(state.canClear).toBe(false);
    expect(state.version.value).not.toBe(before);
    expect(JSON.parse(readFileSync(file(), 'utf8')).log).toEqual([]);
  });

  // All zeros must not divide by zero, which would give NaN. In the second row the busiest count
  // is 4, so 1 gives 1 · 70 / 4 + 6 = 23.5.
  it.each([
    [[0, 0, 0], [6, 6, 6]],
    [[1, 2, 4], [23.5, 41, 76]],
    [[3, 3, 0], [76, 76, 6]],
  ])('bars of %j are %j px', (counts, heights) => {
    expect(hourBarHeights(counts)).toEqual(heights);
  });
});
