/*
 * Runs FloatProfilesScreenState against a real float.json in the test host's documents folder,
 * while dialogs, pickers, the share sheet and the detector's end of the channel are replaced by
 * recorders. A test seeds the file through screen(), calls an action, then compares the profiles
 * in memory, the JSON on disk and what the recorders were asked or told. The store and
 * FloatWatch.running are shared by the whole process, so both hooks reset them. Slot overrides
 * leave their way back in the undo list, which is emptied after each test.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { channels } from '../../common/channels.ts';
import { setPageEnd, type MethodCall, type PageEnd } from '../../platform/channel/method_channel.ts';
import { FilePicker, type PickedFile } from '../../platform/file_picker/index.ts';
import { ImagePicker, type ImagePickOptions, type ImageSource } from '../../platform/image_picker/index.ts';
import { Share, type ShareFile, type ShareMessage } from '../../platform/share/index.ts';
import { FloatProfile } from './float_profile.ts';
import { FloatRepository } from './float_repository.ts';
import { FloatProfilesScreenState, profileSubtitle, type FloatProfilesUi } from './float_profiles_screen_state.ts';
import { FloatWatch } from './float_service.ts';

let host: TestHost;
let detector: PageEnd;
let sent: MethodCall[];
/**
 * Ways back from the slot overrides a test made. A test may override the same slot twice, so they
 * have to be run from the last to the first.
 */
const undo: Array<() => void> = [];

/** The dialogs answer from these queues; every snack bar is kept. */
class ScriptedUi implements FloatProfilesUi {
  /**
   * An empty queue counts as a cancelled dialog (null), so a test that queues no name renames
   * nothing.
   */
  readonly names: Array<string | null> = [];
  /**
   * An empty queue answers false, so a delete goes through only when the test queued a true for
   * it.
   */
  readonly answers: boolean[] = [];
  readonly asked: string[] = [];
  readonly snacks: string[] = [];
  askName(initial: string): Promise<string | null> {
    this.asked.push(`name ${initial}`);
    return Promise.resolve(this.names.shift() ?? null);
  }
  confirm(question: string): Promise<boolean> {
    this.asked.push(question);
    return Promise.resolve(this.answers.shift() ?? false);
  }
  snack(text: string): void {
    this.snacks.push(text);
  }
}

const docs = (...parts: string[]): string => path.join(host.folders.documents, ...parts);
/**
 * Reads the file anew at each call. Calling it right after an awaited action therefore shows that
 * the action's promise did not resolve before its save was on disk.
 */
const stored = (): { profiles: Array<Record<string, unknown>>; current: string } => JSON.parse(readFileSync(docs('float.json'), 'utf8'));

/**
 * The file must be written before load(), because that is when the store reads it. Without an
 * argument there is no file, and the store begins with its one default profile.
 */
async function screen(file?: unknown): Promise<{ state: FloatProfilesScreenState; ui: ScriptedUi; repo: FloatRepository }> {
  if (file !== undefined) writeFileSync(docs('float.json'), JSON.stringify(file));
  const ui = new ScriptedUi();
  const state = new FloatProfilesScreenState(ui, FloatRepository.instance);
  await state.load();
  return { state, ui, repo: state.repo };
}

const names = (repo: FloatRepository): string[] => repo.profiles.map((p) => p.name);
/**
 * The current profile stands in the middle, so "the first takes over" and "the current one stays"
 * give different results. The file gets a JSON copy, so no test changes this object.
 */
const threeProfiles = {
  profiles: [
    { id: 'a', name: 'Карась', threshold: 0.6 },
    { id: 'b', name: 'Окунь', threshold: 1.25 },
    { id: 'c', name: 'Лещ', threshold: 2 },
  ],
  current: 'b',
};

/** The settings calls the detector got, as the threshold each carried. */
const settingsSent = (): unknown[] => sent.filter((c) => c.method === 'settings').map((c) => (c.arguments as { threshold: number }).threshold);

beforeEach(() => {
  host = startTestHost();
  // Without the reset, FloatRepository.instance would still be the store of the previous test,
  // with its profiles already loaded.
  FloatRepository.slot.reset();
  sent = [];
  // Plays the detector: every call on the float channel is kept in order and answered with null.
  detector = setPageEnd(channels.float, (call) => {
    sent.push(call);
    return null;
  });
  FloatWatch.running.value = false;
});

