/*
 * Tests newId under a clock set by hand: its ids must have sixteen digits, start from that clock's
 * time and still rise when it stands still or goes back. The last id outlives each test, so the
 * times set here rise from test to test; a later one used first would lift the first test's ids
 * past its upper bound.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from './clock.ts';
import { newId } from './ids.ts';

afterEach(() => setClock(null));

describe('newId', () => {
  it('is the current time in microseconds: sixteen digits, from the millisecond of the clock on', () => {
    const ms = Date.UTC(2026, 11, 26, 18, 0, 0, 123);
    setClock(ms);
    const ids = Array.from({ length: 50 }, () => newId());
    for (const [index, id] of ids.entries()) {
      expect(id).toMatch(/^\d{16}$/);
      expect(Number(id) - ms * 1000).toBeGreaterThanOrEqual(0);
      // Within the millisecond, but ids made in it never repeat: each may be one past the last.
      expect(Number(id) - ms * 1000).toBeLessThan(1000 + index);
    }
  });

  it('1,000 ids in a loop on a coarse clock: distinct, increasing, sixteen digits', () => {
    setClock(Date.UTC(2026, 11, 26, 19, 0, 0, 0));
    const ids = Array.from({ length: 1000 }, () => newId());
    expect(new Set(ids).size).toBe(1000);
    for (const [index, id] of ids.entries()) {
      expect(id).toMatch(/^\d{16}$/);
      if (index > 0) expect(BigInt(id) > BigInt(ids[index - 1])).toBe(true);
    }
  });

  it('a clock set back still gives ids above every one given before', () => {
    setClock(Date.UTC(2026, 11, 26, 20, 0, 0, 0));
    const before = newId();
    setClock(Date.UTC(2026, 11, 26, 19, 59, 0, 0));
    // The clock now reads a minute less, so the id is the last one plus one.
    expect(BigInt(newId()) > BigInt(before)).toBe(true);
  });
});
