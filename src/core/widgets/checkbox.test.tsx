// @vitest-environment happy-dom
import { act } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Checkbox } from './checkbox.tsx';
import { mountReact } from '../../../tests/support/mount_react.ts';

const { container, render } = mountReact();
let heard: boolean[];

beforeEach(() => {
  heard = [];
});

const input = (): HTMLInputElement => container.querySelector('input')!;
/**
 * The handler records the value without rendering again, so the box keeps whatever `checked` the
 * test passed in.
 */
const row = (checked: boolean, disabled = false) => (
  <label>
    <Checkbox checked={checked} disabled={disabled} onChange={(on) => heard.push(on)} />
    <span>Мобильный интернет</span>
  </label>
);

describe('Checkbox', () => {
  it('stays a plain checkbox for the keyboard and screen readers', () => {
    render(<Checkbox checked aria-label="Песни" onChange={() => undefined} />);
    // No explicit role is expected: a native checkbox input already carries it.
    expect([input().type, input().hasAttribute('role'), input().checked, input().getAttribute('aria-label')]).toEqual(['checkbox', false, true, 'Песни']);
  });

  it('a tap on its row hands on the new value, and the box shows only what its owner keeps', () => {
    render(row(false));
    // The click lands on the text, and the label passes it on to the input.
    act(() => container.querySelector('span')!.click());
    expect(heard).toEqual([true]);
    // The owner still says false, so React puts the controlled box back after the click.
    expect(input().checked).toBe(false);

    render(row(true));
    expect(input().checked).toBe(true);
    act(() => input().click());
    // The second click starts from a ticked box and therefore reports false.
    expect(heard).toEqual([true, false]);
  });

  it('a disabled box cannot be ticked, neither itself nor by its row', () => {
    render(row(false, true));
    act(() => input().click());
    // A label does not activate a disabled control.
    act(() => container.querySelector('span')!.click());
    expect(heard).toEqual([]);
    expect(input().checked).toBe(false);
  });
});
