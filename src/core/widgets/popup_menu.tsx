import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { interceptBack } from '../nav/back_interceptors.ts';
import { Icon, type IconName } from './icons.tsx';
import './popup_menu.css';

/** One entry of a popup menu: a choice (checkable when `checked` is given) or a divider. */
export type PopupMenuEntry<T> = { value: T; label: string; icon?: IconName; checked?: boolean } | { divider: true };

export interface PopupMenuButtonProps<T> {
  /** Read when the menu opens, so it always shows the state of that moment. */
  entries: () => readonly PopupMenuEntry<T>[];
  onSelected: (value: T) => void;
  tooltip: string;
  /** The button's face: an icon, or a label with an arrow. */
  children: ReactNode;
  className?: string;
  testId?: string;
}

/**
 * Where the menu goes: under its button, on the side of the layer the button is on. The layer
 * covers its containing block (the window, or an app column that contains its layout), so the
 * button's place is taken relative to the layer.
 */
function placeUnder(anchor: DOMRect, layer: DOMRect): CSSProperties {
  const gap = 4;
  const top = anchor.bottom - layer.top + gap;
  const style: CSSProperties = { top, maxHeight: Math.max(160, layer.height - top - 8) };
  if (anchor.left + anchor.width / 2 > layer.left + layer.width / 2) style.right = Math.max(8, layer.right - anchor.right);
  else style.left = Math.max(8, anchor.left - layer.left);
  return style;
}

function isChoice<T>(entry: PopupMenuEntry<T>): entry is Exclude<PopupMenuEntry<T>, { divider: true }> {
  return !('divider' in entry);
}

/**
 * A button that opens a menu anchored to it. A choice closes the menu and is handed on; a tap
 * outside, Escape, Tab and the system back close it with nothing; the arrow keys, Home and End move
 * between its entries.
 */
export function PopupMenuButton<T>({ entries, onSelected, tooltip, children, className, testId }: PopupMenuButtonProps<T>) {
  const button = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState<{ entries: readonly PopupMenuEntry<T>[]; anchor: DOMRect } | null>(null);

  const close = (refocus: boolean): void => {
    setOpen(null);
    if (refocus) button.current?.focus();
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
        onClick={() => {
          const anchor = button.current?.getBoundingClientRect();
          if (anchor) setOpen({ entries: entries(), anchor });
        }}
      >
        {children}
      </button>
      {/* In place, not in a portal: the menu takes the theme's colours from the page it is on. */}
      {open ? (
        <PopupMenuSheet
          label={tooltip}
          entries={open.entries}
          anchor={open.anchor}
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

interface PopupMenuSheetProps<T> {
  label: string;
  entries: readonly PopupMenuEntry<T>[];
  anchor: DOMRect;
  onClose: (refocus: boolean) => void;
  onSelected: (value: T) => void;
}

function PopupMenuSheet<T>({ label, entries, anchor, onClose, onSelected }: PopupMenuSheetProps<T>) {
  const layer = useRef<HTMLDivElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const [style, setStyle] = useState<CSSProperties>({ opacity: 0 });
  const items = (): HTMLElement[] => [...(menu.current?.querySelectorAll<HTMLElement>('[data-menu-item]') ?? [])];
  // One leading column for checks and icons alike, so the labels line up.
  const leadColumn = entries.some((entry) => isChoice(entry) && (entry.checked !== undefined || entry.icon !== undefined));

  useLayoutEffect(() => {
    if (layer.current) setStyle(placeUnder(anchor, layer.current.getBoundingClientRect()));
    const all = items();
    (all.find((item) => item.getAttribute('aria-checked') === 'true') ?? all[0])?.focus();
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
      onClose(true);
    } else if (event.key === 'Tab') {
      event.preventDefault();
      onClose(true);
    } else if (event.key === 'ArrowDown') moveTo(at + 1);
    else if (event.key === 'ArrowUp') moveTo(at < 0 ? -1 : at - 1);
    else if (event.key === 'Home') moveTo(0);
    else if (event.key === 'End') moveTo(-1);
  };

  return (
    <div ref={layer} className="popup-menu-layer">
      <div className="popup-menu-scrim" data-testid="popup-menu-scrim" onPointerDown={() => onClose(false)} />
      <div ref={menu} className="popup-menu" role="menu" aria-label={label} style={style} onKeyDown={onKeyDown}>
        {entries.map((entry, index) =>
          isChoice(entry) ? (
            <button
              key={index}
              type="button"
              className="popup-menu-item"
              role={entry.checked === undefined ? 'menuitem' : 'menuitemcheckbox'}
              aria-checked={entry.checked}
              data-menu-item=""
              tabIndex={-1}
              onClick={() => onSelected(entry.value)}
            >
              {entry.checked !== undefined ? (
                <span className="popup-menu-lead popup-menu-check">{entry.checked ? <Icon name="check" size={24} /> : null}</span>
              ) : entry.icon || leadColumn ? (
                <span className="popup-menu-lead">{entry.icon ? <Icon name={entry.icon} size={24} /> : null}</span>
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
