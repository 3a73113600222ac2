/*
 * Checks when a Slot makes its default, and what an override, its restore function and a reset
 * leave behind. The factories count their calls, so a default made too early or twice shows in the
 * number. Object cases compare with toBe, because identity tells a kept instance from a fresh one
 * with equal contents.
 */
import { describe, expect, it } from 'vitest';
import { Slot } from './slot.ts';

/** A slot whose default is a fresh numbered object, so a test can tell each made one apart. */
function counting(): { slot: Slot<{ n: number }>; made: () => number } {
  let n = 0;
  return { slot: new Slot(() => ({ n: ++n })), made: () => n };
}

describe('Slot', () => {
  it('makes the default once, at the first use', () => {
    const { slot, made } = counting();
    expect(made()).toBe(0);
    const first = slot.value;
    expect(slot.value).toBe(first);
    expect(made()).toBe(1);
  });

  it('reset makes a fresh default at the next use', () => {
    const { slot } = counting();
    const first = slot.value;
    slot.reset();
    expect(slot.value).not.toBe(first);
    expect(slot.value.n).toBe(2);
  });

  it('restores overrides in any order back to what each one replaced', () => {
    const { slot, made } = counting();
    const real = slot.value;
    const a = { n: -1 };
    const b = { n: -2 };
    const restoreA = slot.override(a);
    const restoreB = slot.override(b);
    expect(slot.value).toBe(b);
    restoreB();
    expect(slot.value).toBe(a);
    restoreA();
    expect(slot.value).toBe(real);
    // A cleanup that restores only the outer override drops the inner one as well.
    const restoreOuter = slot.override(a);
    // The inner restore function is dropped here; the outer one puts back the state from before
    // `a`, whatever was set since.
    slot.override(b);
    restoreOuter();
    expect(slot.value).toBe(real);
    // Restoring brings back the default already made, so the factory does not run again.
    expect(made()).toBe(1);
  });

  it('an override made before the first use restores to "not made yet"', () => {
    const { slot, made } = counting();
    // Nothing is made yet, so that empty state is what the restore returns to.
    const restore = slot.override({ n: 0 });
    expect(slot.value.n).toBe(0);
    restore();
    expect(made()).toBe(0);
    expect(slot.value.n).toBe(1);
  });

  it('keeps a null or undefined value apart from "not made yet"', () => {
    let made = 0;
    const slot = new Slot<string | null | undefined>(() => (made++, 'default'));
    slot.override(null);
    expect(slot.value).toBeNull();
    slot.override(undefined);
    expect(slot.value).toBeUndefined();
    expect(made).toBe(0);
  });
});
