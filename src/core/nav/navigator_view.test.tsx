// @vitest-environment happy-dom
import { act } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { DialogHost, openDialogCount, showDialog } from '../widgets/dialogs.tsx';
import { NavigatorKey, PageRoute } from './navigator.ts';
import { NavigatorView } from './navigator_view.tsx';
import { mountReact } from '../../../tests/support/mount_react.ts';

const { render } = mountReact();
const key = new NavigatorKey();

/** The browser's back button: the top history entry goes and the page hears of it. */
async function pressBack(): Promise<void> {
  // history.back() returns before the browser has moved, so the wait gives the event time to
  // arrive, and act covers the React updates it causes.
  await act(async () => {
    history.back();
    await new Promise((r) => setTimeout(r, 20));
  });
}

// NavigatorView fills key.currentState in an effect, so it has to be mounted before a test can
// push a page.
beforeEach(() => {
  render(
    <>
      <NavigatorView navigatorKey={key} home={() => <p>home</p>} observers={[]} />
      <DialogHost />
    </>,
  );
});

describe('the browser back button', () => {
  it('closes an open dialog before it pops the page under it', async () => {
    // void drops the promise of the push; returning it would make act wait until the page is
    // popped.
    await act(async () => void key.currentState!.push(new PageRoute(() => <p>notes</p>, { name: 'feature:notes' })));
    let closed = false;
    await act(async () => void showDialog(() => <p>help</p>).then(() => (closed = true)));
    expect(openDialogCount()).toBe(1);

    await pressBack();
    expect(closed).toBe(true);
    expect(key.currentState!.current?.name).toBe('feature:notes');

    // No dialog is left and no interceptor is registered, so this back reaches the navigator and
    // pops notes.
    await pressBack();
    expect(key.currentState!.current?.name).toBe('/');
  });

  it('leaves a dialog that may not be dismissed, and the page, where they are', async () => {
    await act(async () => void key.currentState!.push(new PageRoute(() => <p>board</p>, { name: 'feature:board' })));
    let close: (() => void) | null = null;
    // The comma expression hands the dialog's close function out while it is being drawn, as back
    // cannot close this one.
    await act(async () => void showDialog((c) => ((close = c), <p>alarm</p>), { dismissible: false }));
    await pressBack();
    expect(openDialogCount()).toBe(1);
    expect(key.currentState!.current?.name).toBe('feature:board');
    // The swallowed back must leave the app holding the next one too, or that one leaves the page.
    expect((history.state as { yarb?: string } | null)?.yarb).toBe('yarb-top');
    // The open dialogs live in a module-wide list, so one left open would still be there for a
    // later test.
    act(() => close!());
  });
});
