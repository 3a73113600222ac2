/*
 * Checks a best-effort run by the value it settles with and the debug lines it leaves. The sink is
 * swapped for a fresh array before each test and restored afterwards, so lines never carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bestEffort } from './best_effort.ts';
import { setDebugSink } from './debug.ts';

let lines: string[];
let restore: () => void;

beforeEach(() => {
  lines = [];
  restore = setDebugSink((line) => lines.push(line));
});

afterEach(() => restore());

describe('bestEffort', () => {
  it('hands back the value of an operation that works, and prints nothing', async () => {
    await expect(bestEffort(Promise.resolve(42), 'Счёт')).resolves.toBe(42);
    expect(lines).toEqual([]);
  });

  // The middle case has an empty message, so the line falls back to the error's name and still
  // says something.
  it.each<[string, unknown, string]>([
    ['an error', new Error('disk full'), 'История не сохранена: disk full'],
    ['an error without a message', new TypeError(''), 'История не сохранена: TypeError'],
    ['a thrown text', 'no answer', 'История не сохранена: no answer'],
  ])('swallows %s and prints one line naming the operation', async (_case, failure, line) => {
    await expect(bestEffort(Promise.reject(failure), 'История не сохранена')).resolves.toBeUndefined();
    expect(lines).toEqual([line]);
  });
});
