/*
 * Checks the calculation history by driving a CalcScreenState and comparing the list in memory
 * with the JSON file on disk. Each test gets a fresh host and screen state, and most of them load
 * the history before acting. The delay before an entry is moved by hand, while file work really
 * runs and has to be awaited through savesIdle() before the file is read.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { SettingsStore } from '../../core/settings/settings_store.ts';
import { VoiceContext } from '../../core/voice/voice_context.ts';
import { CalcScreenState } from './calc_screen_state.ts';
import { tap } from '../../../tests/support/calc_fakes.ts';

let host: TestHost;
let file: string;
let state: CalcScreenState;

beforeEach(() => {
  // Only these two functions are faked: the 1.5 s delay obeys the test, while promises and file
  // access proceed normally.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  host = startTestHost();
  file = path.join(host.folders.documents, 'calc_history.json');
  SettingsStore.slot.reset();
  VoiceContext.slot.reset();
  state = new CalcScreenState();
});

afterEach(async () => {
  state.dispose();
  // Disposing the screen can itself ask for a save, so the host is taken down only after the saves
  // have settled.
  await state.history.savesIdle();
  vi.useRealTimers();
  host.dispose();
});

async function open(): Promise<void> {
  state.initState();
  // Loading is shared, so this waits for the one read of the file and never starts a second.
  await state.history._loadHistory();
}

/**
 * Looked up on every call, because loading, clearing and cutting each put a new array in _history.
 */
const history = (): string[] => state.history._history;
const stored = (): unknown => JSON.parse(readFileSync(file, 'utf8'));
/**
 * Inserts one character at a time, so the prefix check and the restart of the delay happen as they
 * do for key presses.
 */
const type = (text: string): void => {
  for (const c of text) state._insert(c);
};
/**
 * Equals rememberDelayMs; a due timer runs inside this call, so the list can be checked right
 * after it.
 */
const pause = (): void => void vi.advanceTimersByTime(1500);

