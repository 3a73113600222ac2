import { useLayoutEffect, useRef } from 'react';
import { useObservable } from '../../core/use_observable.ts';
import type { _ReadTextScreenState } from './read_text_state.ts';

/** The edit view: a borderless text area filling the body; applies the state's selection and focus requests. */
export function ReadTextEditor({ state }: { state: _ReadTextScreenState }) {
  const area = useRef<HTMLTextAreaElement>(null);
  const selection = useObservable(state._editText.selection);
  const focus = useObservable(state._editText.focusRequests);
  const applied = useRef({ selection: 0, focus: 0 });

  useLayoutEffect(() => {
    const field = area.current;
    if (!field) return;
    if (focus !== applied.current.focus) {
      applied.current.focus = focus;
      field.focus();
    }
    if (selection.seq !== applied.current.selection) {
      applied.current.selection = selection.seq;
      field.setSelectionRange(selection.start, selection.end);
      if (selection.start === field.value.length) field.scrollTop = field.scrollHeight;
    }
  }, [selection, focus]);

  return (
    <textarea
      ref={area}
      className="read-editor"
      aria-label="Текст для чтения"
      placeholder="Вставьте или наберите текст, затем нажмите ✓"
      value={state._editText.text}
      onChange={(event) => state._editChanged(event.currentTarget.value)}
    />
  );
}
