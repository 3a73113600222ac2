import { useId, type ReactNode, type Ref } from 'react';
import './text_field.css';

export interface TextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  type?: 'text' | 'password' | 'email';
  inputMode?: 'numeric' | 'decimal' | 'email';
  autoComplete?: string;
  /** A button at the field's end, inside its border (an eye for a password, say). */
  trailing?: ReactNode;
  /** The line under the field. */
  hint?: ReactNode;
  /** An icon at the field's start, inside its border. */
  leading?: ReactNode;
  /** Grey text in the empty field while it has the focus (the label is above it then). */
  placeholder?: string;
  /** The keyboard's action key (Enter) was pressed, with the field's text. */
  onSubmitted?: (value: string) => void;
  /** "words" for names: a phone's keyboard starts every word with a capital; "sentences" for prose. Off unless said. */
  autoCapitalize?: 'off' | 'words' | 'sentences';
  /** More than 1: a text of several lines, the field growing up to this many; Enter starts a new line. */
  maxLines?: number;
  /** Shown, not typed into (a field the recogniser fills). */
  readOnly?: boolean;
  /** The input itself, for a screen that moves the focus into it. */
  inputRef?: Ref<HTMLInputElement>;
  /** Added to the field's own class (a screen's larger text, say). */
  className?: string;
}

/**
 * The outlined text field of the app's forms. What is typed is taken as it is: no capitals unless
 * asked for, no corrections and no spell check, since these fields hold addresses, servers and passwords.
 */
export function TextField({
  label,
  value,
  onChange,
  type = 'text',
  inputMode,
  autoComplete,
  trailing,
  hint,
  leading,
  placeholder,
  onSubmitted,
  autoCapitalize = 'off',
  readOnly,
  inputRef,
  className,
  maxLines = 1,
}: TextFieldProps) {
  const id = useId();
  const multiline = maxLines > 1;
  return (
    <div className={className === undefined ? 'text-field' : `text-field ${className}`}>
      <div className="text-field-box" data-leading={leading === undefined ? undefined : ''} data-multiline={multiline ? '' : undefined}>
        {leading === undefined ? null : <span className="text-field-leading">{leading}</span>}
        {multiline ? (
          <textarea
            id={id}
            readOnly={readOnly}
            className="text-field-input"
            style={{ maxHeight: `${maxLines * 24}px` }}
            rows={1}
            value={value}
            placeholder={placeholder || ' '}
            autoCapitalize={autoCapitalize}
            autoCorrect="off"
            spellCheck={false}
            onChange={(e) => onChange(e.currentTarget.value)}
            aria-describedby={hint === undefined ? undefined : `${id}-hint`}
          />
        ) : (
        <input
          id={id}
          ref={inputRef}
          readOnly={readOnly}
          className="text-field-input"
          type={type}
          value={value}
          placeholder={placeholder || ' '}
          enterKeyHint={onSubmitted ? 'done' : undefined}
          inputMode={inputMode}
          autoComplete={autoComplete}
          autoCapitalize={autoCapitalize}
          autoCorrect="off"
          spellCheck={false}
          onChange={(e) => onChange(e.currentTarget.value)}
          onKeyDown={
            onSubmitted
              ? (e) => {
                  if (e.key === 'Enter' && !e.nativeEvent.isComposing) onSubmitted(e.currentTarget.value);
                }
              : undefined
          }
          aria-describedby={hint === undefined ? undefined : `${id}-hint`}
        />
        )}
        <label htmlFor={id} className="text-field-label">
          {label}
        </label>
        {trailing}
      </div>
      {hint === undefined ? null : (
        <div id={`${id}-hint`} className="text-field-hint">
          {hint}
        </div>
      )}
    </div>
  );
}