describe('one entry per calculation', () => {
  it('follows the calculation as it is edited, and starts a new one after "="', async () => {
    await open();
    type('12');
    pause();
    // "12" is a plain number, which makes no entry.
    expect(history()).toEqual([]);
    type('+3');
    vi.advanceTimersByTime(1499);
    expect(history()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(history()).toEqual(['12+3 = 15']);
    type('×2');
    pause();
    // "12+3" and "12+3×2" share the prefix "12+", so the open entry is rewritten in place.
    expect(history()).toEqual(['12+3×2 = 18']);
    tap(state, 'equals');
    expect(history()).toEqual(['12+3×2 = 18']);
    type('×2');
    pause();
    // The prefix is still "12+"; the entry is appended only because "=" ended the calculation
    // before it.
    expect(history()).toEqual(['12+3×2 = 18', '12+3×2×2 = 24']);
    await state.history.savesIdle();
    expect(stored()).toEqual(history());
  });

  it('a change of the first three characters starts a new entry', async () => {
    await open();
    type('12+3');
    pause();
    state._moveTo(2);
    // Leaves "1+3", whose first three characters differ from "12+", so the open entry is closed
    // before "5" makes it "15+3".
    state._backspace();
    state._insert('5');
    pause();
    expect(history()).toEqual(['12+3 = 15', '15+3 = 18']);
  });

  it('"=" twice on the same expression stores it once', async () => {
    await open();
    state._setExpr('2×21');
    tap(state, 'equals', 'equals');
    // An entry equal to the last one is not pushed again.
    expect(history()).toEqual(['2×21 = 42']);
  });

  it('"C" stores what was there, then empties', async () => {
    await open();
    state._setExpr('7×6');
    tap(state, 'clear');
    expect(history()).toEqual(['7×6 = 42']);
    pause();
    // By now the expression is empty, and an empty text makes no entry.
    expect(history()).toEqual(['7×6 = 42']);
  });

  // The first three match the plain number pattern, sign, space and comma included. The other two
  // get past it but fail in calcEval, and _remember drops the error without touching the list.
  it.each(['42', '-1 000,5', '3.14', '2+', 'sqrt(-1)'])('%j makes no entry', async (expr) => {
    await open();
    state._setExpr(expr);
    pause();
    tap(state, 'equals');
    expect(history()).toEqual([]);
  });

  it('closing the screen stores the calculation on it and cancels the pending entry', async () => {
    await open();
    type('9-4');
    state.dispose();
    expect(history()).toEqual(['9-4 = 5']);
    pause();
    await state.history.savesIdle();
    expect(stored()).toEqual(['9-4 = 5']);
  });

  it('after the list was cleared, the next entry is appended', async () => {
    await open();
    type('1+1');
    pause();
    state.clearHistory();
    type('+1');
    pause();
    // The prefix "1+1" has not changed, but the emptied list has no last entry to match the open
    // one, so the new entry is pushed instead of replacing anything.
    expect(history()).toEqual(['1+1+1 = 3']);
    await state.history.savesIdle();
    expect(stored()).toEqual(['1+1+1 = 3']);
  });
});

describe('calc_history.json', () => {
  it('keeps the newest 100, in memory and in the file', async () => {
    writeFileSync(file, JSON.stringify(Array.from({ length: 100 }, (_, i) => `${i}+0 = ${i}`)));
    await open();
    state._setExpr('100+0');
    tap(state, 'equals');
    await state.history.savesIdle();
    expect(history()).toHaveLength(100);
    // The 101st entry pushes out the oldest, "0+0 = 0".
    expect(history()[0]).toBe('1+0 = 1');
    expect(history()[99]).toBe('100+0 = 100');
    expect(stored()).toEqual(history());
  });

  it('takes any array, each element in its text form, and cuts only at the next save', async () => {
    writeFileSync(file, JSON.stringify(['1+1 = 2', 42, true, null, { a: 1 }, ...Array(100).fill('x')]));
    await open();
    expect(history().slice(0, 5)).toEqual(['1+1 = 2', '42', 'true', 'null', '{"a":1}']);
    // All 5 + 100 elements stay, since taking the stored list does not apply the limit of 100.
    expect(history()).toHaveLength(105);
  });

  // Two of these are valid JSON but not arrays, and one does not parse at all; the outcome is the
  // same for all three.
  it.each([
    ['an object', '{"entries":["1+1 = 2"]}'],
    ['text that is not JSON', 'not json ['],
    ['a number', '7'],
  ])('holding %s, gives an empty history and keeps the file aside', async (_kind, content) => {
    writeFileSync(file, content);
    await open();
    expect(history()).toEqual([]);
    state._setExpr('2+2');
    tap(state, 'equals');
    await state.history.savesIdle();
    expect(stored()).toEqual(['2+2 = 4']);
    const aside = readdirSync(host.folders.documents).filter((n) => n.startsWith('calc_history.json.broken-'));
    expect(aside).toHaveLength(1);
    // The copy set aside must hold the original text unchanged, even though a new history has
    // since been saved under the usual name.
    expect(readFileSync(path.join(host.folders.documents, aside[0]), 'utf8')).toBe(content);
  });

  it('without a file starts empty and writes nothing until an entry is made', async () => {
    await open();
    expect(history()).toEqual([]);
    await state.history.savesIdle();
    expect(existsSync(file)).toBe(false);
  });

  it('an entry made before the file is read joins the stored ones; the file keeps both', async () => {
    writeFileSync(file, JSON.stringify(['1+1 = 2', '2+2 = 4']));
    state.initState();
    state._setExpr('3+3');
    tap(state, 'equals');
    // Nothing has been awaited since initState(), so the stored entries have not joined the list
    // yet.
    expect(history()).toEqual(['3+3 = 6']);
    await state.history._loadHistory();
    expect(history()).toEqual(['1+1 = 2', '2+2 = 4', '3+3 = 6']);
    await state.history.savesIdle();
    expect(stored()).toEqual(['1+1 = 2', '2+2 = 4', '3+3 = 6']);
  });

  it('a screen closed before the read finishes does not overwrite the file', async () => {
    writeFileSync(file, JSON.stringify(['1+1 = 2']));
    state.initState();
    state._setExpr('5×5');
    state.dispose();
    await state.history.savesIdle();
    // The save asked for on closing waits for the read, so the stored entry comes first and the
    // new one follows it.
    expect(stored()).toEqual(['1+1 = 2', '5×5 = 25']);
  });

  it('a screen opened right after another closed reads what the closed one stored', async () => {
    writeFileSync(file, JSON.stringify(['1+1 = 2']));
    await open();
    for (let round = 0; round < 5; round++) {
      state._setExpr(`${round}×3`);
      // The next screen exists before the old one closes but reads only afterwards. Reads and
      // writes of all screens share one ordered file, so its read has to see the entry that
      // dispose() just saved.
      const next = new CalcScreenState();
      state.dispose();
      next.initState();
      await next.history._loadHistory();
      expect(next.history._history.at(-1)).toBe(`${round}×3 = ${round * 3}`);
      // Later helpers and the final cleanup must work on the screen that is still open.
      state = next;
    }
    await state.history.savesIdle();
    expect(stored()).toEqual(['1+1 = 2', '0×3 = 0', '1×3 = 3', '2×3 = 6', '3×3 = 9', '4×3 = 12']);
  });

  it('clearing before the read finishes stays cleared', async () => {
    writeFileSync(file, JSON.stringify(['1+1 = 2']));
    state.initState();
    // Clearing before the read sets a flag that makes the arriving entries be dropped; without it
    // "1+1 = 2" would come back.
    state.clearHistory();
    await state.history._loadHistory();
    await state.history.savesIdle();
    expect(history()).toEqual([]);
    expect(stored()).toEqual([]);
  });

  it('the sheet\'s "Очистить" leaves an empty array in the file', async () => {
    writeFileSync(file, JSON.stringify(['1+1 = 2']));
    await open();
    state.clearHistory();
    await state.history.savesIdle();
    expect(stored()).toEqual([]);
  });
});
