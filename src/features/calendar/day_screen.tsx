import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { now } from '../../core/clock.ts';
import { useObservable } from '../../core/use_observable.ts';
import { AppBar } from '../../core/widgets/app_bar.tsx';
import { PathIcon } from '../../core/widgets/path_icon.tsx';
import { cssColor } from '../../core/widgets/theme.ts';
import { _ApptEditor } from './appt_editor.tsx';
import type { Appt } from './calday_repository.ts';
import { dayIcons } from './day_screen_icons.ts';
import { _hm, dayTitle, DayScreenState, type RowTone } from './day_screen_state.ts';
import type { DayTask } from './day_task.ts';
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

/** A row is swiped off once it has been dragged left this share of its width. */
const DISMISS_SHARE = 0.35;
/** Movement below this is still a tap. */
const TAP_SLOP_PX = 8;

/** One appointment row: a tap edits it, a drag to the left past a third of its width deletes it. */
function ApptRow({ appt, tone, onEdit, onDismiss }: { appt: Appt; tone: RowTone; onEdit: () => void; onDismiss: () => void }) {
  const drag = useRef<{ x: number; y: number; id: number; moved: boolean; abandoned: boolean; dx: number } | null>(null);
  const row = useRef<HTMLDivElement>(null);
  const behind = useRef<HTMLDivElement>(null);
  /** Stops following the pointer; set while a press lasts. */
  const release = useRef<(() => void) | null>(null);
  useEffect(() => () => release.current?.(), []);

  // The drag moves the row itself, frame by frame, without a render.
  const slide = (dx: number, settle: boolean): void => {
    const element = row.current;
    if (!element) return;
    element.style.transition = settle ? 'transform 180ms ease-out' : 'none';
    element.style.transform = dx === 0 ? '' : `translateX(${dx}px)`;
    if (behind.current) behind.current.style.opacity = dx < 0 ? '1' : '0';
  };
  // Once pressed, the drag follows the pointer over the whole window until it is let go.
  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>): void => {
    if (event.button !== 0 || drag.current) return;
    const held = { x: event.clientX, y: event.clientY, id: event.pointerId, moved: false, abandoned: false, dx: 0 };
    drag.current = held;
    const move = (e: PointerEvent): void => {
      if (e.pointerId !== held.id || held.abandoned) return;
      const x = e.clientX - held.x;
      const y = e.clientY - held.y;
      if (!held.moved) {
        if (Math.abs(x) < TAP_SLOP_PX && Math.abs(y) < TAP_SLOP_PX) return;
        // Up and down is the list's scroll, not a swipe.
        if (Math.abs(y) > Math.abs(x)) {
          held.abandoned = true;
          return;
        }
        held.moved = true;
      }
      held.dx = Math.min(0, x);
      slide(held.dx, false);
    };
    const stop = (): void => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
      drag.current = null;
      release.current = null;
    };
    const end = (e: PointerEvent): void => {
      if (e.pointerId !== held.id) return;
      stop();
      if (!held.moved) {
        if (e.type === 'pointerup' && !held.abandoned) onEdit();
        return;
      }
      const width = row.current?.clientWidth ?? 1;
      if (e.type === 'pointerup' && -held.dx >= width * DISMISS_SHARE) {
        slide(-width, true);
        onDismiss();
      } else slide(0, true);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
    release.current = stop;
  };

  return (
    // Pressed anywhere, also on the red strip a row settling back still shows, the drag starts.
    <div className="day-appt-swipe" data-testid="appt-row" data-appt-id={appt.id} onPointerDown={onPointerDown}>
      <div ref={behind} className="day-appt-behind" aria-hidden="true" style={{ opacity: 0 }}>
        <PathIcon path={dayIcons.delete} />
      </div>
      <div
        ref={row}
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
      <PathIcon path={dayIcons.chevron_right} />
    </button>
  );
}

function SectionHeading({ icon, text, action }: { icon: string; text: string; action?: ReactNode }) {
  return (
    <div className="day-heading">
      <span className="day-heading-icon">
        <PathIcon path={icon} size={20} />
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
    <div className="day-screen" data-testid="day-screen">
      <AppBar title={dayTitle(day)} />
      {!state._ready ? (
        <main className="day-body day-loading-holder">
          <div className="m3-spinner" role="progressbar" aria-label="Загрузка" />
        </main>
      ) : (
        <main className="day-body">
          <section className="day-section" aria-label="Заметка на этот день">
            <SectionHeading icon={dayIcons.edit_note} text="Заметка на этот день" />
            <div className="day-note-box">
              <textarea
                ref={noteField}
                className="day-note"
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
              icon={dayIcons.dashboard}
              text="Задачи на доске"
              action={
                <button
                  type="button"
                  className="text-button day-heading-action"
                  onClick={() => {
                    void onNewTask().then(() => setTick((t) => t + 1));
                  }}
                >
                  <PathIcon path={dayIcons.add} size={18} />
                  Задача
                </button>
              }
            />
            {tasks.map((task, index) => (
              <TaskRow key={`${index}:${task.board}:${task.title}`} task={task} onOpen={() => void onOpenBoard(task.board)} />
            ))}
          </section>
          <section className="day-section" aria-label="Очередь дел">
            <SectionHeading icon={dayIcons.schedule} text={`Очередь дел (${appts.length})`} />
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
        <PathIcon path={dayIcons.person_add} />
        <span>Дело</span>
      </button>
      {editor && <_ApptEditor key={editor.props.appt?.id ?? 'new'} props={editor.props} onClose={editor.close} />}
    </div>
  );
}
