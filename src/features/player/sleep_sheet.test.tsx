// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { mountReact } from '../../../tests/support/mount_react.ts';
import { PlayerRepository } from './player_repository.ts';
import { PlayerScreenState, type PlayerScreenHandler } from './player_screen_state.ts';
import { SleepSheet } from './sleep_sheet.tsx';

/**
 * One container serves the whole file; each test renders its own sheet into it through sheet().
 */
const { container, render } = mountReact();

/** A handler with only the sleep timer's side; the sheet reaches nothing else. */
function sleepHandler(sleepText: string) {
  // Calls are kept as text, so one comparison checks which method ran, its argument and how often.
  const calls: string[] = [];
  // The double cast lets a partial object pass as a handler; a member that is not listed here is
  // undefined when read.
  const handler = {
    sleepText,
    sleepCancel: () => calls.push('cancel'),
    sleepAfterTracks: (n: number) => calls.push(`tracks ${n}`),
    sleepAfterMinutes: (n: number) => calls.push(`minutes ${n}`),
  } as Partial<PlayerScreenHandler> as PlayerScreenHandler;
  return { handler, calls };
}

// The repository slot is shared by the tests, so it is reset after each one to keep them
// independent.
afterEach(() => PlayerRepository.slot.reset());

function sheet(sleepText: string) {
  const { handler, calls } = sleepHandler(sleepText);
  const state = new PlayerScreenState({ handler, snack: () => undefined });
  let closed = 0;
  render(<SleepSheet state={state} close={() => closed++} />);
  // querySelectorAll answers in document order, whatever the order of the selectors, so this
  // checks the layout too. A row's title and subtitle are joined without a space.
  const lines = () => [...container.querySelectorAll('.player-sheet-title, .player-sheet-row, .player-sheet-label, .player-sheet-chip')].map((el) => el.textContent);
  // Clicks the first button that contains the text; with no match the click throws and the test
  // fails.
  const tap = (text: string) => act(() => [...container.querySelectorAll('button')].find((b) => b.textContent?.includes(text))!.click());
  return { lines, tap, calls, closed: () => closed };
}

describe('the sleep sheet', () => {
  it.each([
    ['', []],
    ['осталось песен: 2', ['Выключить таймеросталось песен: 2']],
    ['осталось минут: 7', ['Выключить таймеросталось минут: 7']],
  ])('with the timer at "%s" the cancel tile follows the header only while one runs', (text, tile) => {
    const { lines } = sheet(text);
    expect(lines()).toEqual([
      'Таймер сна',
      ...tile,
      'Остановить после',
      ...['1 песни', '2 песен', '3 песен', '5 песен', '10 песен'],
      'Выключить через',
      ...['10 мин', '15 мин', '30 мин', '45 мин', '60 мин'],
    ]);
  });

  it.each([
    ['Выключить таймер', 'cancel'],
    ['1 песни', 'tracks 1'],
    ['10 песен', 'tracks 10'],
    ['45 мин', 'minutes 45'],
  ])('"%s" closes the sheet and calls %s', (chip, call) => {
    // The timer has to be running here, because the cancel row exists only then.
    const { tap, calls, closed } = sheet('осталось песен: 2');
    tap(chip);
    expect([closed(), calls]).toEqual([1, [call]]);
  });
});
