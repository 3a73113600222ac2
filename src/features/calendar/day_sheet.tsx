/*
 * Draws one calendar day as a sheet and passes the taps on it to a `_DaySheetState`, which holds
 * the editor's input and the rules for changing appointments. `DaySheet` makes that object once,
 * redraws as its `version` changes and disposes of it on unmount. The add button or a tap on an
 * appointment opens the inline `ApptEditor`; its text goes straight to the state object, so the
 * components keep only focus, scroll and keyboard details of their own. The note, the cards and
 * the foot buttons answer with an action instead, which closes the dialog and becomes the result
 * of `showDaySheet`.
 */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { showDialog } from '../../core/nav/dialog_stack.ts';
import { useObservable } from '../../core/use_observable.ts';
import { Icon, type IconName } from '../../core/widgets/icons.tsx';
import { SnackBarHost } from '../../core/widgets/snack_bar.tsx';
import { cssColor } from '../../core/widgets/theme.ts';
import type { Appt } from './calday_repository.ts';
import { _DaySheetState, NEW_APPT, type DaySheetAction } from './day_sheet_state.ts';
import type { DayTask } from './day_task.ts';
import './day_sheet.css';
import { SheetHandle } from '../../core/widgets/sheet_handle.tsx';

/**
 * The quick view of one calendar day over the calendar: its note, its cards and its appointments,
 * which are made and changed right here. Settles, when it closes, with the action for the calendar
 * ("note", "task", "day", "board:<name>"), or null when it was dismissed.
 */
export async function showDaySheet(day: Date, tasks: readonly DayTask[]): Promise<string | null> {
  const action = await showDialog<DaySheetAction>((close) => <DaySheet day={day} tasks={tasks} close={close} />);
  // A tap beside the sheet closes it without an action; an undefined result becomes the null that
  // callers check for.
  return action ?? null;
}

