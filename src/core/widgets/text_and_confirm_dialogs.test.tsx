// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { askConfirm, type ConfirmOptions } from './confirm_dialog.tsx';
import { AlertDialog, DialogHost, dismissTopDialog, openDialogCount, type AlertDialogProps } from './dialogs.tsx';
import { askText, type TextDialogOptions } from './text_dialog.tsx';
import { mountReact } from '../../../tests/support/mount_react.ts';

const { container, render, unmount } = mountReact();

// Dialogs are drawn by this host, so it has to be mounted before a test opens one.
beforeEach(() => render(<DialogHost />));

afterEach(() => {
  // Several tests leave their dialog unanswered. It is closed here while the host is still
  // mounted, so that it does not carry over into the next test.
  act(() => void dismissTopDialog());
  unmount();
});

/**
 * Finds a button by its exact text, and throws with the label so that a missing button is named in
 * the failure.
 */
const button = (label: string): HTMLButtonElement => {
  const found = [...container.querySelectorAll('button')].find((b) => b.textContent === label);
  if (!found) throw new Error(`no button ${label}`);
  return found;
};
const press = (label: string): void => act(() => button(label).click());
const field = (): HTMLInputElement => container.querySelector('input')!;

/** Types into the React-controlled field as a user would. */
function type(text: string): void {
  const input = field();
  act(() => {
    // React puts its own value property on the input to track changes. Calling the prototype's
    // setter goes past that tracking, so the input event that follows counts as a real change and
    // reaches onChange; a plain assignment would be ignored.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/** A tap on the backdrop: it lands on the dialog element itself, outside its box. */
const tapOutside = (): void =>
  act(() => void container.querySelector('dialog')!.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 5000, clientY: 5000 })));
/**
 * The event has to bubble, since React listens at its root and not on the field. TextField submits
 * on Enter only outside an input method's composition, and a KeyboardEvent made this way is not
 * composing.
 */
const submitKey = (): void => act(() => void field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })));

function openText(options: Partial<TextDialogOptions>): Promise<string | null> {
  // A text that no test expects: if askText were never called, the answer would differ from both a
  // typed text and the null of a cancel.
  let answer: Promise<string | null> = Promise.resolve('not asked');
  // The void keeps the promise from act, which would otherwise take the callback for an async one.
  // The promise stays pending until the dialog closes, so callers first leave the dialog and then
  // await the answer.
  act(() => void (answer = askText({ title: 'Новый альбом', label: 'Название', ...options })));
  return answer;
}

function openConfirm(options: Partial<ConfirmOptions>): Promise<boolean> {
  let answer: Promise<boolean> = Promise.resolve(false);
  // The spread comes last, so a test's own options replace these defaults, even with an explicit
  // undefined.
  act(() => void (answer = askConfirm({ title: 'Удалить «Дом»?', confirmText: 'Удалить', ...options })));
  return answer;
}

/** A feature's own frame: its own box around core's layout, with the test id on it. */
function GreenFrame({ testId, ...parts }: AlertDialogProps) {
  // The test id is taken out of the parts passed on, so it stands on the section alone and not on
  // the inner AlertDialog too.
  return (
    <section className="green-frame" data-testid={testId}>
      <AlertDialog {...parts} />
    </section>
  );
}

