// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DialogHost, dismissTopDialog, openDialogCount } from '../../core/widgets/dialogs.tsx';
import { askBoardName, confirmBoardAction } from './board_dialogs.tsx';
import { askBoardImportText } from './board_import_dialog.tsx';
import { mountReact } from '../../../tests/support/mount_react.ts';

/**
 * One container serves the whole file; each test gets a fresh host in it, and `press` searches
 * only inside it.
 */
const { container, render, unmount } = mountReact();

beforeEach(() => {
  render(<DialogHost />);
});

// The dialog is closed while its host is still mounted. Tests that already closed theirs reach
// this with nothing open, so the call has to cope with an empty stack.
afterEach(() => {
  act(() => void dismissTopDialog());
  unmount();
});

/**
 * Matches the whole label exactly and takes the first hit in document order; a missing button
 * throws with its label instead of failing later on an unsettled answer.
 */
const press = (label: string): void => {
  const button = [...container.querySelectorAll('button')].find((b) => b.textContent === label);
  if (!button) throw new Error(`no button ${label}`);
  act(() => button.click());
};

/** Types into a React-controlled field as a user would. */
function type(field: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  // React shadows `value` on the element itself to track changes. Assigning through that would
  // make the following input event look like no change, so the prototype's setter is used.
  const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field), 'value')?.set;
  act(() => {
    setter?.call(field, text);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('the name dialog', () => {
  it('gives the text as typed, spaces and all, on "ОК"', async () => {
    // Starts as a value the test does not expect, so an `answer` that was never assigned fails the
    // assertion.
    let answer: Promise<string | null> = Promise.resolve(null);
    // `void` keeps the pending promise from being returned to `act`, which would otherwise treat
    // the call as asynchronous.
    act(() => void (answer = askBoardName('Переименовать доску', 'Основная')));
    const field = container.querySelector('input')!;
    expect(field.value).toBe('Основная');
    expect(field.getAttribute('autocapitalize')).toBe('sentences');
    type(field, '  Дом ');
    press('ОК');
    expect(await answer).toBe('  Дом ');
  });

  it.each([
    ['"Отмена"', () => press('Отмена')],
    ['the system back', () => act(() => void dismissTopDialog())],
  ])('gives nothing on %s', async (_name, dismiss) => {
    let answer: Promise<string | null> = Promise.resolve('');
    act(() => void (answer = askBoardName('Новая доска', '')));
    dismiss();
    expect(await answer).toBeNull();
    expect(openDialogCount()).toBe(0);
  });
});

describe('the confirmation', () => {
  it.each([
    ['Удалить', true],
    ['Отмена', false],
  ] as const)('"%s" answers %s', async (label, expected) => {
    let answer: Promise<boolean> = Promise.resolve(!expected);
    act(() => void (answer = confirmBoardAction('Удалить доску «Дом» со всеми задачами?')));
    expect(container.textContent).toContain('Удалить доску «Дом» со всеми задачами?');
    press(label);
    expect(await answer).toBe(expected);
  });

  it('counts closing it otherwise as no', async () => {
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => void (answer = confirmBoardAction('?')));
    act(() => void dismissTopDialog());
    expect(await answer).toBe(false);
  });
});

describe('the import dialog', () => {
  it.each([
    ['text', '{"boards":{}}', '{"boards":{}}'],
    ['nothing', null, 'набрано'],
    ['an empty text', '', 'набрано'],
  ])('pasting when the clipboard holds %s', async (_name, held, expected) => {
    let answer: Promise<string | null> = Promise.resolve(null);
    act(() => void (answer = askBoardImportText({ getText: async () => held })));
    const field = container.querySelector('textarea')!;
    type(field, 'набрано');
    // The paste handler waits for `getText`, so an awaited `act` is needed for the new text to
    // reach the field before it is read.
    await act(async () => press('Вставить из буфера'));
    expect(field.value).toBe(expected);
    press('Импортировать');
    expect(await answer).toBe(expected);
  });

  it('gives nothing on "Отмена"', async () => {
    let answer: Promise<string | null> = Promise.resolve('');
    act(() => void (answer = askBoardImportText({ getText: async () => null })));
    press('Отмена');
    expect(await answer).toBeNull();
  });
});