afterEach(async () => {
  // Newest first: a second override of a slot has to be taken back before the one below it.
  while (undo.length > 0) undo.pop()!();
  detector.remove();
  FloatWatch.running.value = false;
  // Waits for the store's pending work while the host's folders are still there. It has to come
  // before the reset, after which instance would be another store with nothing to wait for.
  await FloatRepository.instance.idle();
  FloatRepository.slot.reset();
  host.dispose();
});

describe('the list and its changes', () => {
  it('shows the default profile\'s line, and "Новый" adds "Окунь" as the current copy', async () => {
    const { state, repo } = await screen();
    expect(profileSubtitle(repo.current)).toBe('порог 0.60 · фон ×2.5');
    // Changed only in memory and different from the default 0.6, so the 1.3 found below can only
    // have come from copying the current profile.
    repo.current.threshold = 1.3;
    // load() has already moved the version, so the test compares with this reading and not with 0.
    const before = state.version.value;
    await state.add();
    expect(names(repo)).toEqual(['Карась', 'Окунь']);
    expect(state.isCurrent(repo.profiles[1])).toBe(true);
    expect(repo.profiles[1].threshold).toBe(1.3);
    expect(state.version.value).toBeGreaterThan(before);
    expect(stored().current).toBe(repo.profiles[1].id);
  });

  it('choosing a profile reaches the detector only while it watches', async () => {
    const { state, repo } = await screen(threeProfiles);
    await state.choose(repo.profiles[2]);
    expect(stored().current).toBe('c');
    // The choice is saved, but with running false _applyIfRunning() returns without a call to the
    // detector.
    expect(settingsSent()).toEqual([]);

    FloatWatch.running.value = true;
    await state.choose(repo.profiles[0]);
    expect(stored().current).toBe('a');
    // Exactly one call: 0.6 belongs to the profile chosen now, and the earlier choice with
    // threshold 2 is not sent late.
    expect(settingsSent()).toEqual([0.6]);
  });

  // The screen state trims only to find out whether the text is blank and hands the raw text on,
  // so "  Щука  " shows the store doing the trimming.
  it.each([
    // dialog result, name after
    ['  Щука  ', 'Щука'],
    ['   ', 'Окунь'],
    ['', 'Окунь'],
    [null, 'Окунь'],
  ])('renaming with %j leaves the name %s (trimmed on every path, blanks change nothing)', async (typed, after) => {
    const { state, ui, repo } = await screen(threeProfiles);
    ui.names.push(typed);
    await state.rename(repo.profiles[1]);
    expect(ui.asked).toEqual(['name Окунь']);
    expect(repo.profiles[1].name).toBe(after);
    expect(stored().profiles[1].name).toBe(after);
  });
});

describe('deleting', () => {
  it('asks "Удалить «Окунь»?" and keeps everything on "Отмена"', async () => {
    const { state, ui, repo } = await screen(threeProfiles);
    ui.answers.push(false);
    await state.delete(repo.profiles[1]);
    expect(ui.asked).toEqual(['Удалить «Окунь»?']);
    expect(names(repo)).toEqual(['Карась', 'Окунь', 'Лещ']);
  });

  it('the current profile of a running detector: the first one takes over there too', async () => {
    const { state, ui, repo } = await screen(threeProfiles);
    FloatWatch.running.value = true;
    // One answer for each of the two deletes below.
    ui.answers.push(true, true);
    // Another profile than the current one: the detector keeps what it has.
    await state.delete(repo.profiles[2]);
    expect(settingsSent()).toEqual([]);
    await state.delete(repo.profiles[1]);
    expect(names(repo)).toEqual(['Карась']);
    expect(stored().current).toBe('a');
    // With "в" gone from memory as well as the list, "a" is the only profile left, and its
    // threshold 0.6 is the single value sent.
    expect(settingsSent()).toEqual([0.6]);
  });

  it('the only profile leaves a new current "Карась", and its picture file stays', async () => {
    const { state, ui, repo } = await screen();
    const only = repo.current;
    // photoDir() makes the folder, so the write on the next line has somewhere to go.
    const picture = path.join(await repo.photoDir(), `${only.id}.jpg`);
    writeFileSync(picture, 'jpeg');
    only.photo = picture;
    ui.answers.push(true);
    await state.delete(only);
    expect(names(repo)).toEqual(['Карась']);
    // The replacement has the same name as the deleted profile; only the id tells them apart.
    expect(repo.current.id).not.toBe(only.id);
    expect(stored().current).toBe(repo.current.id);
    expect(existsSync(picture)).toBe(true);
  });
});

