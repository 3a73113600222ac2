/*
 * Draws the appointment form in a bottom sheet and hands the outcome to the caller through
 * `onClose`. The typed and picked values live in one mutable `ApptEditorState` object, which React
 * doesn't watch, so a handler first changes that object and then calls `rebuild` to have it drawn.
 * Saving asks the object for an appointment: a result closes the sheet, while null leaves it open
 * with the error text the object now holds. Whether names are offered and how far the keyboard
 * reaches concern the view alone and are React state here.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { BottomSheet } from '../../core/widgets/bottom_sheet.tsx';
import { Icon } from '../../core/widgets/icons.tsx';
import { showTimePicker } from '../../core/widgets/time_picker.tsx';
import { ApptEditorState, type ApptEditorProps } from './appt_editor_state.ts';
import type { Appt } from './calday_repository.ts';
import '../../core/widgets/text_field.css';

/** How much of the window's bottom the on-screen keyboard covers (0 on a desktop). */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = globalThis.visualViewport;
    // Without a visual viewport the inset stays 0 and the form gets no extra padding.
    if (!viewport) return;
    // With a window 800 high and a visible part of 500 at offset 0 the inset is 300; scrolled down
    // by 100 it is 200. A visible part as tall as the window gives 0, and a negative difference is
    // raised to 0.
    const update = (): void => setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    // The events tell only of later changes, so a keyboard already open at mount is measured here.
    update();
    viewport.addEventListener('resize', update);
    // Panning the visible part changes `offsetTop` without a resize, so both events are needed.
    viewport.addEventListener('scroll', update);
    // Removal needs the same `update` function that was added, which is why it is held in a
    // constant.
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/**
 * The appointment editor: a bottom sheet over the day screen with the name (and suggestions from
 * earlier appointments), the details, the start and end buttons with the 24-hour picker, and
 * "Сохранить". It closes with the appointment to save, or with null when dismissed.
 */
export function _ApptEditor({ props, onClose }: { props: ApptEditorProps; onClose: (result: Appt | null) => void }) {
  // Built once per mount: props that change later are not taken up, so another appointment needs a
  // newly mounted editor.
  const [state] = useState(() => new ApptEditorState(props));
  // The number itself is not read; a new value is what makes React draw the changed `state` again.
  const [, setVersion] = useState(0);
  const rebuild = (): void => setVersion((v) => v + 1);
  // Turned on by typing only, so opening an existing appointment doesn't show a list under its
  // name.
  const [offering, setOffering] = useState(false);
  const nameId = useId();
  const infoId = useId();
  const nameField = useRef<HTMLInputElement>(null);
  const keyboard = useKeyboardInset();

  // `state` stays the same object while mounted, so the focus moves once, and only for a new
  // appointment; an edited one opens without it.
  useEffect(() => {
    if (state.isNew) nameField.current?.focus();
  }, [state]);

  const suggestions = offering ? state.suggestions() : [];
  // The fields change after the picker's promise resolves, so the redraw has to wait for it. A
  // dismissed picker gives null, which leaves both times as they were.
  const pick = async (isStart: boolean): Promise<void> => {
    await state._pick(isStart, showTimePicker);
    rebuild();
  };
  const save = (): void => {
    const result = state._save();
    // A refused save has set `_error` on the state object, and it shows only after a redraw.
    if (result) onClose(result);
    else rebuild();
  };

  return (
    <BottomSheet label={state.title} onClose={() => onClose(null)} maxHeight="100%">
      <form
        className="appt-editor"
        style={keyboard > 0 ? { paddingBottom: keyboard } : undefined}
        onSubmit={(event) => {
          // The browser's own form submission would load a page and lose the sheet.
          event.preventDefault();
          save();
        }}
      >
        <h2 className="appt-editor-title">{state.title}</h2>
        <div className="appt-field">
          <div className="text-field-box">
            <input
              id={nameId}
              ref={nameField}
              className="text-field-input"
              placeholder=" "
              autoCapitalize="words"
              autoComplete="off"
              role="combobox"
              aria-expanded={suggestions.length > 0}
              aria-controls={`${nameId}-list`}
              value={state._who}
              onChange={(event) => {
                // The input is controlled: unless the new text is stored and drawn again, React
                // puts the old text back.
                state._who = event.currentTarget.value;
                setOffering(true);
                rebuild();
              }}
              onBlur={() => setOffering(false)}
            />
            <label htmlFor={nameId} className="text-field-label">
              Фамилия, имя (или название дела)
            </label>
          </div>
          {suggestions.length > 0 && (
            <div className="appt-suggestions" id={`${nameId}-list`} role="listbox" aria-label="Подсказки">
              {suggestions.map((name) => (
                <button
                  key={name}
                  type="button"
                  role="option"
                  aria-selected="false"
                  className="appt-suggestion"
                  // Chosen at the press: the field's blur that follows would hide the list first.
                  onPointerDown={(event) => event.preventDefault()}
                  onClick={() => {
                    // May fill the details as well as the name. The list is then closed by hand,
                    // because a full name still matches itself and would go on being offered.
                    state.choose(name);
                    setOffering(false);
                    rebuild();
                  }}
                >
                  <span className="appt-suggestion-name">{name}</span>
                  {props.people.get(name) ? <span className="appt-suggestion-info">{props.people.get(name)}</span> : null}
                </button>
              ))}
            </div>
          )}
        </div>
        <div className="appt-field">
          <div className="text-field-box appt-info-box">
            <textarea
              id={infoId}
              className="text-field-input appt-info-input"
              placeholder=" "
              rows={2}
              value={state._info}
              onChange={(event) => {
                state._info = event.currentTarget.value;
                rebuild();
              }}
            />
            <label htmlFor={infoId} className="text-field-label">
              Данные (телефон, возраст, заметка…)
            </label>
          </div>
        </div>
        <div className="appt-times">
          <button type="button" className="appt-time-button" onClick={() => void pick(true)}>
            <Icon name="play_arrow" size={20} />
            <span>{`Начало  ${state._start}`}</span>
          </button>
          <button type="button" className="appt-time-button" onClick={() => void pick(false)}>
            <Icon name="stop" size={20} />
            <span>{`Конец  ${state._end}`}</span>
          </button>
        </div>
        {state._error !== '' && (
          <div className="appt-error" role="alert">
            {state._error}
          </div>
        )}
        <button type="submit" className="filled-button appt-save">
          Сохранить
        </button>
      </form>
    </BottomSheet>
  );
}