/** How far the on-screen keyboard covers the bottom of the window. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = globalThis.visualViewport;
    // Without `visualViewport` the inset stays 0 and the sheet keeps its place.
    if (!viewport) return;
    // The part of the window below the visible area. In a window 800 high with 500 visible and an
    // offset of 0 the inset is 300; once the visible area has moved down by 40 it is 260. The
    // floor of 0 keeps a negative number out of the padding.
    const measure = (): void => setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    measure();
    viewport.addEventListener('resize', measure);
    // The visible area can also move without changing its size, which alters `offsetTop` and so
    // the inset.
    viewport.addEventListener('scroll', measure);
    return () => {
      viewport.removeEventListener('resize', measure);
      viewport.removeEventListener('scroll', measure);
    };
  }, []);
  return inset;
}

const SCROLL_MS = 250;
const EDITOR_AT = 0.3;

/** Scrolls `box` so that `target` starts at 30 % of its visible height, eased over 250 ms. */
function scrollIntoPlace(box: HTMLElement, target: HTMLElement): void {
  const from = box.scrollTop;
  // The distance between the two tops on screen, plus what is already scrolled, is the target's
  // place within the content. With tops at 500 and 100, 200 scrolled and a box 600 high: 500 - 100
  // + 200 - 180 = 420.
  const wanted = target.getBoundingClientRect().top - box.getBoundingClientRect().top + from - box.clientHeight * EDITOR_AT;
  // Kept within what the box can scroll, so a target near the end of the content comes to rest
  // lower than 30 %, and content that fits does not move.
  const to = Math.max(0, Math.min(box.scrollHeight - box.clientHeight, wanted));
  if (Math.abs(to - from) < 1) return;
  const started = performance.now();
  const step = (time: number): void => {
    // Capped at 1, so that a late last frame still lands exactly on `to` and ends the loop.
    const t = Math.min(1, (time - started) / SCROLL_MS);
    // Fast at first, then slowing: at half the time (t = 0.5) 1 - 0.125 = 87.5 % of the way is
    // done.
    box.scrollTop = from + (to - from) * (1 - (1 - t) ** 3);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function DaySheet({ day, tasks, close }: { day: Date; tasks: readonly DayTask[]; close: (action?: DaySheetAction) => void }) {
  // The initializer runs for the first render only, so input survives redraws; a later `day` or
  // `tasks` prop would not reach this object.
  const [state] = useState(() => new _DaySheetState(day, tasks, close));
  // The state object is changed in place and keeps its identity, which React cannot notice;
  // watching `version` is what brings a redraw.
  useObservable(state.version);
  // Ends the object's subscription to the calendar store, which would otherwise outlive the sheet.
  useEffect(() => () => state.dispose(), [state]);
  const inset = useKeyboardInset();
  const body = useRef<HTMLDivElement>(null);
  const editor = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The key is 0 until an editor is first opened, so a newly shown sheet stays at its top.
    if (state._editorKey === 0) return;
    const frame = requestAnimationFrame(() => {
      if (body.current && editor.current) scrollIntoPlace(body.current, editor.current);
    });
    // Opening another editor, or closing the sheet, before the frame comes drops the pending
    // scroll.
    return () => cancelAnimationFrame(frame);
  }, [state, state._editorKey]);
  // Remembers whether the press began on the scrim itself. A drag that starts in a text field and
  // is let go outside can end in a click on the scrim, and without this it would close the sheet
  // and lose the input. It is a ref because nothing drawn depends on it.
  const pressedScrim = useRef(false);

  const note = state.note;
  const appts = state.appts;
  const editing = state._editing;
  // One element for both places: instead of the edited row, or after the rows. The new key at each
  // `_startEdit` makes React build the editor afresh, with its own focus and offer flags reset. It
  // is also rebuilt when it moves between the two places, as after a failed first save; the typed
  // text survives that because it lives in `state`.
  const editorView = <ApptEditor key={state._editorKey} state={state} frame={editor} />;
  return (
    <div
      className="m3-dialog-full-window day-sheet-scrim"
      style={{ paddingBottom: inset }}
      onPointerDown={(e) => (pressedScrim.current = e.target === e.currentTarget)}
      onClick={(e) => {
        if (pressedScrim.current && e.target === e.currentTarget) close();
        pressedScrim.current = false;
      }}
    >
      {/* Focused first, so that the dialog does not put the focus (and its ring) on the note or a row. */}
      <div className="day-sheet" role="region" aria-label={state.title} tabIndex={-1} autoFocus>
        <SheetHandle className="day-sheet-handle" />
        <div className="day-sheet-body" ref={body}>
          <h2 className="day-sheet-title">{state.title}</h2>
          {state.isEmpty && <p className="day-sheet-hint">На этот день пока ничего нет</p>}
          {note !== '' && (
            <>
              <Section icon="note" title="Заметка" />
              <button type="button" className="day-sheet-note" onClick={() => state.answer('note')}>
                {note}
              </button>
            </>
          )}
          {tasks.length > 0 && (
            <>
              <Section icon="dashboard" title={`Задачи (${tasks.length})`} />
              {tasks.map((task, index) => (
                <TaskRow key={index} task={task} odd={index % 2 === 1} onTap={() => state.answer(`board:${task.board}`)} />
              ))}
            </>
          )}
          <Section
            icon="schedule"
            title={`Очередь дел (${appts.length})`}
            action={
              <button type="button" className="day-sheet-add" onClick={() => state._startEdit(null)}>
                <Icon name="person_add" size={18} />
                Дело
              </button>
            }
          />
          {appts.length === 0 && editing !== NEW_APPT && (
            <p className="day-sheet-hint">Дел пока нет. «+ Дело» — записать человека или дело со временем</p>
          )}
          {appts.map((appt, index) =>
            appt.id === editing ? (
              <div key={`editor-${appt.id}`}>{editorView}</div>
            ) : (
              <ApptRow key={appt.id} appt={appt} odd={index % 2 === 1} running={state.running(appt)} onTap={() => state._startEdit(appt)} />
            ),
          )}
          {state.editorAtEnd && editorView}
          {appts.length > 0 && editing === null && <p className="day-sheet-hint">Нажмите строку — изменить прямо здесь</p>}
        </div>
        <div className="day-sheet-foot">
          <FootButton icon="note" label={note === '' ? 'Заметка' : 'Изменить заметку'} onTap={() => state.answer('note')} />
          <FootButton icon="check_box" label="Задача" onTap={() => state.answer('task')} />
          <FootButton icon="open_in_full" label="Весь день" onTap={() => state.answer('day')} />
        </div>
      </div>
      <SnackBarHost bar={state.snack} inScreen />
    </div>
  );
}

function Section({ icon, title, action }: { icon: IconName; title: string; action?: ReactNode }) {
  return (
    <div className="day-sheet-section">
      <span className="day-sheet-section-icon">
        <Icon name={icon} size={20} />
      </span>
      <h3 className="day-sheet-section-title">{title}</h3>
      {action}
    </div>
  );
}

/**
 * A card as one button. An empty title gets a placeholder, so that the row still has something to
 * read.
 */
function TaskRow({ task, odd, onTap }: { task: DayTask; odd: boolean; onTap: () => void }) {
  return (
    <button type="button" className={odd ? 'day-sheet-row day-sheet-zebra' : 'day-sheet-row'} onClick={onTap}>
      <span className="day-sheet-task-bar" style={{ background: cssColor(task.color) }} />
      <span className="day-sheet-task-time">{task.time}</span>
      <span className="day-sheet-task-title">{task.title === '' ? '(без названия)' : task.title}</span>
      <Icon name="chevron_right" size={20} />
    </button>
  );
}

function ApptRow({ appt, odd, running, onTap }: { appt: Appt; odd: boolean; running: boolean; onTap: () => void }) {
  // Running wins over the stripe: an odd row that is going on now gets `day-sheet-running` without
  // `day-sheet-zebra`.
  const look = running ? 'day-sheet-row day-sheet-running' : odd ? 'day-sheet-row day-sheet-zebra' : 'day-sheet-row';
  return (
    <button type="button" className={look} data-running={running ? 'true' : undefined} onClick={onTap}>
      <span className="day-sheet-range">
        {appt.start}–{appt.end}
      </span>
      <span className="day-sheet-who">
        <span className="day-sheet-who-name">{appt.who}</span>
        {appt.info !== '' && <span className="day-sheet-who-info">{appt.info}</span>}
      </span>
      <span className="day-sheet-edit-icon">
        <Icon name="edit" size={16} />
      </span>
    </button>
  );
}

