// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backInterceptorCount, takeBack } from '../nav/back_interceptors.ts';
import { PopupMenuButton, type PopupMenuEntry } from './popup_menu.tsx';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLDivElement;
let root: Root;
let chosen: string[];
let entries: PopupMenuEntry<string>[];

beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  chosen = [];
  entries = [
    { value: 'a', label: 'Первая', checked: false },
    { value: 'b', label: 'Вторая', checked: true },
    { divider: true },
    { value: 'add', label: 'Добавить', icon: 'add' },
  ];
  act(() =>
    root.render(
      <PopupMenuButton tooltip="Доски" entries={() => entries} onSelected={(value) => chosen.push(value)}>
        face
      </PopupMenuButton>,
    ),
  );
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

const button = (): HTMLButtonElement => container.querySelector('button')!;
const menu = (): HTMLElement | null => document.querySelector('[role="menu"]');
const items = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('[data-menu-item]')];
const open = (): void => act(() => button().click());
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
    expect(backInterceptorCount()).toBe(1);
    dismiss();
    expect(menu()).toBeNull();
    expect(chosen).toEqual([]);
    expect(backInterceptorCount()).toBe(0);
  });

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
