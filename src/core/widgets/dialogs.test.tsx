// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DialogHost, openDialogCount, showDialog } from './dialogs.tsx';
import { mountReact } from '../../../tests/support/mount_react.ts';

const { container, render, unmount } = mountReact();
let closers: Array<() => void>;

beforeEach(() => {
  closers = [];
  render(<DialogHost />);
});

afterEach(() => {
  act(() => closers.forEach((close) => close()));
  unmount();
});

const element = (): HTMLDialogElement => container.querySelector('dialog')!;

describe('a dialog that the browser closes by itself', () => {
  // Chromium closes a modal dialog on a repeated Escape (or back gesture) even when its cancel
  // event is prevented; the app must not be left with a dialog it thinks is open.
  it('stays open when it may not be dismissed', async () => {
    let close: (() => void) | null = null;
    let settled = false;
    await act(async () => void showDialog((c) => ((close = c), closers.push(c), <p>alarm</p>), { dismissible: false }).then(() => (settled = true)));
    await act(async () => element().close());
    expect([openDialogCount(), element().open, settled]).toEqual([1, true, false]);
    await act(async () => close!());
    expect([openDialogCount(), settled]).toEqual([0, true]);
  });

  it('is dismissed when it may be', async () => {
    let result: unknown = 'pending';
    await act(async () => void showDialog<string>((c) => (closers.push(c), <p>help</p>)).then((value) => (result = value)));
    await act(async () => element().close());
    expect([openDialogCount(), result]).toEqual([0, undefined]);
  });
});
