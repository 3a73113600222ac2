import { useRef, type ReactNode } from 'react';
import { LRu, useL } from '../../l10n/l.ts';
import { Icon } from './icons.tsx';
import './search_field.css';

export interface SearchFieldProps {
  value: string;
  onChange: (value: string) => void;
  /** The hint in the empty field, and the field's name. */
  hint: string;
  /** Buttons after the text and its clear button (a microphone, say). */
  trailing?: ReactNode;
  /** An outline instead of the filled bar, for lists whose look asks for one. */
  outlined?: boolean;
  className?: string;
}

/**
 * The list screens' one search field: a Material 3 search bar with a search symbol in front and,
 * while there is text, a clear button; Escape clears too. Every edit is handed on at once.
 */
export function SearchField({ value, onChange, hint, trailing, outlined, className }: SearchFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  const ru = useL() instanceof LRu;
  const clearLabel = ru ? 'Очистить' : 'Clear';
  const clear = (): void => {
    onChange('');
    input.current?.focus();
  };
  const classes = ['m3-search', outlined ? 'm3-search-outlined' : '', className ?? ''].filter(Boolean).join(' ');

  return (
    <div className={classes} onClick={(e) => e.target === e.currentTarget && input.current?.focus()}>
      <span className="m3-search-icon">
        <Icon name="search" />
      </span>
      <input
        ref={input}
        className="m3-search-input m3-plain-text"
        type="text"
        role="searchbox"
        value={value}
        placeholder={hint}
        aria-label={hint}
        enterKeyHint="search"
        autoComplete="off"
        onChange={(e) => onChange(e.currentTarget.value)}
        onKeyDown={(e) => {
          if (e.key !== 'Escape' || value === '') return;
          e.preventDefault();
          e.stopPropagation();
          onChange('');
        }}
      />
      {value !== '' ? (
        <button type="button" className="icon-button m3-search-clear" aria-label={clearLabel} title={clearLabel} onClick={clear}>
          <Icon name="close" />
        </button>
      ) : null}
      {trailing}
    </div>
  );
}