function FootButton({ icon, label, onTap }: { icon: IconName; label: string; onTap: () => void }) {
  return (
    <button type="button" className="day-sheet-foot-button" onClick={onTap}>
      <Icon name={icon} size={22} />
      <span>{label}</span>
    </button>
  );
}

/** One outlined field of the editor, its label on the border once it holds text or focus. */
function EditorField({
  label,
  value,
  onChange,
  autoFocus = false,
  capitalize = 'sentences',
  onFocusChange,
}: {
  label: string;
  value: string;
  /**
   * Receives the field's whole text after each change. The caller has to hand it back through
   * `value`, or the typing does not stay in the field.
   */
  onChange: (text: string) => void;
  autoFocus?: boolean;
  /**
   * A hint for on-screen keyboards; it does not alter the text that arrives in `onChange`.
   */
  capitalize?: 'words' | 'sentences';
  onFocusChange?: (focused: boolean) => void;
}) {
  return (
    <div className="text-field">
      <label className="text-field-box">
        <input
          className="text-field-input"
          value={value}
          placeholder=" "
          autoFocus={autoFocus}
          autoCapitalize={capitalize}
          autoComplete="off"
          onChange={(e) => onChange(e.currentTarget.value)}
          onFocus={() => onFocusChange?.(true)}
          onBlur={() => onFocusChange?.(false)}
        />
        <span className="text-field-label">{label}</span>
      </label>
    </div>
  );
}

/** The inline editor of one appointment, in place of its row (or after the rows for a new one). */
function ApptEditor({ state, frame }: { state: _DaySheetState; frame: RefObject<HTMLDivElement | null> }) {
  // Offers show only while the name field has the focus, so moving on to the details or the times
  // puts them away.
  const [whoFocused, setWhoFocused] = useState(false);
  // Hidden once a name is chosen, until the text is changed again.
  const [offering, setOffering] = useState(true);
  // Read from the state on each render: after a first save whose write failed, `_editing` holds a
  // real id, so the label changes and the delete button appears.
  const isNew = state._editing === NEW_APPT;
  const offers = whoFocused && offering ? state.suggestions : [];
  // Gives up the focus only once the appointment is stored, which also lets an on-screen keyboard
  // go. After a refused input or a failed write the focus stays, ready for a correction.
  const save = async (): Promise<void> => {
    if (await state._save()) (document.activeElement as HTMLElement | null)?.blur();
  };
  return (
    <div className="day-sheet-editor" ref={frame} role="group" aria-label={isNew ? 'Новое дело' : 'Изменить дело'}>
      <EditorField
        label="Фамилия, имя (или название дела)"
        value={state._who}
        autoFocus={isNew}
        capitalize="words"
        onChange={(text) => {
          // Typing again brings back the offers that an earlier choice had hidden.
          setOffering(true);
          state.setWho(text);
        }}
        onFocusChange={setWhoFocused}
      />
      {offers.length > 0 && (
        <div className="day-sheet-offers" role="listbox" aria-label="Подсказки">
          {offers.map((offer) => (
            <button
              key={offer.name}
              type="button"
              role="option"
              aria-selected="false"
              className="day-sheet-offer"
              onPointerDown={(e) => e.preventDefault()}
              onClick={() => {
                // `choose` fills the field without passing through `onChange`, and the chosen name
                // matches itself, so the list would stay open if it were not hidden here.
                setOffering(false);
                state.choose(offer);
              }}
            >
              <span className="day-sheet-offer-name">{offer.name}</span>
              {offer.info !== '' && <span className="day-sheet-offer-info">{offer.info}</span>}
            </button>
          ))}
        </div>
      )}
      <EditorField label="Данные (телефон, возраст, заметка…)" value={state._info} onChange={(text) => state.setInfo(text)} />
      <div className="day-sheet-times">
        <button type="button" className="day-sheet-time" onClick={() => void state._pick('start')}>
          с {state._start}
        </button>
        <button type="button" className="day-sheet-time" onClick={() => void state._pick('end')}>
          до {state._end}
        </button>
      </div>
      {state._error !== '' && (
        <p className="day-sheet-error" role="alert">
          {state._error}
        </p>
      )}
      <div className="day-sheet-editor-actions">
        {!isNew && (
          <button type="button" className="icon-button day-sheet-delete" aria-label="Удалить" title="Удалить" onClick={() => void state._delete()}>
            <Icon name="delete" size={22} />
          </button>
        )}
        <span className="day-sheet-gap" />
        <button type="button" className="text-button" onClick={() => state.cancel()}>
          Отмена
        </button>
        <button type="button" className="filled-button" onClick={() => void save()}>
          Готово
        </button>
      </div>
    </div>
  );
}
