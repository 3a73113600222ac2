/*
 * Runs the dialog's state against a real profile store on a test host's folders, with the gallery
 * replaced by scripted answers. Each test opens a state, picks, edits, and then saves or cancels.
 * The results are read from the disk: the temporary folder, the avatar folder and the stored JSON.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../../tests/support/test_host.ts';
import { ImagePicker, ImagePickerException, type ImagePickOptions } from '../../../platform/image_picker/index.ts';
import { MailProfileDialogState } from './mail_profile_dialog_state.ts';
import { MailProfiles } from './mail_profiles.ts';

let host: TestHost;
let restorePicker: () => void;
/** What the next picks give, in order: bytes, null (cancelled) or an error. */
let answers: Array<Uint8Array | null | Error>;
let asked: Array<{ source: string; options: ImagePickOptions }>;

beforeEach(() => {
  host = startTestHost();
  answers = [];
  asked = [];
  // override returns the function that puts the previous picker back, and afterEach calls it so
  // the scripted one does not leak into other tests.
  restorePicker = ImagePicker.slot.override({
    async pickImage(source, options) {
      asked.push({ source, options });
      // Once the answers run out, a pick counts as cancelled.
      const next = answers.shift() ?? null;
      if (next instanceof Error) throw next;
      return next;
    },
    pickImages: async () => [],
  });
});
afterEach(() => {
  restorePicker();
  host.dispose();
});

const temporary = (): string[] => (existsSync(host.folders.temporary) ? readdirSync(host.folders.temporary) : []);
const avatars = (): string[] => {
  const dir = path.join(host.folders.support, 'mail_avatars');
  return existsSync(dir) ? readdirSync(dir) : [];
};
const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);

/**
 * Loads before building the state, because the constructor reads the stored names just once. The
 * store is passed in, so the shared instance stays out of these tests.
 */
async function opened(profiles: MailProfiles, address = 'me@x.ru'): Promise<MailProfileDialogState> {
  await profiles.load();
  return new MailProfileDialogState(address, () => undefined, profiles);
}

describe('MailProfileDialogState', () => {
  it('asks the gallery for 600 px at quality 88; the last pick is copied on save and no temporary file stays', async () => {
    const profiles = new MailProfiles();
    const state = await opened(profiles);
    answers = [bytes('first'), bytes('second')];
    await state.pick();
    await state.pick();
    expect(asked.map((a) => [a.source, a.options.maxWidth, a.options.imageQuality])).toEqual([
      ['gallery', 600, 88],
      ['gallery', 600, 88],
    ]);
    // One file, not two: the second pick removed the first one's file as it took its place.
    expect(temporary()).toHaveLength(1);
    expect(state.hasPicture).toBe(true);
    state.setFirst(' Анна ');
    await state.save();
    // The store has copied the picture by now, so the temporary one is dropped.
    expect(temporary()).toEqual([]);
    const [photo] = avatars();
    expect(readFileSync(path.join(host.folders.support, 'mail_avatars', photo), 'utf8')).toBe('second');
    expect(profiles.of('me@x.ru')).toMatchObject({ first: 'Анна', last: '', photo });
  });

  it('a cancelled or failed pick changes nothing; cancel leaves no file and no profile', async () => {
    const profiles = new MailProfiles();
    const state = await opened(profiles);
    answers = [null, new ImagePickerException('файл не похож на картинку'), bytes('x')];
    await state.pick();
    // The error thrown by this pick is caught inside pick and only printed, so the call still
    // resolves. The picking flag is cleared as well, which lets the third pick go through.
    await state.pick();
    expect(state.pickedPath).toBeNull();
    expect(state.hasPicture).toBe(false);
    await state.pick();
    expect(state.pickedPath).not.toBeNull();
    await state.cancel();
    expect(temporary()).toEqual([]);
    // Nothing reaches the avatar folder before a save, so cancel has just the temporary file to
    // remove.
    expect(avatars()).toEqual([]);
    expect(profiles.of('me@x.ru')).toBeUndefined();
  });

  it('"Убрать" with both names cleared deletes the stored picture and the profile on save', async () => {
    const profiles = new MailProfiles();
    const first = await opened(profiles);
    answers = [bytes('photo')];
    await first.pick();
    first.setLast('Петрова');
    await first.save();
    expect(avatars()).toHaveLength(1);

    // A second dialog over the same store starts from what the first one saved.
    const second = await opened(profiles);
    expect([second.last, second.hasPicture]).toEqual(['Петрова', true]);
    await second.remove();
    // remove only marks the stored picture as gone in the dialog. Its file stays on the disk until
    // save passes the mark to the store.
    expect(second.hasPicture).toBe(false);
    second.setLast('');
    await second.save();
    expect(avatars()).toEqual([]);
    expect(profiles.of('me@x.ru')).toBeUndefined();
    // The file itself remains, holding an empty object.
    expect(JSON.parse(readFileSync(path.join(host.folders.support, 'mail_profiles.json'), 'utf8'))).toEqual({});
  });
});
