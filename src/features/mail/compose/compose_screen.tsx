/*
 * Draws the form for writing a letter: recipients with suggestions, subject, attachments and text.
 * The letter and every action on it live in one `ComposeScreenState`; the component reads that
 * state while rendering and hands each edit or press back to it. The only thing kept here is
 * whether the recipient area has focus, which decides if suggestions are asked for. While a letter
 * is being sent, attaching and removing files are disabled and a progress ring takes the place of
 * the send button, but the text fields stay editable.
 */
import { useState } from 'react';
import { AppBar, IconButton, Scaffold } from '../../../core/widgets/app_bar.tsx';
import { Icon } from '../../../core/widgets/icons.tsx';
import { TextField } from '../../../core/widgets/text_field.tsx';
import { useEditorState } from '../../../core/widgets/use_editor_state.ts';
import { letterSize } from '../letter/letter_texts.ts';
import type { SmtpAttachment } from '../smtp/index.ts';
import { ComposeSuggestions } from './compose_suggestions.tsx';
import { ComposeScreenState, defaultComposeDeps, type ComposeParams } from './compose_state.ts';
import './compose_screen.css';

/**
 * The props go to the state's constructor as they are, so whatever `ComposeParams` gains becomes a
 * prop of this screen.
 */
export type ComposeScreenProps = ComposeParams;

/**
 * Writing one letter from one account. Pushed as a page of its own (`PageRoute<boolean>`); it is
 * popped with true once the letter went out, and with nothing when the user leaves.
 */
export function ComposeScreen(props: ComposeScreenProps) {
  // The hook supplies `close`, and the state gets it inside its dependencies. The component never
  // closes the page itself; that is left to the state.
  const state = useEditorState((close) => new ComposeScreenState(props, defaultComposeDeps(close)));
  // Set by the wrapper around the field, not by the field: React's focus and blur events bubble,
  // so focus anywhere in the wrapper, the suggestion list included, counts.
  const [toFocused, setToFocused] = useState(false);
  const sending = state._sending;
  // Without focus the contacts are not searched, and an empty list removes the suggestion box
  // altogether.
  const suggestions = toFocused ? state._suggest() : [];
  // The promises of `_attach` and `_send` are dropped with `void`, so nothing here waits for them;
  // progress shows only through `_sending`. The chips are keyed by position because two
  // attachments may have the same name, and `_remove` takes that same position in `_atts`.
  return (
    <Scaffold
      appBar={
        <AppBar
          title={state.title}
          actions={
            <>
              <IconButton icon="attach_file" tooltip="Приложить файл" disabled={sending} onClick={() => void state._attach('*/*')} />
              {sending ? (
                <span className="compose-sending" role="progressbar" aria-label="Отправляется">
                  <span className="compose-ring" />
                </span>
              ) : (
                <IconButton icon="send" tooltip="Отправить" onClick={() => void state._send()} />
              )}
            </>
          }
        />
      }
    >
      <div className="compose" data-testid="compose">
        <div className="compose-to" onFocus={() => setToFocused(true)} onBlur={() => setToFocused(false)}>
          <TextField
            label="Кому"
            value={state._to}
            // Not type="email": that input strips the space after a comma from its value, so a
            // chosen suggestion's ", " would lose it and typing would run into the last address.
            inputMode="email"
            autoComplete="off"
            hint="Несколько адресов — через запятую"
            onChange={(v) => state.setTo(v)}
          />
          {suggestions.length > 0 ? <ComposeSuggestions contacts={suggestions} onChoose={(c) => state.choose(c)} /> : null}
        </div>
        <TextField label="Тема" value={state._subject} onChange={(v) => state.setSubject(v)} />
        <div className="compose-attach-row">
          <button type="button" className="compose-attach-button" disabled={sending} onClick={() => void state._attach('image/*')}>
            <Icon name="image" size={18} />
            Фото
          </button>
          <button type="button" className="compose-attach-button" disabled={sending} onClick={() => void state._attach('*/*')}>
            <Icon name="attach_file" size={18} />
            Файл
          </button>
          {state._atts.length > 0 ? <span className="compose-total">{letterSize(state._total)}</span> : null}
        </div>
        {state._atts.length > 0 ? (
          <ul className="compose-chips" aria-label="Вложения">
            {state._atts.map((att, index) => (
              <AttachmentChip key={index} att={att} disabled={sending} onRemove={() => state._remove(index)} />
            ))}
          </ul>
        ) : null}
        <textarea
          className="compose-text"
          value={state._text}
          placeholder="Текст письма"
          aria-label="Текст письма"
          autoCorrect="on"
          onChange={(e) => state.setText(e.currentTarget.value)}
        />
      </div>
    </Scaffold>
  );
}

/**
 * Holds no state of its own, which is what makes a key by position harmless: after a removal the
 * later chips are simply redrawn with their new attachment.
 */
function AttachmentChip({ att, disabled, onRemove }: { att: SmtpAttachment; disabled: boolean; onRemove: () => void }) {
  // Uses the same `letterSize` as the total above the chips, so both sizes are written alike.
  const label = `${att.name} · ${letterSize(att.bytes.length)}`;
  // The icon follows the content type, not the file name: "image/png" gets the picture icon,
  // "application/pdf" the plain file one.
  return (
    <li className="compose-chip">
      <Icon name={att.contentType.startsWith('image/') ? 'image' : 'insert_drive_file'} size={18} />
      <span className="compose-chip-label" title={label}>
        {label}
      </span>
      <button type="button" className="compose-chip-remove" aria-label="Убрать" title="Убрать" disabled={disabled} onClick={onRemove}>
        <Icon name="close" size={18} />
      </button>
    </li>
  );
}
