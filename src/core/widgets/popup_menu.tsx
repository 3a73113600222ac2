import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { interceptBack } from '../nav/back_interceptors.ts';
import { Icon, type IconName } from './icons.tsx';
import './popup_menu.css';

/** One entry of a popup menu: a choice (checkable when `checked` is given) or a divider. */
export type PopupMenuEntry<T> = { value: T; label: string; icon?: IconName; iconColor?: string; checked?: boolean } | { divider: true };

export interface PopupMenuButtonProps<T> {
  /** Read when the menu opens, so it always shows the state of that moment. */
  entries: () => readonly PopupMenuEntry<T>[];
  onSelected: (value: T) => void;
  tooltip: string;
  /** The button's face: an icon, or a label with an arrow. */
  children: ReactNode;
  className?: string;
  testId?: string;
  /** The menu's own colours (background, text) and its icons' size, where a screen has its own look. */
  menuLook?: MenuLook;
}

export interface MenuLook {
  background?: string;
  color?: string;
  iconSize?: number;
}

/**
 * Where the menu goes: under its button, or over it when it does not fit below and there is more
 * room above (a field at the bottom of the screen), on the side of the layer the button is on. The
 * layer covers its containing block (the window, or an app column that contains its layout), so the
 * button's place is taken relative to the layer. A drop-down's list is as wide as its field.
 */
export function placeMenu(anchor: DOMRect, layer: DOMRect, height: number, fieldWidth: boolean): CSSProperties {
  const gap = 4;
  const margin = 8;
  const below = layer.bottom - anchor.bottom - gap - margin;
  const above = anchor.top - layer.top - gap - margin;
  const style: CSSProperties =
    height <= below || below >= above
      ? { top: anchor.bottom - layer.top + gap, maxHeight: Math.max(0, below) }
      : { bottom: layer.bottom - anchor.top + gap, maxHeight: Math.max(0, above), transformOrigin: 'bottom' };
  if (fieldWidth) {
    const width = Math.min(anchor.width, layer.width - 2 * margin);
    style.width = width;
    style.minWidth = 0;
    style.maxWidth = 'none';
    style.left = Math.min(Math.max(margin, anchor.left - layer.left), layer.width - margin - width);
  } else if (anchor.left + anchor.width / 2 > layer.left + layer.width / 2) style.right = Math.max(margin, layer.right - anchor.right);
  else style.left = Math.max(margin, anchor.left - layer.left);
  return style;
}

function isChoice<T>(entry: PopupMenuEntry<T>): entry is Exclude<PopupMenuEntry<T>, { divider: true }> {
  return !('divider' in entry);
}

/** The open state of a menu anchored to a button: who opens it, who closes it, and the back and resize that close it. */
export function useAnchoredMenu<T>(button: RefObject<HTMLElement | null>) {
  const [open, setOpen] = useState<{ entries: readonly PopupMenuEntry<T>[]; anchor: DOMRect } | null>(null);

  const close = (refocus: boolean): void => {
    setOpen(null);
    if (refocus) button.current?.focus();
  };
  const show = (entries: readonly PopupMenuEntry<T>[]): void => {
    const anchor = button.current?.getBoundingClientRect();
    if (anchor) setOpen({ entries, anchor });
  };

  useEffect(() => {
    if (!open) return;
    const removeBack = interceptBack(() => close(true));
    const onResize = (): void => close(false);
    window.addEventListener('resize', onResize);
    return () => {
      removeBack();
      window.removeEventListener('resize', onResize);
    };
  }, [open]);

  return { open, show, close };
}

/**
 * A button that opens a menu anchored to it. A choice closes the menu and is handed on; a tap
 * outside, Escape, Tab and the system back close it with nothing; the arrow keys, Home and End move
 * between its entries.
 */
