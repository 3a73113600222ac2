/*
 * Shows one note as a full page over a NoteEditorState, which holds the text and carries out the
 * actions. Typing goes to the state through setText and comes back as the textarea's value, while
 * dictation also bumps a counter that makes an effect move the cursor. The app bar's arrow, the
 * system back and Escape all end in the same save, and the page closes only when the state calls
 * its close callback.
 */
import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { interceptBack } from '../../core/nav/back_interceptors.ts';
import { useRoute } from '../../core/nav/navigator_view.tsx';
import { errorText } from '../../core/timeout.ts';
import { SpeechService } from '../../core/tts/speech_service.ts';
import { useObservable } from '../../core/use_observable.ts';
import { AppBar } from '../../core/widgets/app_bar.tsx';
import { Icon, type IconName } from '../../core/widgets/icons.tsx';
import { showSnackBar } from '../../core/widgets/snack_bar.tsx';
import { useBrightness } from '../../core/widgets/use_brightness.ts';
import { DictationFab } from '../../core/widgets/dictation_fab.tsx';
import { DictationStatus } from '../../core/widgets/dictation_status.tsx';
import { useEditorState } from '../../core/widgets/use_editor_state.ts';
import { argbCss, noteColor, noteHeroTag, noteInk } from './note_colors.ts';
import { NoteEditorState } from './note_editor_state.ts';
import type { Note } from './note.ts';
import './notes_screens.css';

export interface NoteEditorScreenProps {
  /** The store's note to edit; null for a new note. */
  note: Note | null;
  /** Start listening as soon as the recogniser is ready. */
  startDictation: boolean;
}

/** A failed write keeps the editor open and says why; the next back tries again. */
function report(action: Promise<void>, what: string): void {
  // The callers don't wait for the action, so the rejection has to be caught here or it would go
  // unhandled.
  action.catch((error: unknown) => showSnackBar(`${what}: ${errorText(error)}`));
}

/**
 * The button shows only an icon, so the label serves both as its accessible name and as its
 * tooltip.
 */
function BarButton({ label, icon, onClick }: { label: string; icon: IconName; onClick: () => void }) {
  return (
    <button type="button" className="icon-button" aria-label={label} title={label} onClick={onClick}>
      <Icon name={icon} />
    </button>
  );
}

/** One note, typed or dictated; every way back saves it (or deletes it when emptied). */
export function NoteEditorScreen({ note, startDictation }: NoteEditorScreenProps) {
  const route = useRoute();
  // The state receives `close` and calls it itself after a successful save or delete. This
  // component therefore never closes the page directly.
  const state = useEditorState((close) => new NoteEditorState(note, startDictation, close));
  const speaking = useObservable(SpeechService.instance.speaking);
  const [page, brightness] = useBrightness<HTMLDivElement>();
  const text = useRef<HTMLTextAreaElement>(null);

  const leave = (): void => report(state._saveAndExit(), 'Не удалось сохранить');
  const leaveRef = useRef(leave);
  // The listeners below are registered again only when `isCurrent` changes. Reading the ref at
  // call time gives them the `leave` of the latest render instead of the one they were registered
  // with.
  leaveRef.current = leave;
  // Without a route around it the screen counts as the current one, so back and Escape still work.
  const isCurrent = route?.isCurrent ?? true;
  // The system back and Escape leave through the save, as the app bar's arrow does.
  useEffect(() => {
    // While another route is on top, its back and Escape must not save and close this editor. The
    // cleanup of the previous run has already removed both listeners by then.
    if (!isCurrent) return;
    const removeBack = interceptBack(() => leaveRef.current());
    const onKey = (event: KeyboardEvent): void => {
      // An Escape that something else has handled, or that belongs to an open dialog, must not
      // leave the editor as well.
      if (event.key !== 'Escape' || event.defaultPrevented || document.querySelector('dialog[open]')) return;
      event.preventDefault();
      leaveRef.current();
    };
    window.addEventListener('keydown', onKey);
    // Both registrations reach beyond this component, so they have to be undone together on
    // unmount and when the route is covered.
    return () => {
      removeBack();
      window.removeEventListener('keydown', onKey);
    };
  }, [isCurrent]);

  // Dictation puts the cursor at the end of the text.
  const cursorAtEnd = useObservable(state.cursorAtEnd);
  // A layout effect runs once the new text is in the textarea and before the browser paints, so
  // `area.value.length` already counts the dictated piece and the old scroll position doesn't
  // flash.
  useLayoutEffect(() => {
    const area = text.current;
    // The counter starts at 0, which means that dictation has not yet touched the text. The cursor
    // is then left where the browser put it.
    if (!area || cursorAtEnd === 0) return;
    area.setSelectionRange(area.value.length, area.value.length);
    area.scrollTop = area.scrollHeight;
  }, [cursorAtEnd]);

  const claimed = state.voice.claimed;
  const status = state.statusLine;
  const style = {
    '--note-color': argbCss(noteColor(state._note.id, brightness)),
    '--note-ink': argbCss(noteInk(brightness)),
    '--note-strip': brightness === 'dark' ? 'rgba(0, 0, 0, 0.25)' : 'rgba(0, 0, 0, 0.08)',
    '--app-bar-bg': 'transparent',
    '--app-bar-fg': 'var(--note-ink)',
  } as CSSProperties;
  // The hero element carries the same tag as the note's card, and the colour comes from the same
  // id, so both ends of the transition match.
  return (
    <div ref={page} className="note-editor" style={style}>
      <div className="note-editor-hero" data-hero={noteHeroTag(state._note.id)} />
      <div className="note-editor-page">
        <AppBar
          leading={<BarButton label="Назад" icon="arrow_back" onClick={leave} />}
          title={
            <span className="note-editor-title">
              <span>Заметка</span>
              <span className="note-editor-date">{state._note.dateLabel}</span>
            </span>
          }
          actions={
            <>
              <BarButton label="Озвучить" icon={speaking ? 'stop' : 'volume_up'} onClick={() => void state._speakNote()} />
              <BarButton label="Поделиться" icon="share" onClick={() => report(state.share(), 'Не удалось поделиться')} />
              <BarButton label="Копировать" icon="content_copy" onClick={() => void state.copy()} />
              {state.isExisting ? <BarButton label="Удалить" icon="delete_outline" onClick={() => report(state._delete(), 'Не удалось удалить')} /> : null}
            </>
          }
        />
        <textarea
          ref={text}
          className="note-editor-text"
          aria-label="Текст заметки"
          placeholder="Печатайте или надиктуйте (кнопка микрофона)…"
          value={state._text}
          onChange={(event) => state.setText(event.currentTarget.value)}
        />
        <DictationStatus className="note-editor-strip" text={status} />
      </div>
      <DictationFab claimed={claimed} ready={state._ready} label="Диктовать" className="note-editor-fab" onPress={() => void state._toggleMic()} />
    </div>
  );
}
