/*
 * Builds the table of feature entry points that the voice code calls, and installs it by
 * overriding voiceNeighbours. Stores are looked up through their instance at the moment of a call,
 * while the player is the handler passed in, held by the closures of the returned object. Most
 * entries only forward; saving a note or a card first turns the plain voice value into the
 * feature's own class.
 */
import { newId } from '../core/ids.ts';
import { voiceNeighbours, type VoiceNeighbours } from '../core/voice/voice_neighbours.ts';
import { BoardRepository } from '../features/board/board_repository.ts';
import { TaskCard } from '../features/board/task_card.ts';
import { speechToExpr } from '../features/calc/calc_speech.ts';
import { FloatCommands } from '../features/float/float_commands.ts';
import { GalleryCommands } from '../features/gallery/gallery_commands.ts';
import { ItemsRepository } from '../features/items/items_repository.ts';
import { LearnRepository } from '../features/learn/learn_repository.ts';
import { Note } from '../features/notes/note.ts';
import { NotesRepository } from '../features/notes/notes_repository.ts';
import type { PlayerHandler } from '../features/player/player_handler.ts';

/** The features as the voice router and dictation reach them: the app's own stores and its one player. */
export function voiceNeighboursOf(handler: PlayerHandler): VoiceNeighbours {
  return {
    newId,
    notes: {
      // The fields are passed by position, so a change in the order of Note's constructor must be
      // followed here.
      save: (note) => NotesRepository.instance.save(new Note(note.id, note.text, note.createdAt, note.updatedAt, note.pinned)),
    },
    items: { getAll: () => ItemsRepository.instance.getAll() },
    board: { save: (card) => BoardRepository.instance.save(TaskCard.fromVoice(card)) },
    player: {
      // These are getters so that a read asks the handler anew; plain properties would keep what
      // rows, volume and recording gave when the table was built.
      get rows() {
        return handler.rows;
      },
      get volume() {
        return handler.repo.volume;
      },
      get recording() {
        return handler.recording.value;
      },
      displayTitle: (path) => handler.repo.displayTitle(path),
      play: () => handler.play(),
      pause: () => handler.pause(),
      advance: (step) => handler.advance(step),
      setShuffle: (on) => handler.setShuffle(on),
      setVolume: (volume) => handler.setVolume(volume),
      playAt: (row) => handler.playAt(row),
      toggleRec: () => handler.toggleRec(),
    },
    learn: { allSets: () => LearnRepository.instance.allSets() },
    gallery: { request: (command) => GalleryCommands.request(command) },
    float: { request: (command) => FloatCommands.request(command) },
    speechToExpr,
  };
}

/** Start-up's one filling of the table. */
export function fillVoiceNeighbours(handler: PlayerHandler): void {
  voiceNeighbours.override(voiceNeighboursOf(handler));
}
