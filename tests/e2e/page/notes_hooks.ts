import { LocalDateTime } from '../../../src/core/local_date_time.ts';
import { VoiceService } from '../../../src/core/voice/voice_service.ts';
import { Note } from '../../../src/features/notes/note.ts';
import { NotesRepository } from '../../../src/features/notes/notes_repository.ts';

/** Lets a test save a note from outside the notes screens, and run the recogniser unclaimed. */
export interface NotesHook {
  /** Saves a new note through the store, as the voice assistant does; its id. */
  save?: (text: string) => Promise<string>;
  /** Starts the recogniser's engine without a claim, as the wake listening does. */
  runEngine?: () => Promise<void>;
  /** Loads the store (its first read of "notes.json", no screen open); how many notes it holds. */
  load?: () => Promise<number>;
}

declare global {
  interface Window {
    __yarbNotes?: NotesHook;
  }
}

function installNotesHook(): void {
  const hook = globalThis.window?.__yarbNotes;
  if (!hook) return;
  hook.save = async (text) => {
    const at = LocalDateTime.of(new Date());
    const note = new Note(Note.newId(), text, at, at, false);
    await NotesRepository.instance.save(note);
    return note.id;
  };
  hook.runEngine = () => VoiceService.instance.startEngine();
  hook.load = async () => (await NotesRepository.instance.getAll()).length;
}

// Importing this module installs the hook: the test entry imports it before the app.
installNotesHook();
