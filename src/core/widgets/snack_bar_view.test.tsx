// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DialogHost, showDialog } from './dialogs.tsx';
import { SnackBarHost } from './snack_bar.tsx';
import { SnackBarController } from './snack_bar_controller.ts';
import { mountReact } from '../../../tests/support/mount_react.ts';

const { container, render, unmount } = mountReact();
let bar: SnackBarController;

beforeEach(() => {
  // A new controller for each test keeps one test's message and pending timer off the next test's
  // bar; the shared appSnackBar is not touched.
  bar = new SnackBarController();
  render(<SnackBarHost bar={bar} />);
});

afterEach(() => {
  unmount();
  // Showing a message starts a timer of 4000 ms by default. Hiding clears it, so it does not
  // outlive the test.
  bar.hide();
});

describe('the snack bar on screen', () => {
  it('draws the action as a button after the text; tapping it runs the action and hides the bar', () => {
    let runs = 0;
    act(() => bar.show('Удалено: «Молоко»', { action: { label: 'Вернуть', onPressed: () => runs++ } }));
    const status = container.querySelector('[role="status"]');
    const button = status?.querySelector('button');
    // The text must come first and the button last, so the order is checked as well as the
    // content.
    expect([status?.firstElementChild?.textContent, button?.textContent, status?.lastElementChild === button]).toEqual(['Удалено: «Молоко»', 'Вернуть', true]);
    act(() => button?.click());
    // The whole status element must be gone after the tap, not merely emptied, and the action must
    // have run once.
    expect([runs, container.querySelector('[role="status"]')]).toEqual([1, null]);
  });

  it('a plain message has no button', () => {
    act(() => bar.show('Добавлено: «Хлеб»'));
    expect([container.querySelector('[role="status"]')?.textContent, container.querySelector('button')]).toEqual(['Добавлено: «Хлеб»', null]);
  });
});

describe('the snack bar while a dialog is open', () => {
  it('is drawn inside the top dialog (the rest of the page lies under it, inert) and back on the page once it closes', async () => {
    render(<><DialogHost /><SnackBarHost bar={bar} /></>);
    // These start as no-ops and are filled when the builders below run: the comma expression
    // stores the close function, then gives the paragraph to draw.
    let closeFirst: () => void = () => undefined;
    let closeSecond: () => void = () => undefined;
    act(() => {
      void showDialog((close) => ((closeFirst = close), <p>первый</p>));
      void showDialog((close) => ((closeSecond = close), <p>второй</p>));
    });
    act(() => bar.show('Ссылка скопирована'));
    // Gives the text around the bar with the bar's own message cut out, so what is left names the
    // dialog holding it. It looks the bar up afresh on each call, because the bar moves as dialogs
    // close.
    const place = () => container.querySelector('[role="status"]')?.parentElement?.textContent?.replace('Ссылка скопирована', '');
    expect(place()).toBe('второй');
    act(() => closeSecond());
    expect(place()).toBe('первый');
    act(() => closeFirst());
    expect(container.querySelector('[role="status"]')?.parentElement).toBe(container);
  });
});
