// @vitest-environment happy-dom
import { act } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { backInterceptorCount, takeBack } from '../nav/back_interceptors.ts';
import { DropdownMenu } from './dropdown_menu.tsx';
import { mountReact } from '../../../tests/support/mount_react.ts';

/**
 * Each word is both value and label, so what `onChange` receives can be compared directly with
 * what the field shows.
 */
const choices = ['нет', 'день', 'неделя', 'месяц', 'год'].map((word) => ({ value: word, label: word }));

const mounted = mountReact();
const { container } = mounted;
let changes: string[];

/**
 * Stands in for the owner: `onChange` only records the choice, so the field's value changes only
 * when a test renders again.
 */
const render = (value: string): void =>
  mounted.render(<DropdownMenu label="Повтор" value={value} choices={choices} onChange={(next) => changes.push(next)} />);

beforeEach(() => {
  changes = [];
  render('неделя');
});

const field = (): HTMLButtonElement => container.querySelector('[role="combobox"]')!;
/**
 * Looked up anew on each call because the list exists only while open; null means closed.
 */
const list = (): HTMLElement | null => document.querySelector('[role="listbox"]');
const options = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('[role="option"]')];
/**
 * React handles events at its root, so the key must bubble to reach a handler, and it must be
 * cancelable for `preventDefault` to take effect.
 */
const press = (target: HTMLElement, key: string): void => act(() => void target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })));

describe('DropdownMenu', () => {
  it('shows the chosen label in a closed combobox named by its label', () => {
    expect([field().textContent, field().getAttribute('aria-label'), field().getAttribute('aria-haspopup'), field().getAttribute('aria-expanded')]).toEqual([
      'неделя',
      'Повтор',
      'listbox',
      'false',
    ]);
    expect(list()).toBeNull();
  });

  it('opens the list of every choice, the chosen one selected and focused, the field pointing at it', () => {
    act(() => field().click());
    expect(field().getAttribute('aria-expanded')).toBe('true');
    expect(field().getAttribute('aria-controls')).toBe(list()!.id);
    expect(list()!.getAttribute('aria-label')).toBe('Повтор');
    expect(options().map((option) => [option.textContent, option.getAttribute('aria-selected')])).toEqual([
      ['нет', 'false'],
      ['день', 'false'],
      ['неделя', 'true'],
      ['месяц', 'false'],
      ['год', 'false'],
    ]);
    expect(document.activeElement).toBe(options()[2]);
  });

  // Either arrow only opens the list: focus lands on the chosen third option, not on a neighbour.
  it.each(['ArrowDown', 'ArrowUp'])('opens from the keyboard with %s', (key) => {
    field().focus();
    press(field(), key);
    expect(list()).not.toBeNull();
    expect(document.activeElement).toBe(options()[2]);
  });

  // The field's handler returns early for keys outside its set, leaving their default action
  // alone.
  it('other keys on the closed field leave it closed', () => {
    press(field(), 'ArrowLeft');
    press(field(), 'x');
    expect(list()).toBeNull();
  });

  it('the arrows move through the choices; a choice is handed on, the list closes and the focus goes back', () => {
    act(() => field().click());
    // Focus starts on index 2, "неделя", so one step down reaches index 3, "месяц".
    press(list()!, 'ArrowDown');
    expect(document.activeElement).toBe(options()[3]);
    act(() => (document.activeElement as HTMLElement).click());
    expect(changes).toEqual(['месяц']);
    expect(list()).toBeNull();
    expect(document.activeElement).toBe(field());
    // The owner keeps the value: the field shows what it is given.
    expect(field().textContent).toBe('неделя');
    render('месяц');
    expect(field().textContent).toBe('месяц');
  });

  // The list closes before the new value is compared with the old, so picking "неделя" again still
  // closes it but calls no `onChange`.
  it('choosing the value it already has changes nothing', () => {
    act(() => field().click());
    act(() => options()[2].click());
    expect(changes).toEqual([]);
    expect(list()).toBeNull();
  });

  // Dismissals are functions because the list they act on exists only after the test has opened
  // it. The last column tells whether focus returns to the field: it does for the keys and the
  // system back, but not for a tap outside.
  it.each([
    ['Escape', () => press(list()!, 'Escape'), true],
    ['Tab', () => press(list()!, 'Tab'), true],
    ['the system back', () => act(() => void takeBack()), true],
    ['a tap outside', () => act(() => void document.querySelector('[data-testid="popup-menu-scrim"]')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))), false],
  ] as const)('closes with nothing on %s and lets go of the back', (_name, dismiss, refocused) => {
    act(() => field().click());
    // An open list holds exactly one back interceptor; one left behind after closing would still
    // be registered for a later back.
    expect(backInterceptorCount()).toBe(1);
    dismiss();
    expect(list()).toBeNull();
    expect(changes).toEqual([]);
    expect(backInterceptorCount()).toBe(0);
    expect(document.activeElement === field()).toBe(refocused);
  });

  it('an Escape that closes the list goes no further, so it does not also leave the screen', () => {
    const heard: string[] = [];
    // The dispatched key bubbles, so this window listener would hear it unless the menu stopped it
    // on the way up.
    const listener = (event: KeyboardEvent): void => void heard.push(event.key);
    window.addEventListener('keydown', listener);
    try {
      act(() => field().click());
      press(list()!, 'Escape');
      expect(heard).toEqual([]);
    } finally {
      // Removed even when an expectation fails, so the listener cannot outlive this test.
      window.removeEventListener('keydown', listener);
    }
  });
});
