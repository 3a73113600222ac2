// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Checkbox } from './checkbox.tsx';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLDivElement;
let root: Root;
let heard: boolean[];

beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  heard = [];
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

const input = (): HTMLInputElement => container.querySelector('input')!;
const row = (checked: boolean, disabled = false) => (
  <label>
    <Checkbox checked={checked} disabled={disabled} onChange={(on) => heard.push(on)} />
    <span>Мобильный интернет</span>
  </label>
);

describe('Checkbox', () => {
  it('stays a plain checkbox for the keyboard and screen readers', () => {
    act(() => root.render(<Checkbox checked aria-label="Песни" onChange={() => undefined} />));
    expect([input().type, input().hasAttribute('role'), input().checked, input().getAttribute('aria-label')]).toEqual(['checkbox', false, true, 'Песни']);
  });

  it('a tap on its row hands on the new value, and the box shows only what its owner keeps', () => {
    act(() => root.render(row(false)));
    act(() => container.querySelector('span')!.click());
    expect(heard).toEqual([true]);
    expect(input().checked).toBe(false);

    act(() => root.render(row(true)));
    expect(input().checked).toBe(true);
    act(() => input().click());
    expect(heard).toEqual([true, false]);
  });

  it('a disabled box cannot be ticked, neither itself nor by its row', () => {
    act(() => root.render(row(false, true)));
    act(() => input().click());
    act(() => container.querySelector('span')!.click());
    expect(heard).toEqual([]);
    expect(input().checked).toBe(false);
  });
});
