/*
 * Wraps the notes page as a component that takes no props.
 */
import { NotesPage } from '../features/notes/notes_page.tsx';

/** The notes. */
export function NotesFeature() {
  return <NotesPage />;
}
