import { useId, useRef, type KeyboardEvent } from 'react';
import { Icon } from './icons.tsx';
import { PopupMenuSheet, useAnchoredMenu } from './popup_menu.tsx';
import './dropdown_menu.css';

/** One choice of a drop-down field. */
export interface DropdownChoice<T> {
  value: T;
  label: string;
}

export interface DropdownMenuProps<T> {
  /** The field's name, for the screen reader and the list. */
  label: string;
  value: T;
  choices: readonly DropdownChoice<T>[];
  onChange: (value: T) => void;
  className?: string;
  testId?: string;
}

/** The keys that open the list from the field, beside the click that Enter and Space give a button. */
const openKeys = new Set(['ArrowDown', 'ArrowUp']);

/**
 * The Material 3 exposed drop-down menu: an outlined field showing the chosen label and an arrow,
 * which opens the list of choices under it (over it at the bottom of the screen) with the chosen one
 * ticked and focused. A choice different from the value is handed on; Escape, Tab, a tap outside and
 * the system back close the list with nothing, and the focus goes back to the field.
 */
export function DropdownMenu<T>({ label, value, choices, onChange, className, testId }: DropdownMenuProps<T>) {
  const field = useRef<HTMLButtonElement>(null);
  const listId = useId();
  const { open, show, close } = useAnchoredMenu<T>(field);
  const chosen = choices.find((choice) => Object.is(choice.value, value));
  const openList = (): void => show(choices.map((choice) => ({ value: choice.value, label: choice.label, checked: Object.is(choice.value, value) })));

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>): void => {
    if (!openKeys.has(event.key) || open) return;
    event.preventDefault();
    openList();
  };

  return (
    <>
      <button
        ref={field}
        type="button"
        role="combobox"
        className={className ? `m3-dropdown ${className}` : 'm3-dropdown'}
        aria-label={label}
        aria-haspopup="listbox"
        aria-expanded={open !== null}
        aria-controls={open ? listId : undefined}
        data-testid={testId}
        onClick={() => (open ? close(true) : openList())}
        onKeyDown={onKeyDown}
      >
        <span className="m3-dropdown-value">{chosen?.label ?? ''}</span>
        <span className="m3-dropdown-arrow">
          <Icon name="arrow_drop_down" />
        </span>
      </button>
      {open ? (
        <PopupMenuSheet
          kind="listbox"
          id={listId}
          label={label}
          entries={open.entries}
          anchor={open.anchor}
          onClose={close}
          onSelected={(next) => {
            close(true);
            if (!Object.is(next, value)) onChange(next);
          }}
        />
      ) : null}
    </>
  );
}
