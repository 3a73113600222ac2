/*
 * Draws one note as two stacked layers, the card in front and a delete icon behind it. The swipe
 * hook gets the pointer-down of the outer element and refs to both layers, so a single gesture can
 * end in a tap that opens the note or in a dismissal. The card holds no note data of its own: what
 * it shows comes from the props, and each action goes out through a callback.
 */
import type { CSSProperties } from 'react';
import { Icon } from '../../core/widgets/icons.tsx';
import { useSwipeDismiss } from '../../core/widgets/swipe_dismiss.ts';
import type { Brightness } from '../../core/widgets/theme.ts';
import type { Note } from './note.ts';
import { argbCss, noteColor, noteHeroTag, noteInk } from './note_colors.ts';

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
  // The card's own buttons take their taps; a drag may still start on them.
  const swipe = useSwipeDismiss({ onTap: (onButton) => !onButton && onOpen(), onDismiss, overshootPx: 24 });

  // The cast is needed because CSSProperties has no entries for custom properties.
  const style = { '--note-color': argbCss(noteColor(note.id, brightness)), '--note-ink': argbCss(noteInk(brightness)) } as CSSProperties;
  // The label names what the click will do, not the present state, so a pinned note offers to
  // unpin.
  const pinLabel = note.pinned ? 'Открепить' : 'Закрепить';
  return (
    <div className="note-swipe" data-testid="note-card" data-note-id={note.id} onPointerDown={swipe.onPointerDown}>
      <div ref={swipe.behind} className="note-behind" aria-hidden="true" style={{ opacity: 0 }}>
        <Icon name="delete" />
      </div>
      <div
        ref={swipe.row}
        className="note-card"
        style={style}
        data-hero={noteHeroTag(note.id)}
        role="button"
        tabIndex={0}
        aria-label={note.title}
        onKeyDown={(event) => {
          // Key presses on the pin and share buttons bubble up to here. Without this check Enter
          // on a button would open the note and Delete would remove it.
          if (event.target !== event.currentTarget) return;
          if (event.key === 'Enter' || event.key === ' ') {
            // Keeps the space bar from scrolling the page while it opens the note.
            event.preventDefault();
            onOpen();
          } else if (event.key === 'Delete') onDismiss();
        }}
      >
        <div className="note-card-text">
          <div className="note-card-title-row">
            {note.pinned ? <Icon name="push_pin" size={15} /> : null}
            <span className="note-card-title">{note.title}</span>
          </div>
          {note.preview !== '' ? <div className="note-card-preview">{note.preview}</div> : null}
          <div className="note-card-date">{note.dateLabel}</div>
        </div>
        <div className="note-card-actions">
          <button type="button" className="note-card-button" aria-label={pinLabel} title={pinLabel} aria-pressed={note.pinned} onClick={onPin}>
            <Icon name={note.pinned ? 'push_pin' : 'push_pin_outlined'} size={20} />
          </button>
          <button type="button" className="note-card-button" aria-label="Поделиться" title="Поделиться" onClick={onShare}>
            <Icon name="share" size={20} />
          </button>
        </div>
      </div>
    </div>
  );
}