describe('the text dialog', () => {
  // Each row holds a way to leave, the trim option and the expected answer. The typed text has two
  // blanks before it and one after: without trim it comes back as "  Дом ", with trim as "Дом".
  // Cancelling closes without a text, which askText turns into null whether trim is set or not.
  it.each([
    ['the confirm button', () => press('Создать'), false, '  Дом '],
    ['the confirm button, trimming', () => press('Создать'), true, 'Дом'],
    ['the submit key', submitKey, false, '  Дом '],
    ['the submit key, trimming', submitKey, true, 'Дом'],
    ['"Отмена"', () => press('Отмена'), false, null],
    ['"Отмена", trimming', () => press('Отмена'), true, null],
    ['a tap outside', tapOutside, true, null],
    ['the system back', () => act(() => void dismissTopDialog()), false, null],
  ] as const)('%s gives %j', async (_way, leave, trim, expected) => {
    const answer = openText({ initial: 'Старое', confirmText: 'Создать', trim });
    // The field opens with a different text, so an answer of "Дом" can only come from what was
    // typed.
    expect(field().value).toBe('Старое');
    type('  Дом ');
    leave();
    expect(await answer).toBe(expected);
    // The dialog must also have left the list of open ones, not only have given its answer.
    expect(openDialogCount()).toBe(0);
  });

  it('gives the field the focus at once, with its label, hint and capitals', async () => {
    void openText({ label: 'Название доски', placeholder: 'Английский / Немецкий …', autoCapitalize: 'sentences' });
    const input = field();
    expect(document.activeElement).toBe(input);
    // The id comes from useId and may hold characters that a # selector would need escaped; a
    // quoted attribute value takes it as it is.
    expect(container.querySelector(`label[for="${input.id}"]`)?.textContent).toBe('Название доски');
    // The "done" hint appears because the dialog's field is given an onSubmitted handler;
    // TextField sets none without it.
    expect([input.placeholder, input.getAttribute('autocapitalize'), input.getAttribute('enterkeyhint')]).toEqual(['Английский / Немецкий …', 'sentences', 'done']);
  });

  it.each([
    ['"ОК" as a text button unless told', {}, 'ОК', 'text-button'],
    ['a filled button with its own text', { confirmText: 'Сохранить', confirmFilled: true }, 'Сохранить', 'filled-button'],
  ])('puts "Отмена" first and then %s', async (_case, options, label, className) => {
    void openText({ ...options, cancelText: 'Отмена' });
    // Pairs of text and class in document order, so one comparison checks the order, the wording
    // and the kind of button.
    const labels = [...container.querySelectorAll('.alert-dialog-actions button')].map((b) => [b.textContent, b.className]);
    expect(labels).toEqual([
      ['Отмена', 'text-button'],
      [label, className],
    ]);
  });

  it('is drawn in the frame it is given, test id and all', async () => {
    const answer = openText({ frame: GreenFrame, testId: 'player-add-album', initial: 'Лето' });
    // The child selector requires the given frame to stand directly in the dialog, in place of
    // core's outer box rather than inside it.
    const frame = container.querySelector('dialog > section.green-frame')!;
    expect(frame.getAttribute('data-testid')).toBe('player-add-album');
    expect(frame.querySelector('h2')?.textContent).toBe('Новый альбом');
    expect(frame.contains(field())).toBe(true);
    press('ОК');
    // Nothing was typed: the field's state starts from the initial text, so confirming at once
    // gives that text back.
    expect(await answer).toBe('Лето');
  });

  it('puts the test id on core\'s own box when no frame is given', () => {
    void openText({ testId: 'board-name' });
    expect(container.querySelector('dialog > .alert-dialog')?.getAttribute('data-testid')).toBe('board-name');
  });
});

describe('the confirm dialog', () => {
  // Only the yes button answers true; each other way of leaving counts as a no.
  it.each([
    ['the yes button', () => press('Удалить'), true],
    ['"Отмена"', () => press('Отмена'), false],
    ['a tap outside', tapOutside, false],
    ['the system back', () => act(() => void dismissTopDialog()), false],
  ] as const)('%s answers %s', async (_way, leave, expected) => {
    const answer = openConfirm({});
    leave();
    expect(await answer).toBe(expected);
    expect(openDialogCount()).toBe(0);
  });

  it.each([
    ['a text button', {}, 'text-button', ''],
    ['a filled button', { confirmFilled: true }, 'filled-button', ''],
    ['a text button in its colour', { confirmColor: 'rgb(255, 107, 107)' }, 'text-button', 'rgb(255, 107, 107)'],
  ])('draws the yes button as %s after "Отмена"', (_case, options, className, color) => {
    void openConfirm({ ...options, cancelText: 'Позже' });
    const buttons = [...container.querySelectorAll('.alert-dialog-actions button')] as HTMLButtonElement[];
    expect(buttons.map((b) => b.textContent)).toEqual(['Позже', 'Удалить']);
    // Without confirmColor the button has no inline colour, which style.color reads as an empty
    // string.
    expect([buttons[1].className, buttons[1].style.color]).toEqual([className, color]);
  });

  it('shows the question as title or as text, in the frame it is given', () => {
    // The explicit undefined replaces the helper's default title, leaving the question only in the
    // message. Hence no h2 is drawn, and the text is looked for in the content.
    void openConfirm({ title: undefined, message: 'Удалить колоду «Глаголы»?', frame: GreenFrame, testId: 'learn-delete' });
    const frame = container.querySelector('dialog > section.green-frame')!;
    expect(frame.getAttribute('data-testid')).toBe('learn-delete');
    expect(frame.querySelector('h2')).toBeNull();
    expect(frame.querySelector('.alert-dialog-content')?.textContent).toBe('Удалить колоду «Глаголы»?');
  });
});
