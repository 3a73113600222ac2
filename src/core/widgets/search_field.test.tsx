// @vitest-environment happy-dom
import { act } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { LEn, LRu, type L } from '../../l10n/l.ts';
import { LProvider } from '../../l10n/l_provider.tsx';
import { SearchField } from './search_field.tsx';
import { mountReact } from '../../../tests/support/mount_react.ts';

const mounted = mountReact();
const { container } = mounted;
/**
 * The owner's state for one test: `query` is the text given back to the field, `heard` the log of
 * each value it handed on. The `onChange` in `render` writes both, so a test that starts with text
 * sets `query` before it renders.
 */
let query: string;
let heard: string[];

/** The field as a list screen holds it: the owner keeps the text and gives it back. */
function render(l: L = new LRu()): void {
  mounted.render(
    <LProvider value={l}>
      <SearchField
        hint="Поиск по заметкам"
        value={query}
        onChange={(next) => {
          // The field is controlled, so the new text stays only if the owner renders it back.
          // Without this second `render`, React would restore the old value and the clear button
          // would never follow the edit.
          heard.push(next);
          query = next;
          render(l);
        }}
        trailing={<button type="button">mic</button>}
      />
    </LProvider>,
  );
}

beforeEach(() => {
  query = '';
  heard = [];
});

const input = (): HTMLInputElement => container.querySelector('input')!;
const clearButton = (): HTMLButtonElement | null => container.querySelector('.m3-search-clear');
const type = (text: string): void =>
  act(() => {
    // React remembers the last value set through the element's own `value` property and drops an
    // input event that brings no change. The prototype's setter goes round that record, so the
    // event below counts as a real edit; a plain `input().value = text` would leave `onChange`
    // silent.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    setter.call(input(), text);
    input().dispatchEvent(new Event('input', { bubbles: true }));
  });
const press = (key: string): boolean => {
  let event!: KeyboardEvent;
  // The event must be cancelable, or `defaultPrevented` would stay false whatever the field does.
  // `void` makes the callback return nothing, and `act` runs it at once, so `event` is set before
  // the return.
  act(() => void input().dispatchEvent((event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))));
  return event.defaultPrevented;
};

describe('SearchField', () => {
  it('is a plain text input in the role of a search box, named and hinted by its hint', () => {
    render();
    expect([input().type, input().getAttribute('role'), input().getAttribute('aria-label'), input().placeholder]).toEqual([
      'text',
      'searchbox',
      'Поиск по заметкам',
      'Поиск по заметкам',
    ]);
  });

  it('hands on every edit; the clear button shows only while there is text, before the trailing buttons', () => {
    render();
    expect(clearButton()).toBeNull();
    type('хлеб');
    expect(heard).toEqual(['хлеб']);
    // The mic button has no `aria-label`, so its text stands in; the array keeps document order,
    // which is what puts the clear button first.
    const buttons = [...container.querySelectorAll('button')].map((b) => b.getAttribute('aria-label') ?? b.textContent);
    expect(buttons).toEqual(['Очистить', 'mic']);
  });

  it('the clear button empties the field and leaves the focus in it', () => {
    query = 'хлеб';
    render();
    act(() => clearButton()!.click());
    expect(heard).toEqual(['']);
    expect(input().value).toBe('');
    expect(clearButton()).toBeNull();
    // A scripted `click()` does not move the focus by itself, so this holds only through the
    // explicit `focus()` in the field's clear handler.
    expect(document.activeElement).toBe(input());
  });

  it('names the clear button in the language of the screen', () => {
    query = 'milk';
    render(new LEn());
    expect([clearButton()!.getAttribute('aria-label'), clearButton()!.title]).toEqual(['Clear', 'Clear']);
  });

  it('Escape clears a field with text and goes no further; on an empty field it is left to the screen', () => {
    const reached: string[] = [];
    const listener = (event: KeyboardEvent): void => void reached.push(event.key);
    // `window` lies beyond React's root, so a key arrives here only if the field's handler did not
    // stop it.
    window.addEventListener('keydown', listener);
    try {
      query = 'хлеб';
      render();
      expect(press('Escape')).toBe(true);
      expect([heard, reached]).toEqual([[''], []]);
      // The first press has already rendered the field with an empty value, so the handler now
      // returns early: nothing more is heard and the key travels on to `window`.
      expect(press('Escape')).toBe(false);
      expect([heard, reached]).toEqual([[''], ['Escape']]);
    } finally {
      window.removeEventListener('keydown', listener);
    }
  });
});
