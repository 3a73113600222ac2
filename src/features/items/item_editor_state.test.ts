/*
 * Checks what the item editor writes and when, by comparing the fields, the picture file and
 * "items.json" after a save, a delete, a failed step or leaving. Before each test a new host, a
 * reset repository slot, a fixed clock and scripted platform slots are put in place, and
 * afterwards they are taken down. `storeKeys` fills the documents folder, `open` builds the state
 * and runs its start, and the test then calls the methods the screen calls. `closed`, `picks` and
 * `nextPick` carry calls and scripted answers between the fakes and the test.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedEngine, voiceServiceOver } from '../../../tests/support/scripted_engine.ts';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { setClock } from '../../core/clock.ts';
import { VoiceService } from '../../core/voice/voice_service.ts';
import { currentSnackText, hideCurrentSnackBar } from '../../core/widgets/snack_bar_controller.ts';
import { Haptics } from '../../platform/haptics/index.ts';
import { ImagePicker, ImagePickerException, type ImagePickerFacility, type ImageSource } from '../../platform/image_picker/index.ts';
import { Microphone } from '../../platform/microphone/index.ts';
import { ItemEditorState, PHOTO_MAX_WIDTH, PHOTO_QUALITY } from './item_editor_state.ts';
import { ItemsRepository } from './items_repository.ts';

// The editor against the real items store over an in-process host and the real recogniser
// service over a scripted engine; only the picker (a browser's file chooser and camera) is faked.

const NOW = new Date(2025, 2, 14, 9, 30).getTime();
/**
 * The two pictures differ only in their three middle bytes, which is enough to tell which one is
 * on disk.
 */
const OLD_PHOTO = new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);
const NEW_PHOTO = new Uint8Array([0xff, 0xd8, 9, 9, 9, 0xff, 0xd9]);

let host: TestHost;
let engine: ScriptedEngine;
/**
 * One entry for each time the editor closes itself, so an empty list means that it stayed open.
 */
let closed: true[];
let picks: Array<{ source: ImageSource; maxWidth: number; imageQuality: number }>;
/**
 * What the fake picker answers. It is looked up at each pick, so a test may replace it after the
 * editor is open.
 */
let nextPick: () => Promise<Uint8Array | null>;

const settle = async (): Promise<void> => {
  // Ten rounds of the event loop give work that was started without an await, such as the loading
  // of the places, time to finish.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
};

const docs = (): string => host.folders.documents;
const itemsFile = (): string => path.join(docs(), 'items.json');
const photoFile = (id: string): string => path.join(docs(), 'item_photos', `${id}.jpg`);
/**
 * Null means that the file was never written, which differs from a file holding an empty list.
 */
const itemsText = (): string | null => (existsSync(itemsFile()) ? readFileSync(itemsFile(), 'utf8') : null);
const storedItems = (): Array<Record<string, unknown>> => JSON.parse(itemsText() ?? '[]') as Array<Record<string, unknown>>;

/** "items.json" with one item that has a photo, and the photo file. */
function storeKeys(): string {
  // The tests call this before `open`, so that the repository finds the items when it first reads
  // them.
  mkdirSync(path.join(docs(), 'item_photos'), { recursive: true });
  writeFileSync(photoFile('1718000000000000'), OLD_PHOTO);
  const text = JSON.stringify([
    { id: '1718000000000000', name: 'Ключи', place: 'Прихожая', note: 'на крючке', photoPath: photoFile('1718000000000000'), createdAt: '2024-06-10T09:13:20.000' },
    { id: '1700000000000000', name: 'Паспорт', place: 'Стол', note: null, photoPath: null, createdAt: '2023-11-14T22:13:20.000' },
  ]);
  writeFileSync(itemsFile(), text);
  // The exact text goes back to the caller, which can then show that the file was not touched.
  return text;
}

async function open(id: string | null): Promise<ItemEditorState> {
  const item = id === null ? null : ((await ItemsRepository.instance.getAll()).find((held) => held.id === id) ?? null);
  // An unknown id must fail here, because a null item would quietly open the editor for a new one.
  if (id !== null && item === null) throw new Error(`no item ${id}`);
  const state = new ItemEditorState(item, (result) => closed.push(result));
  await state.initState();
  await settle();
  return state;
}

beforeEach(() => {
  setClock(NOW);
  host = startTestHost();
  // The slot outlives a test, so without a reset the repository of the previous test could be used
  // with the new host.
  ItemsRepository.slot.reset();
  engine = new ScriptedEngine();
  Microphone.slot.override(engine.microphone());
  VoiceService.slot.override(voiceServiceOver(engine));
  Haptics.slot.override({ selectionClick: () => undefined, mediumImpact: () => undefined, heavyImpact: () => undefined });
  picks = [];
  nextPick = async () => NEW_PHOTO;
  const picker: ImagePickerFacility = {
    pickImage: (source, options) => {
      // The source and limits are recorded before the answer is made, so cancelled and refused
      // picks are counted as well.
      picks.push({ source, maxWidth: options.maxWidth, imageQuality: options.imageQuality });
      return nextPick();
    },
    // A rejection makes a switch to picking several pictures show up as a failure.
    pickImages: () => Promise.reject(new Error('the item editor picks one picture')),
  };
  ImagePicker.slot.override(picker);
  closed = [];
});