export function PopupMenuButton<T>({ entries, onSelected, tooltip, children, className, testId, menuLook }: PopupMenuButtonProps<T>) {
  const button = useRef<HTMLButtonElement>(null);
  const { open, show, close } = useAnchoredMenu<T>(button);

  return (
    <>
      <button
        ref={button}
        type="button"
        className={className ?? 'icon-button'}
        aria-label={tooltip}
        title={tooltip}
        aria-haspopup="menu"
        aria-expanded={open !== null}
        data-testid={testId}
        onClick={() => show(entries())}
      >
        {children}
      </button>
      {/* In place, not in a portal: the menu takes the theme's colours from the page it is on. */}
      {open ? (
        <PopupMenuSheet
          label={tooltip}
          entries={open.entries}
          anchor={open.anchor}
          look={menuLook}
          onClose={close}
          onSelected={(value) => {
            close(true);
            onSelected(value);
          }}
        />
      ) : null}
    </>
  );
}

export interface PopupMenuSheetProps<T> {
  label: string;
  entries: readonly PopupMenuEntry<T>[];
  anchor: DOMRect;
  onClose: (refocus: boolean) => void;
  onSelected: (value: T) => void;
  /** A menu of commands, or the list of a drop-down field: as wide as the field, its entries options. */
  kind?: 'menu' | 'listbox';
  id?: string;
  look?: MenuLook;
}

export function PopupMenuSheet<T>({ label, entries, anchor, onClose, onSelected, kind = 'menu', id, look }: PopupMenuSheetProps<T>) {
  const layer = useRef<HTMLDivElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const [style, setStyle] = useState<CSSProperties>({ opacity: 0 });
  const items = (): HTMLElement[] => [...(menu.current?.querySelectorAll<HTMLElement>('[data-menu-item]') ?? [])];
  // One leading column for checks and icons alike, so the labels line up.
  const leadColumn = entries.some((entry) => isChoice(entry) && (entry.checked !== undefined || entry.icon !== undefined));
  const listbox = kind === 'listbox';

  useLayoutEffect(() => {
    if (layer.current) setStyle(placeMenu(anchor, layer.current.getBoundingClientRect(), menu.current?.offsetHeight ?? 0, listbox));
    const all = items();
    (all.find((item) => item.getAttribute(listbox ? 'aria-selected' : 'aria-checked') === 'true') ?? all[0])?.focus();
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    const all = items();
    const at = all.indexOf(document.activeElement as HTMLElement);
    const moveTo = (index: number): void => {
      event.preventDefault();
      all[(index + all.length) % all.length]?.focus();
    };
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      onClose(true);
    } else if (event.key === 'Tab') {
      event.preventDefault();
      onClose(true);
    } else if (event.key === 'ArrowDown') moveTo(at + 1);
    else if (event.key === 'ArrowUp') moveTo(at < 0 ? -1 : at - 1);
    else if (event.key === 'Home') moveTo(0);
    else if (event.key === 'End') moveTo(-1);
  };

  const itemRole = (entry: Exclude<PopupMenuEntry<T>, { divider: true }>): string => (listbox ? 'option' : entry.checked === undefined ? 'menuitem' : 'menuitemcheckbox');

  return (
    <div ref={layer} className="popup-menu-layer">
      <div className="popup-menu-scrim" data-testid="popup-menu-scrim" onPointerDown={() => onClose(false)} />
      <div ref={menu} id={id} className="popup-menu" role={kind} aria-label={label} style={look ? { ...style, background: look.background, color: look.color } : style} onKeyDown={onKeyDown}>
        {entries.map((entry, index) =>
          isChoice(entry) ? (
            <button
              key={index}
              type="button"
              className="popup-menu-item"
              role={itemRole(entry)}
              aria-checked={listbox ? undefined : entry.checked}
              aria-selected={listbox ? entry.checked === true : undefined}
              data-menu-item=""
              tabIndex={-1}
              onClick={() => onSelected(entry.value)}
            >
              {entry.checked !== undefined ? (
                <span className="popup-menu-lead popup-menu-check">{entry.checked ? <Icon name="check" size={24} /> : null}</span>
              ) : entry.icon || leadColumn ? (
                <span className="popup-menu-lead">{entry.icon ? <Icon name={entry.icon} size={look?.iconSize ?? 24} color={entry.iconColor} /> : null}</span>
              ) : null}
              <span className="popup-menu-label">{entry.label}</span>
            </button>
          ) : (
            <div key={index} className="popup-menu-divider" role="separator" />
          ),
        )}
      </div>
    </div>
  );
}
