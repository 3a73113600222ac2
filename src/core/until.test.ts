/*
 * Checks the three ways a wait can end: the condition holds already, a change makes it hold, or
 * the time limit passes. Fake timers are on before each test, so a limit runs out only when the
 * test advances the clock. `watch` copies the promise's answer into a plain field, which lets a
 * test read it between steps while the wait is still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Observable } from './observable.ts';
import { until } from './until.ts';

let speaking: Observable<boolean>;
const quiet = (value: boolean): boolean => !value;

beforeEach(() => {
  vi.useFakeTimers();
  speaking = new Observable(true);
});

afterEach(() => vi.useRealTimers());

/** What a pending wait has answered so far: undefined while it still waits. */
function watch(wait: Promise<boolean>): { answer: boolean | undefined } {
  const seen: { answer: boolean | undefined } = { answer: undefined };
  void wait.then((answer) => (seen.answer = answer));
  return seen;
}

describe('until', () => {
  it('answers true at once when the value already holds, without listening', async () => {
    speaking.value = false;
    await expect(until(speaking, quiet, 1000)).resolves.toBe(true);
    expect(speaking.hasListeners).toBe(false);
  });

  it('answers true on the change that makes it hold, not on other changes, and stops listening', async () => {
    const count = new Observable(0);
    const seen = watch(until(count, (n) => n >= 3, 60_000));
    count.value = 1;
    count.value = 2;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen.answer).toBeUndefined();
    count.value = 3;
    // Moving the clock by 0 ms lets the callback in `watch` run: `resolve` reaches a `then`
    // callback in a later microtask, not on the line that sets the value.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.answer).toBe(true);
    expect(count.hasListeners).toBe(false);
    // The time limit that was set is gone too: nothing fires later.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('answers false when the time runs out first, and stops listening', async () => {
    const seen = watch(until(speaking, quiet, 60_000));
    await vi.advanceTimersByTimeAsync(59_999);
    expect(seen.answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.answer).toBe(false);
    expect(speaking.hasListeners).toBe(false);
    // The condition now holds, but too late: the answer must stay false.
    speaking.value = false;
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.answer).toBe(false);
  });
});
