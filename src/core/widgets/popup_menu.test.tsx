// @vitest-environment happy-dom
import { act } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { backInterceptorCount, takeBack } from '../nav/back_interceptors.ts';
import { PopupMenuButton, placeMenu, type PopupMenuEntry } from './popup_menu.tsx';
import { mountReact } from '../../../tests/support/mount_react.ts';

const { container, render } = mountReact();
let chosen: string[];
let entries: PopupMenuEntry<string>[];

beforeEach(() => {
  chosen = [];
  // The presence of `checked`, even as false, makes an entry a checkbox item; the last entry has
  // none and stays a plain item.
  entries = [
    { value: 'a', label: 'Первая', checked: false },
    { value: 'b', label: 'Вторая', checked: true },
    { divider: true },
    { value: 'add', label: 'Добавить', icon: 'add' },
  ];
  // Entries are passed as a function, so the menu reads them when it opens rather than when the
  // button renders.
  render(
    <PopupMenuButton tooltip="Доски" entries={() => entries} onSelected={(value) => chosen.push(value)}>
      face
    </PopupMenuButton>,
  );
});

const button = (): HTMLButtonElement => container.querySelector('button')!;
const menu = (): HTMLElement | null => document.querySelector('[role="menu"]');
/**
 * The divider is not matched, so indexes 0 to 2 are "Первая", "Вторая" and "Добавить".
 */
const items = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('[data-menu-item]')];
const open = (): void => act(() => button().click());
/**
 * Needs an open menu. The key goes to the menu itself, not to the focused item.
 */
const key = (name: string): void => act(() => void menu()!.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true })));

describe('PopupMenuButton', () => {
  it('shows the entries read at opening, checkable ones as such, and focuses the checked one', () => {
    open();
    expect(button().getAttribute('aria-expanded')).toBe('true');
    expect(items().map((item) => [item.textContent, item.getAttribute('role'), item.getAttribute('aria-checked')])).toEqual([
      ['Первая', 'menuitemcheckbox', 'false'],
      ['Вторая', 'menuitemcheckbox', 'true'],
      ['Добавить', 'menuitem', null],
    ]);
    expect(document.querySelectorAll('[role="separator"]')).toHaveLength(1);
    expect(document.activeElement).toBe(items()[1]);
  });

  it('hands on a choice and closes', () => {
    open();
    act(() => items()[2].click());
    expect(chosen).toEqual(['add']);
    expect(menu()).toBeNull();
  });

  it.each([
    ['Escape', () => key('Escape')],
    ['a tap outside', () => act(() => void document.querySelector('[data-testid="popup-menu-scrim"]')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })))],
    ['the system back', () => act(() => void takeBack())],
  ])('closes with nothing on %s, and lets go of the back', (_name, dismiss) => {
    open();
    // The count must go from one to zero, whichever way the menu closes.
    expect(backInterceptorCount()).toBe(1);
    dismiss();
    expect(menu()).toBeNull();
    expect(chosen).toEqual([]);
    expect(backInterceptorCount()).toBe(0);
  });

  // Focus starts on the checked item, index 1: down skips the divider to 2, down again wraps to 0,
  // and up wraps back to 2.
  it('moves with the arrow keys past the divider, wrapping around', () => {
    open();
    key('ArrowDown');
    expect(document.activeElement).toBe(items()[2]);
    key('ArrowDown');
    expect(document.activeElement).toBe(items()[0]);
    key('ArrowUp');
    expect(document.activeElement).toBe(items()[2]);
  });
});

describe('placeMenu', () => {
  // A phone's window, and a 56 px field 200 px wide at the left.
  const layer = new DOMRect(0, 0, 412, 915);
  // The height is fixed at 56, so a field at top 100 ends at 156.
  const fieldAt = (top: number, left = 16, width = 200): DOMRect => new DOMRect(left, top, width, 56);

  // The menu keeps 4 px from the field and 12 px from the layer's edge. At top 600 the room below
  // is 915 - 656 - 12 = 247, enough for 240; at 820 it is only 27, so the menu goes above. A 2000
  // px menu fits on neither side and takes the roomier one: 447 below against 388 above at top
  // 400, but 347 against 488 at top 500.
  it.each([
    ['under a field near the top', fieldAt(100), 240, { top: 160, maxHeight: 915 - 156 - 12 }],
    ['under a field low down while the menu still fits below', fieldAt(600), 240, { top: 660, maxHeight: 915 - 656 - 12 }],
    ['over a field at the bottom of the screen', fieldAt(820), 240, { bottom: 915 - 820 + 4, maxHeight: 820 - 12, transformOrigin: 'bottom' }],
    ['under a field with more room below than above, scrolling', fieldAt(400), 2000, { top: 460, maxHeight: 915 - 456 - 12 }],
    ['over a field with more room above than below, scrolling', fieldAt(500), 2000, { bottom: 915 - 500 + 4, maxHeight: 500 - 12, transformOrigin: 'bottom' }],
  ])('goes %s', (_name, anchor, height, vertical) => {
    expect(placeMenu(anchor, layer, height, false)).toEqual({ ...vertical, left: 16 });
  });

  it('keeps to the side of the layer its button is on', () => {
    // The first button ends at 404, leaving 412 - 404 = 8 on the right. The second starts at 2 and
    // its menu is pushed in to the 8 px margin.
    expect(placeMenu(new DOMRect(356, 8, 48, 48), layer, 200, false)).toMatchObject({ right: 8 });
    expect(placeMenu(new DOMRect(2, 8, 48, 48), layer, 200, false)).toMatchObject({ left: 8 });
  });

  it('a drop-down list is as wide as its field, and stays inside the layer', () => {
    expect(placeMenu(fieldAt(100), layer, 240, true)).toMatchObject({ left: 16, width: 200, minWidth: 0 });
    // A field from 300 to 500 overruns the 412 px layer, so the list keeps its width and slides
    // left to 204. The 600 px field below cannot fit at all, so its list shrinks to 396 between
    // the margins.
    expect(placeMenu(fieldAt(100, 300, 200), layer, 240, true)).toMatchObject({ left: 412 - 8 - 200, width: 200 });
    expect(placeMenu(fieldAt(100, 0, 600), layer, 240, true)).toMatchObject({ left: 8, width: 412 - 16 });
  });

  it('places a layer that does not start at the window\'s corner by its own box', () => {
    const column = new DOMRect(400, 50, 480, 700);
    // Results are relative to the layer: top is 156 - 50 + 4 = 110 and left is 420 - 400 = 20.
    expect(placeMenu(new DOMRect(420, 100, 200, 56), column, 240, true)).toMatchObject({ top: 110, left: 20 });
  });
});
