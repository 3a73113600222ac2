import { useEffect, useRef, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { PathIcon } from '../../core/widgets/path_icon.tsx';
import type { Brightness } from '../../core/widgets/theme.ts';
import type { Note } from './note.ts';
import { argbCss, noteColor, noteHeroTag, noteInk } from './note_colors.ts';
import { notesIcons } from './notes_icons.ts';

/** A card is swiped off once it has been dragged left this share of its width. */
const DISMISS_SHARE = 0.35;
/** Movement below this is still a tap. */
const TAP_SLOP_PX = 8;

export interface NoteCardProps {
  note: Note;
  brightness: Brightness;
  onOpen: () => void;
  onPin: () => void;
  onShare: () => void;
  onDismiss: () => void;
}

/** One note: a tap opens it, the pin and share buttons act on it, a drag to the left deletes it. */
export function NoteCard({ note, brightness, onOpen, onPin, onShare, onDismiss }: NoteCardProps) {
  const card = useRef<HTMLDivElement>(null);
  const behind = useRef<HTMLDivElement>(null);
  const release = useRef<(() => void) | null>(null);
  useEffect(() => () => release.current?.(), []);

  // The drag moves the card itself, frame by frame, without a render.
  const slide = (dx: number, settle: boolean): void => {
    const element = card.current;
    if (!element) return;
    element.style.transition = settle ? 'transform 180ms ease-out' : 'none';
    element.style.transform = dx === 0 ? '' : `translateX(${dx}px)`;
    if (behind.current) behind.current.style.opacity = dx < 0 ? '1' : '0';
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>): void => {
    if (event.button !== 0 || release.current) return;
    // The card's own buttons take their taps; a drag may still start on them.
    const onButton = (event.target as HTMLElement).closest('button') !== null;
    const held = { x: event.clientX, y: event.clientY, id: event.pointerId, moved: false, abandoned: false, dx: 0 };
    const move = (e: PointerEvent): void => {
      if (e.pointerId !== held.id || held.abandoned) return;
      const x = e.clientX - held.x;
      const y = e.clientY - held.y;
      if (!held.moved) {
        if (Math.abs(x) < TAP_SLOP_PX && Math.abs(y) < TAP_SLOP_PX) return;
        // Up and down is the list's scroll; to the right is nothing.
        if (Math.abs(y) > Math.abs(x) || x > 0) {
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
      release.current = null;
    };
    const end = (e: PointerEvent): void => {
      if (e.pointerId !== held.id) return;
      stop();
      if (!held.moved) {
        if (e.type === 'pointerup' && !held.abandoned && !onButton) onOpen();
        return;
      }
      const width = card.current?.clientWidth ?? 1;
      if (e.type === 'pointerup' && -held.dx >= width * DISMISS_SHARE) {
        slide(-width - 24, true);
        onDismiss();
      } else slide(0, true);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
    release.current = stop;
  };

  const style = { '--note-color': argbCss(noteColor(note.id, brightness)), '--note-ink': argbCss(noteInk(brightness)) } as CSSProperties;
  const pinLabel = note.pinned ? 'Открепить' : 'Закрепить';
  return (
    <div className="note-swipe" data-testid="note-card" data-note-id={note.id} onPointerDown={onPointerDown}>
      <div ref={behind} className="note-behind" aria-hidden="true" style={{ opacity: 0 }}>
        <PathIcon path={notesIcons.delete} />
      </div>
      <div
        ref={card}
        className="note-card"
        style={style}
        data-hero={noteHeroTag(note.id)}
        role="button"
        tabIndex={0}
        aria-label={note.title}
        onKeyDown={(event) => {
          if (event.target !== event.currentTarget) return;
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            onOpen();
          } else if (event.key === 'Delete') onDismiss();
        }}
      >
        <div className="note-card-text">
          <div className="note-card-title-row">
            {note.pinned ? <PathIcon path={notesIcons.pushPin} size={15} /> : null}
            <span className="note-card-title">{note.title}</span>
          </div>
          {note.preview !== '' ? <div className="note-card-preview">{note.preview}</div> : null}
          <div className="note-card-date">{note.dateLabel}</div>
        </div>
        <div className="note-card-actions">
          <button type="button" className="note-card-button" aria-label={pinLabel} title={pinLabel} aria-pressed={note.pinned} onClick={onPin}>
            <PathIcon path={note.pinned ? notesIcons.pushPin : notesIcons.pushPinOutlined} size={20} />
          </button>
          <button type="button" className="note-card-button" aria-label="Поделиться" title="Поделиться" onClick={onShare}>
            <PathIcon path={notesIcons.share} size={20} />
          </button>
        </div>
      </div>
    </div>
  );
}