afterEach(() => {
  hideCurrentSnackBar();
  host.dispose();
  for (const slot of [ItemsRepository.slot, VoiceService.slot, Microphone.slot, Haptics.slot, ImagePicker.slot]) slot.reset();
  setClock(null);
});

describe('saving', () => {
  it('a blank name shows "Укажите, что за вещь", writes nothing and stays open', async () => {
    const state = await open(null);
    state.setName('   ');
    state.setPlace('Гараж');
    await state._pickPhoto('gallery');
    await state._save();
    // The name is checked before the picture is written, so the picked bytes leave no file behind.
    // The folder is looked at first, as it need not exist.
    expect([currentSnackText(), itemsText(), existsSync(path.join(docs(), 'item_photos')) && existsSync(photoFile(state._item.id)), closed]).toEqual([
      'Укажите, что за вещь',
      null,
      false,
      [],
    ]);
  });

  it('a new item is stored trimmed, without a blank note, created when the editor opened', async () => {
    const state = await open(null);
    // Five minutes pass between opening and saving. The stored date must still be 09:30 and not
    // 09:35, because the item is made when the editor opens.
    setClock(NOW + 5 * 60_000);
    state.setName('  Отвёртки ');
    state.setPlace(' Гараж ');
    state.setNote('   ');
    await state._save();
    const [stored] = storedItems();
    // `createdAt` is compared with itself here, which leaves its real check to the pattern below;
    // that one accepts three or six digits after the seconds.
    expect(stored).toEqual({ id: state._item.id, name: 'Отвёртки', place: 'Гараж', note: null, photoPath: null, createdAt: stored.createdAt });
    expect(stored.createdAt).toMatch(/^2025-03-14T09:30:00\.000(\d{3})?$/);
    expect(state._item.id).toMatch(/^\d{16}$/);
    expect(closed).toEqual([true]);
  });

  it('an existing item keeps its id, date and photo; its note is trimmed', async () => {
    storeKeys();
    const state = await open('1718000000000000');
    state.setName('Ключи от дачи');
    state.setNote('  на крючке у двери ');
    await state._save();
    // The place was not edited, so it comes from the value the constructor copied out of the item.
    // The photo path stays because nothing was picked or removed.
    expect(storedItems()[0]).toEqual({
      id: '1718000000000000',
      name: 'Ключи от дачи',
      place: 'Прихожая',
      note: 'на крючке у двери',
      photoPath: photoFile('1718000000000000'),
      createdAt: '2024-06-10T09:13:20.000',
    });
  });

  it('the bin removes the item and its picture without asking', async () => {
    storeKeys();
    const state = await open('1718000000000000');
    await state._delete();
    // The other item must survive, which shows that the delete goes by id and does not empty the
    // store.
    expect([storedItems().map((item) => item.id), existsSync(photoFile('1718000000000000')), closed]).toEqual([['1700000000000000'], false, [true]]);
  });
});

