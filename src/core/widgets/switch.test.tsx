// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Switch } from './switch.tsx';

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

describe('Switch', () => {
  it('is a checkbox in the role of a switch, named by its label or by another element', () => {
    act(() =>
      root.render(
        <>
          <span id="name">Непрерывный диалог</span>
          <Switch checked aria-label="Подтверждать голосом" onChange={() => undefined} />
          <Switch checked={false} aria-labelledby="name" onChange={() => undefined} />
        </>,
      ),
    );
    const [labelled, byOther] = [...container.querySelectorAll('input')];
    expect([labelled.type, labelled.getAttribute('role'), labelled.checked, labelled.getAttribute('aria-label')]).toEqual(['checkbox', 'switch', true, 'Подтверждать голосом']);
    expect([byOther.checked, byOther.getAttribute('aria-labelledby'), byOther.hasAttribute('aria-label')]).toEqual([false, 'name', false]);
  });

  it('hands on the new value and shows only what its owner keeps', () => {
    act(() => root.render(<Switch checked={false} onChange={(on) => heard.push(on)} />));
    act(() => input().click());
    expect(heard).toEqual([true]);
    // The owner did not keep it: the switch stays off.
    expect(input().checked).toBe(false);

    act(() => root.render(<Switch checked onChange={(on) => heard.push(on)} />));
    expect(input().checked).toBe(true);
    act(() => input().click());
    expect(heard).toEqual([true, false]);
  });

  it('a disabled switch cannot be turned', () => {
    act(() => root.render(<Switch checked={false} disabled onChange={(on) => heard.push(on)} />));
    expect(input().disabled).toBe(true);
    act(() => input().click());
    expect(heard).toEqual([]);
    expect(input().checked).toBe(false);
  });
});