describe('the photo', () => {
  // answer runs at each pick, not once, so a test can change the outcome between two picks. The
  // returned array is filled later, as picks happen.
  const pickWith = (answer: () => Promise<Uint8Array | null>): Array<[ImageSource, ImagePickOptions]> => {
    const asked: Array<[ImageSource, ImagePickOptions]> = [];
    undo.push(
      ImagePicker.slot.override({
        pickImage: (source, options) => {
          asked.push([source, options]);
          return answer();
        },
        pickImages: () => Promise.resolve([]),
      }),
    );
    return asked;
  };

  it('is picked from the gallery at 1200 wide, 85 %, into float_photos/<id>.jpg, replacing the last one', async () => {
    const { state, repo } = await screen(threeProfiles);
    // The picker's answer reads this variable when it is called, so one override delivers both
    // pictures.
    let bytes = new Uint8Array([0xff, 0xd8, 1]);
    const asked = pickWith(() => Promise.resolve(bytes));
    const profile = repo.profiles[1];
    await state.pickPhoto(profile);
    const file = docs('float_photos', 'b.jpg');
    expect(asked).toEqual([['gallery', { maxWidth: 1200, imageQuality: 85 }]]);
    expect([...readFileSync(file)]).toEqual([0xff, 0xd8, 1]);
    expect(profile.photo).toBe(file);
    expect(stored().profiles[1].photo).toBe(file);
    // A profile without a stored picture counts as 0, so the first picture makes it 1.
    expect(state.photoVersion(profile)).toBe(1);

    bytes = new Uint8Array([0xff, 0xd8, 2]);
    await state.pickPhoto(profile);
    expect([...readFileSync(file)]).toEqual([0xff, 0xd8, 2]);
    // The picture is read again though its path did not change.
    expect(state.photoVersion(profile)).toBe(2);
  });

  // Null returns before anything is touched and says nothing; a rejection lands in the catch and
  // gives one snack bar.
  it.each([
    ['nothing picked', () => Promise.resolve(null), []],
    ['the picker failing', () => Promise.reject(new Error('файл не похож на картинку')), ['Не удалось добавить фото']],
  ])('%s keeps the earlier photo', async (_, answer, snacks) => {
    const { state, ui, repo } = await screen({ profiles: [{ id: 'a', name: 'Карась', photo: '/earlier.jpg' }], current: 'a' });
    pickWith(answer as () => Promise<Uint8Array | null>);
    await state.pickPhoto(repo.current);
    // profile.photo is assigned only after the picker has answered and the bytes are written, so
    // neither case gets that far.
    expect(repo.current.photo).toBe('/earlier.jpg');
    expect(ui.snacks).toEqual(snacks);
  });
});