describe('photo', () => {
  it('asks for one picture at most 1600 wide at quality 85, from the source pressed', async () => {
    const state = await open(null);
    await state._pickPhoto('camera');
    await state._pickPhoto('gallery');
    // The second row has plain numbers, so a change of the two constants fails the test instead of
    // passing along with them.
    expect(picks).toEqual([
      { source: 'camera', maxWidth: PHOTO_MAX_WIDTH, imageQuality: PHOTO_QUALITY },
      { source: 'gallery', maxWidth: 1600, imageQuality: 85 },
    ]);
  });

  it('a picked picture is shown at once but written only by "Сохранить", over the old one', async () => {
    const before = storeKeys();
    const state = await open('1718000000000000');
    expect(state.shownPhoto).toEqual({ kind: 'stored', path: photoFile('1718000000000000') });
    await state._pickPhoto('gallery');
    expect(state.shownPhoto).toEqual({ kind: 'staged', bytes: NEW_PHOTO });
    // Between the pick and the save both files are still byte for byte what `storeKeys` wrote.
    expect([itemsText(), new Uint8Array(readFileSync(photoFile('1718000000000000')))]).toEqual([before, OLD_PHOTO]);
    await state._save();
    expect(new Uint8Array(readFileSync(photoFile('1718000000000000')))).toEqual(NEW_PHOTO);
    // The path is the same as before, since the file name comes from the item's id; only the
    // contents are new.
    expect(storedItems()[0].photoPath).toBe(photoFile('1718000000000000'));
  });

  it('a new item’s picture goes into "item_photos/<id>.jpg" on save', async () => {
    const state = await open(null);
    state.setName('Велосипед');
    await state._pickPhoto('camera');
    await state._save();
    expect(storedItems()[0].photoPath).toBe(photoFile(state._item.id));
    expect(new Uint8Array(readFileSync(photoFile(state._item.id)))).toEqual(NEW_PHOTO);
  });

  it('leaving after a pick or "Убрать" changes neither "items.json", the record, nor the picture', async () => {
    const before = storeKeys();
    const state = await open('1718000000000000');
    await state._pickPhoto('gallery');
    state.removePhoto();
    expect(state.shownPhoto).toBeNull();
    state.setName('Другое');
    // The state is dropped without a save. 'Другое' was only in `_name`, so the repository's
    // record still says 'Ключи'.
    state.dispose();
    const [held] = await ItemsRepository.instance.getAll();
    expect([itemsText(), new Uint8Array(readFileSync(photoFile('1718000000000000'))), held.name, held.photoPath]).toEqual([before, OLD_PHOTO, 'Ключи', photoFile('1718000000000000')]);
  });

  it('a picture that cannot be written keeps the editor open and the item as it was', async () => {
    const state = await open(null);
    // A file where the photo folder should be: the picture has nowhere to go.
    writeFileSync(path.join(docs(), 'item_photos'), 'not a folder');
    state.setName('Велосипед');
    await state._pickPhoto('gallery');
    await state._save();
    // The picture is written before the fields are copied into the item, so the failure leaves
    // `_item.name` empty although 'Велосипед' was typed. The staged bytes stay, and another save
    // would try them again.
    expect([currentSnackText()?.startsWith('Не удалось добавить фото: '), itemsText(), closed, state._item.name, state.shownPhoto?.kind]).toEqual([true, null, [], '', 'staged']);
  });

  it('"Убрать" then "Сохранить" stores no photo; the file stays in its folder', async () => {
    storeKeys();
    const state = await open('1718000000000000');
    state.removePhoto();
    await state._save();
    // Only the record loses its path. Deleting the whole item, by contrast, removes the picture
    // file too.
    expect([storedItems()[0].photoPath, existsSync(photoFile('1718000000000000'))]).toEqual([null, true]);
  });

  it.each([
    ['a cancelled pick', async () => null, null],
    ['a refused camera', async () => Promise.reject(new ImagePickerException('нет доступа к камере')), 'Не удалось добавить фото: нет доступа к камере'],
  ])('%s keeps the photo shown before', async (_name, pick, snack) => {
    storeKeys();
    const state = await open('1718000000000000');
    nextPick = pick;
    await state._pickPhoto('camera');
    // A cancel gives null bytes and returns silently, while a refusal throws and is shown as a
    // message. Neither path reaches the lines that replace the staged photo.
    expect([state.shownPhoto, currentSnackText()]).toEqual([{ kind: 'stored', path: photoFile('1718000000000000') }, snack]);
  });
});

describe('places and dictation', () => {
  it('loads the known places for the picker', async () => {
    storeKeys();
    const state = await open(null);
    await vi.waitFor(() => expect(state._places).toEqual(['Прихожая', 'Стол']));
  });

  it.each([
    ['«отвёртки в гараже» fills both fields', 'отвёртки в гараже', ['отвёртки', 'гараже']],
    ['a phrase without a place keeps the typed place', 'ключи', ['ключи', 'Сарай']],
  ])('%s and ends listening', async (_name, phrase, [name, place]) => {
    const state = await open(null);
    // Typed before the dictation to show both outcomes: 'гараже' replaces it, but 'ключи' has no
    // place and leaves 'Сарай'.
    state.setPlace('Сарай');
    await state._toggleMic();
    expect(state.statusLine).toBe('🎙 скажите «что в где», напр. «отвёртки в гараже»');
    engine.hear(phrase);
    await settle();
    // One phrase ends the listening by itself, so the claim is released and the prompt is gone
    // without a second press.
    expect([state._name, state._place, VoiceService.instance.claimed, state.statusLine]).toEqual([name, place, false, null]);
  });

  it('a phrase heard while the recogniser is not claimed is ignored', async () => {
    const state = await open(null);
    await state._toggleMic();
    // The second press stops the listening, so the phrase below arrives when nobody should take
    // it.
    await state._toggleMic();
    engine.hear('молоток в сарае');
    await settle();
    expect([state._name, state._place]).toEqual(['', '']);
  });

  it('a refused microphone says "Нет доступа к микрофону" and keeps the button off', async () => {
    // Set before the press, as the microphone is asked for when dictation starts.
    engine.script.mic = 'denied';
    const state = await open(null);
    await state._toggleMic();
    expect([state.statusLine, state._voiceReady, VoiceService.instance.claimed]).toEqual(['Нет доступа к микрофону', false, false]);
  });
});
