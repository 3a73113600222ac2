import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { now } from '../../core/clock.ts';
import { useObservable } from '../../core/use_observable.ts';
import { AppBar } from '../../core/widgets/app_bar.tsx';
import { Icon, type IconName } from '../../core/widgets/icons.tsx';
import { useSwipeDismiss } from '../../core/widgets/swipe_dismiss.ts';
import { cssColor } from '../../core/widgets/theme.ts';
import { _ApptEditor } from './appt_editor.tsx';
import type { Appt } from './calday_repository.ts';
import { _hm, dayTitle, DayScreenState, type RowTone } from './day_screen_state.ts';
import type { DayTask } from './day_task.ts';
import '../../core/widgets/widgets.css';
import './day_screen.css';

export interface DayScreenProps {
  /** The day shown (its local date). */
  day: Date;
  /** The day's dated board tasks in due-time order, as built when the screen was opened. */
  tasks: readonly DayTask[];
  /** Opens that board. */
  onOpenBoard: (board: string) => Promise<void>;
  /** Opens the card editor for a new task due that day at 09:00. */
  onNewTask: () => Promise<void>;
  /** "note": the keyboard goes into the note field once the note has loaded. */
  focus: 'note' | null;
  /** For tests: a state of their own. */
  state?: DayScreenState;
}

/** One appointment row: a tap edits it, a drag to the left past a third of its width deletes it. */
function ApptRow({ appt, tone, onEdit, onDismiss }: { appt: Appt; tone: RowTone; onEdit: () => void; onDismiss: () => void }) {
  const swipe = useSwipeDismiss({ onTap: () => onEdit(), onDismiss });

  return (
    // Pressed anywhere, also on the red strip a row settling back still shows, the drag starts.
    <div className="day-appt-swipe" data-testid="appt-row" data-appt-id={appt.id} onPointerDown={swipe.onPointerDown}>
      <div ref={swipe.behind} className="day-appt-behind" aria-hidden="true" style={{ opacity: 0 }}>
        <Icon name="delete" />
      </div>
      <div
        ref={swipe.row}
        className="day-appt-row"
        role="button"
        tabIndex={0}
        data-tone={tone}
        aria-label={`${appt.who} ${appt.start}–${appt.end}`}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            onEdit();
          } else if (event.key === 'Delete') onDismiss();
        }}
      >
        <div className="day-appt-who">
          <span className="day-appt-name">{appt.who}</span>
          {appt.info !== '' && <span className="day-appt-info">{appt.info}</span>}
        </div>
        <span className="day-appt-time">{appt.start}</span>
        <span className="day-appt-time">{appt.end}</span>
      </div>
    </div>
  );
}

function TaskRow({ task, onOpen }: { task: DayTask; onOpen: () => void }) {
  return (
    <button type="button" className="day-task" onClick={onOpen}>
      <span className="day-task-bar" style={{ background: cssColor(task.color) }} />
      <span className="day-task-text">
        <span className="day-task-title">{task.title}</span>
        <span className="day-task-meta">{`${task.time} · ${task.board}`}</span>
      </span>
      <Icon name="chevron_right" />
    </button>
  );
}

function SectionHeading({ icon, text, action }: { icon: IconName; text: string; action?: ReactNode }) {
  return (
    <div className="day-heading">
      <span className="day-heading-icon">
        <Icon name={icon} size={20} />
      </span>
      <h2 className="day-heading-text">{text}</h2>
      {action}
    </div>
  );
}

/**
 * One calendar day on its own page: its note (written as it is typed), the board tasks due that
 * day, and its queue of appointments with the editor sheet, swipe-to-delete with undo and the
 * appointment under way in green.
 */
export function DayScreen({ day, tasks, onOpenBoard, onNewTask, focus, state: given }: DayScreenProps) {
  const [state] = useState(() => given ?? new DayScreenState(day));
  useObservable(state.version);
  const editor = useObservable(state.editor);
  const [, setTick] = useState(0);
  const noteField = useRef<HTMLTextAreaElement>(null);

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  useEffect(() => {
    if (state._ready && focus === 'note') noteField.current?.focus();
  }, [state._ready, focus]);

  // The note field grows with its text from two lines to six (its CSS caps it), then scrolls.
  useLayoutEffect(() => {
    const field = noteField.current;
    if (!field) return;
    field.style.height = 'auto';
    field.style.height = `${field.scrollHeight + 2}px`;
  }, [state._note, state._ready]);

  const appts = state.appts;
  const nowHm = _hm(now());
  return (
    <div className="day-screen m3-page m3-page-column" data-testid="day-screen">
      <AppBar title={dayTitle(day)} />
      {!state._ready ? (
        <main className="day-body day-loading-holder">
          <div className="m3-spinner" role="progressbar" aria-label="Загрузка" />
        </main>
      ) : (
        <main className="day-body">
          <section className="day-section" aria-label="Заметка на этот день">
            <SectionHeading icon="edit_note" text="Заметка на этот день" />
            <div className="day-note-box">
              <textarea
                ref={noteField}
                className="day-note m3-plain-text"
                aria-label="Заметка на этот день"
                placeholder="Что важно в этот день…"
                rows={2}
                value={state._note}
                onChange={(event) => state._noteChanged(event.currentTarget.value)}
              />
            </div>
          </section>
          <section className="day-section" aria-label="Задачи на доске">
            <SectionHeading
              icon="dashboard"
              text="Задачи на доске"
              action={
                <button
                  type="button"
                  className="text-button day-heading-action"
                  onClick={() => {
                    void onNewTask().then(() => setTick((t) => t + 1));
                  }}
                >
                  <Icon name="add" size={18} />
                  Задача
                </button>
              }
            />
            {tasks.map((task, index) => (
              <TaskRow key={`${index}:${task.board}:${task.title}`} task={task} onOpen={() => void onOpenBoard(task.board)} />
            ))}
          </section>
          <section className="day-section" aria-label="Очередь дел">
            <SectionHeading icon="schedule" text={`Очередь дел (${appts.length})`} />
            <div className="day-table-head">
              <span className="day-table-who">Кто / данные</span>
              <span className="day-appt-time">Начало</span>
              <span className="day-appt-time">Конец</span>
            </div>
            {appts.length === 0 ? (
              <p className="day-hint day-empty">Пока пусто. «+ Дело» — записать человека или дело со временем начала и конца.</p>
            ) : (
              <>
                {appts.map((appt, index) => (
                  <ApptRow
                    key={appt.id}
                    appt={appt}
                    tone={state.rowTone(appt, index, nowHm)}
                    onEdit={() => void state._edit(appt)}
                    onDismiss={() => void state._delete(appt)}
                  />
                ))}
                <p className="day-hint day-rows-hint">Нажмите строку — изменить, смахните влево — удалить</p>
              </>
            )}
          </section>
        </main>
      )}
      <button type="button" className="m3-extended-fab" onClick={() => void state._edit()}>
        <Icon name="person_add" />
        <span>Дело</span>
      </button>
      {editor && <_ApptEditor key={editor.props.appt?.id ?? 'new'} props={editor.props} onClose={editor.close} />}
    </div>
  );
}
