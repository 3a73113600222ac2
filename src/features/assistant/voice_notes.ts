import { now } from '../../core/clock.ts';
import { Note } from '../notes/note.ts';
import { NotesRepository } from '../notes/notes_repository.ts';

/** A note the assistant writes (a quick note, a dictation): both times now, not pinned. */
export async function saveNewNote(text: string): Promise<void> {
  const at = now();
  await NotesRepository.instance.save(new Note(Note.newId(), text, at, at, false));
}
