import { useState } from 'react';
import { PageRoute, navigatorKey } from '../../core/nav/navigator.ts';
import type { Note } from './note.ts';
import { noteHeroTag } from './note_colors.ts';
import { NoteEditorScreen } from './note_editor_screen.tsx';
import { NotesListScreen } from './notes_list_screen.tsx';
import { NotesListState } from './notes_list_state.ts';

/**
 * Opens the note editor, dictation off: on a note (its card grows into the page) or on a new
 * note; settles with what the page was closed with (true after a save or a delete).
 */
export function openNoteEditor(note: Note | null): Promise<unknown> {
  const navigator = navigatorKey.currentState;
  if (!navigator) return Promise.resolve(undefined);
  const builder = () => <NoteEditorScreen note={note} startDictation={false} />;
  return navigator.push(new PageRoute(builder, note ? { name: 'notes:note', hero: noteHeroTag(note.id) } : { name: 'notes:note' }));
}

/** The notes as the app opens them: the list, opening the editor. */
export function NotesPage() {
  const [state] = useState(() => new NotesListState(openNoteEditor));
  return <NotesListScreen state={state} />;
}
