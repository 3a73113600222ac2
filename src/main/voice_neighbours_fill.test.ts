/*
 * Fills the voice command table and uses it against a test host with real files. Saves made
 * through the table are checked as exact file text or as rejections, while the player, gallery and
 * float entries are checked by the state they leave in the handler and the command objects. Each
 * test gets a new host and handler and freshly reset repositories, under a fixed clock.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../tests/support/test_host.ts';
import { setClock } from '../core/clock.ts';
import { voiceNeighbours } from '../core/voice/voice_neighbours.ts';
import { BoardRepository } from '../features/board/board_repository.ts';
import { FloatCommands } from '../features/float/float_commands.ts';
import { GalleryCommands } from '../features/gallery/gallery_commands.ts';
import { ItemsRepository } from '../features/items/items_repository.ts';
import { NotesRepository } from '../features/notes/notes_repository.ts';
import { PlayerHandler } from '../features/player/player_handler.ts';
import { fillVoiceNeighbours } from './voice_neighbours_fill.ts';

let host: TestHost;
let handler: PlayerHandler;
const docs = (name: string): string => path.join(host.folders.documents, name);
/**
 * Months count from zero, so this is 20 March 2025, 10:30 local time, which the files below show
 * as 2025-03-20T10:30:00.000.
 */
const now = new Date(2025, 2, 20, 10, 30);

beforeEach(() => {
  host = startTestHost();
  // The repositories live in slots shared between tests; without a reset, one built for an earlier
  // host could be used again.
  NotesRepository.slot.reset();
  BoardRepository.slot.reset();
  ItemsRepository.slot.reset();
  handler = new PlayerHandler();
  fillVoiceNeighbours(handler);
  setClock(now);
});
afterEach(() => {
  setClock(null);
  voiceNeighbours.reset();
  GalleryCommands.pending.value = '';
  FloatCommands.pending.value = '';
  host.dispose();
});

describe('the voice table as start-up fills it', () => {
  it('"запиши купить молоко": the quick note joins the notes already in "notes.json"', async () => {
    const earlier = '{"id":"1741939200000000","text":"Старая","createdAt":"2025-03-14T09:00:00.000","updatedAt":"2025-03-14T09:00:00.000","pinned":false}';
    writeFileSync(docs('notes.json'), `[${earlier}]`);
    const { newId, notes } = voiceNeighbours.value;
    const id = newId();
    await notes.save({ id, text: 'Купить молоко', createdAt: now, updatedAt: now, pinned: false });

    expect(id).toMatch(/^\d{16}$/);
    // The whole text is compared, so key order and date format count too. The new note stands
    // before the older one, whose record is kept unchanged.
    expect(readFileSync(docs('notes.json'), 'utf8')).toBe(
      `[{"id":"${id}","text":"Купить молоко","createdAt":"2025-03-20T10:30:00.000","updatedAt":"2025-03-20T10:30:00.000","pinned":false},${earlier}]`,
    );
  });

  it('"новая задача купить хлеб": the card goes to "board.json"', async () => {
    const { newId, board } = voiceNeighbours.value;
    const id = newId();
    await board.save({ id, title: 'Купить хлеб', column: 0, percent: 0, colorIndex: 0, repeat: 'нет', createdAt: now });
    // The test puts no file there beforehand, so the save also creates the board 'Основная' and
    // makes it current; fields the card left out are written as null.
    expect(readFileSync(docs('board.json'), 'utf8')).toBe(
      `{"current":"Основная","boards":{"Основная":[{"id":"${id}","title":"Купить хлеб","note":null,"column":0,"percent":0,"colorIndex":0,"dueAt":null,"repeat":"нет","posX":null,"posY":null,"createdAt":"2025-03-20T10:30:00.000"}]}}`,
    );
  });

  it('a write that fails reaches the router', async () => {
    const { notes, board } = voiceNeighbours.value;
    // Both repositories are read while the file names are still free, so the rejections below come
    // from the writes and not from loading.
    await Promise.all([NotesRepository.instance.getAll(), BoardRepository.instance.currentName()]);
    // Folders in the files' places: the host cannot put the new files there.
    mkdirSync(docs('notes.json'));
    mkdirSync(docs('board.json'));
    await expect(notes.save({ id: '1', text: 'x', createdAt: now, updatedAt: now, pinned: false })).rejects.toThrow();
    await expect(board.save({ id: '1', title: 'x', column: 0, percent: 0, colorIndex: 0, repeat: 'нет', createdAt: now })).rejects.toThrow();
  });

  it('reads the items and drives the one player and the mailboxes', async () => {
    writeFileSync(docs('items.json'), '[{"id":"1","name":"ключи","place":"полка","note":null,"photoPath":null,"createdAt":"2025-03-01T08:00:00.000"}]');
    const { items, player, gallery, float, speechToExpr } = voiceNeighbours.value;
    expect(await items.getAll()).toMatchObject([{ name: 'ключи', place: 'полка' }]);

    handler.rows = ['/music/a.mp3', '/music/b.mp3'];
    await player.setVolume(95);
    // Rows count from zero, so this picks '/music/b.mp3' and the handler's index is 1 in the check
    // below.
    await player.playAt(1);
    player.setShuffle(true);
    expect([player.rows, player.volume, handler.index, handler.shuffle.value]).toEqual([handler.rows, 95, 1, true]);
    expect(player.displayTitle('/music/a.mp3')).toBe('a');
    expect(await player.toggleRec()).toBe(false);
    expect(player.recording).toBe(false);

    // A request returns its text and also leaves it in `pending`, which is why `pending` is
    // cleared after each test.
    expect(gallery.request('show:5')).toBe('show:5');
    expect(float.request('fish')).toBe('fish');
    expect([GalleryCommands.pending.value, FloatCommands.pending.value]).toEqual(['show:5', 'fish']);
    expect(speechToExpr('два плюс два')).toBe('2+2');
  });
});
