// @vitest-environment happy-dom
import { act, useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Slider } from './slider.tsx';
import { mountReact } from '../../../tests/support/mount_react.ts';

const mounted = mountReact();
const { container } = mounted;
/**
 * `dragged` collects what `onChange` reports and `ended` what `onChangeEnd` reports, so a test can
 * tell the steps of a drag from its end.
 */
let dragged: number[];
let ended: number[];

beforeEach(() => {
  dragged = [];
  ended = [];
});

const input = (): HTMLInputElement => container.querySelector('input')!;

/** What the browser does as the thumb moves: the value, then "input". */
function moveTo(value: string): void {
  act(() => {
    // The prototype's setter keeps React from noting the value as already known; after a plain
    // assignment it would ignore the input event, and `onChange` would not run.
    const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    set.call(input(), value);
    input().dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/**
 * The slider hears this through its own DOM listener. The value has not moved since the last input
 * event, so React's `onChange` adds nothing to `dragged`.
 */
const letGo = (): void => act(() => void input().dispatchEvent(new Event('change', { bubbles: true })));

function render(value: number, extra: { min?: number; max?: number; disabled?: boolean } = {}): void {
  mounted.render(
    <Slider
      min={extra.min ?? 2}
      max={extra.max ?? 20}
      step={0.5}
      value={value}
      aria-label="Порог"
      aria-valuetext={value.toFixed(1)}
      disabled={extra.disabled}
      className="place"
      onChange={(v) => dragged.push(v)}
      onChangeEnd={(v) => ended.push(v)}
    />,
  );
}

/** A place that shows the dragged value, as every screen does. */
function Dragged({ start, onEnd }: { start: number; onEnd: (value: number) => void }) {
  // `start` counts only at mount; a later render with the same component in the same place keeps
  // the dragged value.
  const [value, setValue] = useState(start);
  return (
    <Slider
      min={2}
      max={20}
      step={0.5}
      value={value}
      onChange={(v) => {
        dragged.push(v);
        setValue(v);
      }}
      onChangeEnd={onEnd}
    />
  );
}

describe('Slider', () => {
  it('is a named range with its bounds, its value and the place’s class beside its own', () => {
    render(6.5);
    expect(input().type).toBe('range');
    expect(input().className).toBe('m3-slider place');
    expect([input().min, input().max, input().step, input().value]).toEqual(['2', '20', '0.5', '6.5']);
    expect(input().getAttribute('aria-label')).toBe('Порог');
    expect(input().getAttribute('aria-valuetext')).toBe('6.5');
  });

  it('fills the track up to the value’s share of the range, from min to max', () => {
    for (const [value, min, max, fill] of [
      [2, 2, 20, '0%'],
      [11, 2, 20, '50%'],
      [20, 2, 20, '100%'],
      [25, 0, 100, '25%'],
      [3, 3, 3, '0%'],
    ] as const) {
      // The fill is (value - min) / (max - min): 11 in 2…20 gives 9 / 18, or 50%. With 3 in 3…3
      // the division would be 0 / 0, so an empty range must give 0% and not NaN.
      render(value, { min, max });
      expect(input().style.getPropertyValue('--fill'), `${value} in ${min}…${max}`).toBe(fill);
    }
  });

  it('reports every step of a drag to onChange and only the let-go value to onChangeEnd', () => {
    mounted.render(<Dragged start={6} onEnd={(v) => ended.push(v)} />);
    moveTo('7');
    moveTo('8.5');
    expect(dragged).toEqual([7, 8.5]);
    // 8.5 lies 6.5 above the minimum of a range 18 wide, about 36%. The expectation does the sum
    // in the same order as the slider, so both strings carry the same rounding.
    expect(input().style.getPropertyValue('--fill')).toBe(`${(6.5 / 18) * 100}%`);
    expect(ended).toEqual([]);
    letGo();
    expect(ended).toEqual([8.5]);
  });

  it('hands the let-go value to the onChangeEnd of the newest render', () => {
    const later: number[] = [];
    mounted.render(<Dragged start={6} onEnd={(v) => ended.push(v)} />);
    // This updates the mounted slider and does not mount a new one, so the change listener is
    // still the one added at the first render. It must look up the newest callback when it fires;
    // one captured at mount would put the 5 into `ended`.
    mounted.render(<Dragged start={6} onEnd={(v) => later.push(v)} />);
    moveTo('5');
    letGo();
    expect(later).toEqual([5]);
    expect(ended).toEqual([]);
  });

  it('can be disabled', () => {
    render(6, { disabled: true });
    expect(input().disabled).toBe(true);
  });
});
