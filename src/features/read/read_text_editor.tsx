/*
 * Shows the state's edit text in a text area, reports typing back to the state, and redraws when a
 * new request is counted so that the effect can carry it out.
 */
import { useLayoutEffect, useRef } from 'react';
import { useObservable } from '../../core/use_observable.ts';
import type { _ReadTextScreenState } from './read_text_state.ts';
import '../../core/widgets/widgets.css';

/** The edit view: a borderless text area filling the body; applies the state's selection and focus requests. */
export function ReadTextEditor({ state }: { state: _ReadTextScreenState }) {
  const area = useRef<HTMLTextAreaElement>(null);
  const requests = useObservable(state._editText.requests);

  // Runs after React has put the text into the field, so the offsets fit it. It also runs on first
  // showing, which picks up requests made earlier.
  useLayoutEffect(() => {
    const field = area.current;
    if (!field) return;
    const { selection, focus } = state._editText.take();
    if (focus) field.focus();
    if (selection) {
      field.setSelectionRange(selection.start, selection.end);
      if (selection.start === field.value.length) field.scrollTop = field.scrollHeight;
    }
  }, [state, requests]);

  return (
    <textarea
      ref={area}
      className="read-editor m3-plain-text"
      aria-label="Текст для чтения"
      placeholder="Вставьте или наберите текст, затем нажмите ✓"
      value={state._editText.text}
      onChange={(event) => state._editChanged(event.currentTarget.value)}
      onPaste={(event) => {
        // On false the browser's own insertion is stopped and the field stays unchanged.
        if (!state._takesPaste(event.clipboardData.getData('text/plain'))) event.preventDefault();
      }}
    />
  );
}