describe('the exchange file', () => {
  const shareInto = (outcome: () => Promise<'downloaded'>): Array<{ file: ShareFile; message?: ShareMessage; there: boolean }> => {
    const shared: Array<{ file: ShareFile; message?: ShareMessage; there: boolean }> = [];
    undo.push(
      Share.slot.override({
        shareFile: async (file, message) => {
          // The check has to happen during the share: exportFile() removes the temporary file in
          // its finally block, so afterwards it would be gone in any case.
          shared.push({ file, message, there: existsSync(path.join(host.folders.temporary, file.name)) });
          return outcome();
        },
        shareText: () => Promise.resolve('copied'),
      }),
    );
    return shared;
  };
  // importFile() takes the first file of this list, and an empty list stands for a cancelled
  // chooser.
  const picking = (files: PickedFile[]): void => void undo.push(FilePicker.slot.override({ pick: () => Promise.resolve(files) }));
  // Takes raw bytes as well as text, so a test can put a byte-order mark in front.
  const textFile = (text: string | Uint8Array): PickedFile => {
    const bytes = typeof text === 'string' ? new TextEncoder().encode(text) : text;
    return { name: 'yarb-float.json', size: () => Promise.resolve(bytes.length), bytes: () => Promise.resolve(bytes) };
  };

  it('goes to the share sheet as "yarb-float.json", indented by two, written to the temporary folder first', async () => {
    const { state, repo } = await screen(threeProfiles);
    const shared = shareInto(() => Promise.resolve('downloaded'));
    await state.exportFile();
    expect(shared).toHaveLength(1);
    const [{ file, message, there }] = shared;
    expect(file.name).toBe('yarb-float.json');
    expect(file.mimeType).toBe('application/json');
    expect(file.text).toBe(repo.exportJson());
    expect(file.text.split('\n')[1]).toBe('  "profiles": [');
    expect(JSON.parse(file.text).profiles.map((p: { name: string }) => p.name)).toEqual(['Карась', 'Окунь', 'Лещ']);
    expect(message).toEqual({ text: 'yarb-float.json — настройки сигнализатора поклёвки', subject: 'Профили «Didevara»' });
    expect(there).toBe(true);
  });

  it('a failed share says so', async () => {
    const { state, ui } = await screen();
    shareInto(() => Promise.reject(new Error('нет места')));
    await state.exportFile();
    expect(ui.snacks).toEqual(['Не удалось поделиться файлом']);
  });

  it('"Карась" and "Щука" into a store with "Карась": "Карась" replaced in place, "Щука" added, 2 reported', async () => {
    const { state, ui, repo } = await screen(threeProfiles);
    // A second store, apart from the shared instance and not loaded here; it serves only to
    // produce an exchange text in the real format.
    const other = new FloatRepository();
    other.profiles.push(new FloatProfile({ name: 'Карась', threshold: 3.5, photo: '/their/phone.jpg' }), new FloatProfile({ name: 'Щука', ratio: 3.1 }));
    // A byte-order mark, as some editors save it, is not part of the text.
    picking([textFile(new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(other.exportJson())]))]);
    await state.importFile();
    expect(ui.snacks).toEqual(['Профилей добавлено: 2']);
    expect(names(repo)).toEqual(['Карась', 'Окунь', 'Лещ', 'Щука']);
    // The threshold comes from the file, while the id stays "a", so references to the profile
    // hold. The photo is null because the path belongs to another phone.
    expect(repo.profiles[0]).toMatchObject({ id: 'a', threshold: 3.5, photo: null });
    expect(stored().profiles.map((p) => p.name)).toEqual(['Карась', 'Окунь', 'Лещ', 'Щука']);
  });

  // The list is valid JSON and reaches the store, which reports 0. The blank texts return before
  // importJson(), so no snack bar appears.
  it.each([
    ['a JSON list', '[{"name":"Щука"}]', ['Профилей добавлено: 0']],
    ['an empty file', '', []],
    ['a file of blanks', ' \n\t', []],
  ])('%s imports nothing', async (_, text, snacks) => {
    const { state, ui, repo } = await screen(threeProfiles);
    picking([textFile(text)]);
    await state.importFile();
    expect(ui.snacks).toEqual(snacks);
    expect(names(repo)).toEqual(['Карась', 'Окунь', 'Лещ']);
  });

  it('a text that is not JSON says "Ошибка импорта: " with the reader\'s error, and nothing changes', async () => {
    const { state, ui, repo } = await screen(threeProfiles);
    const before = readFileSync(docs('float.json'), 'utf8');
    picking([textFile('{"profiles": [')]);
    await state.importFile();
    expect(ui.snacks).toHaveLength(1);
    // Only the prefix and some text after it are fixed; the wording of the parser is left open.
    expect(ui.snacks[0]).toMatch(/^Ошибка импорта: \S/);
    expect(names(repo)).toEqual(['Карась', 'Окунь', 'Лещ']);
    expect(readFileSync(docs('float.json'), 'utf8')).toBe(before);
  });

  it('a cancelled chooser or an unreadable file', async () => {
    const { state, ui } = await screen();
    picking([]);
    await state.importFile();
    expect(ui.snacks).toEqual([]);
    // The content would be valid JSON, so the message can only come from the error field, which
    // pickedText() throws before it reads any bytes.
    picking([{ ...textFile('{}'), error: new Error('нет доступа') }]);
    await state.importFile();
    expect(ui.snacks).toEqual(['Ошибка импорта: нет доступа']);
  });
});
