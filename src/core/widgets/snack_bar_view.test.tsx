// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SnackBarHost } from './snack_bar.tsx';
import { SnackBarController } from './snack_bar_controller.ts';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLDivElement;
let root: Root;
let bar: SnackBarController;

beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  bar = new SnackBarController();
  act(() => root.render(<SnackBarHost bar={bar} />));
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
  bar.hide();
});

describe('the snack bar on screen', () => {
  it('draws the action as a button after the text; tapping it runs the action and hides the bar', () => {
    let runs = 0;
    act(() => bar.show('Удалено: «Молоко»', { action: { label: 'Вернуть', onPressed: () => runs++ } }));
    const status = container.querySelector('[role="status"]');
    const button = status?.querySelector('button');
    expect([status?.firstElementChild?.textContent, button?.textContent, status?.lastElementChild === button]).toEqual(['Удалено: «Молоко»', 'Вернуть', true]);
    act(() => button?.click());
    expect([runs, container.querySelector('[role="status"]')]).toEqual([1, null]);
  });

  it('a plain message has no button', () => {
    act(() => bar.show('Добавлено: «Хлеб»'));
    expect([container.querySelector('[role="status"]')?.textContent, container.querySelector('button')]).toEqual(['Добавлено: «Хлеб»', null]);
  });
});
