// @vitest-environment happy-dom
import { act } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Switch } from './switch.tsx';
import { mountReact } from '../../../tests/support/mount_react.ts';

const { container, render } = mountReact();
/**
 * Every value a switch passes to onChange, in order; emptied before each test.
 */
let heard: boolean[];

beforeEach(() => {
  heard = [];
});

const input = (): HTMLInputElement => container.querySelector('input')!;

describe('Switch', () => {
  it('is a checkbox in the role of a switch, named by its label or by another element', () => {
    render(
      <>
        <span id="name">Непрерывный диалог</span>
        <Switch checked aria-label="Подтверждать голосом" onChange={() => undefined} />
        <Switch checked={false} aria-labelledby="name" onChange={() => undefined} />
      </>,
    );
    const [labelled, byOther] = [...container.querySelectorAll('input')];
    expect([labelled.type, labelled.getAttribute('role'), labelled.checked, labelled.getAttribute('aria-label')]).toEqual(['checkbox', 'switch', true, 'Подтверждать голосом']);
    // Switch spreads onto the input only the aria attributes it was given, so a switch named by
    // another element has no aria-label at all.
    expect([byOther.checked, byOther.getAttribute('aria-labelledby'), byOther.hasAttribute('aria-label')]).toEqual([false, 'name', false]);
  });

  it('hands on the new value and shows only what its owner keeps', () => {
    // The click turns the DOM checkbox on, so onChange hears true. The checked prop is still
    // false, so React then sets the input back to off.
    render(<Switch checked={false} onChange={(on) => heard.push(on)} />);
    act(() => input().click());
    expect(heard).toEqual([true]);
    // The owner did not keep it: the switch stays off.
    expect(input().checked).toBe(false);

    // The list is not emptied between the two renders: true is left from the first switch, and
    // turning this one off adds false.
    render(<Switch checked onChange={(on) => heard.push(on)} />);
    expect(input().checked).toBe(true);
    act(() => input().click());
    expect(heard).toEqual([true, false]);
  });

  it('a disabled switch cannot be turned', () => {
    render(<Switch checked={false} disabled onChange={(on) => heard.push(on)} />);
    expect(input().disabled).toBe(true);
    // A click() on a disabled checkbox dispatches no click event, so neither the handler nor the
    // checked state may change.
    act(() => input().click());
    expect(heard).toEqual([]);
    expect(input().checked).toBe(false);
  });
});
