/*
 * Drives the actions behind the settings and profiles tabs without rendering them, and checks
 * memory, the saved float.json and what the detector end received. Each test starts from a new
 * world and an initialised screen. Snacks, pushed screens and opened links are recorded in arrays,
 * while `openAnswer`, `dialog` and `picked` must be set before the action that reads them. Time is
 * faked only for timeouts, so file work proceeds by itself while the stop of a test alarm has to
 * be moved by hand.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FloatWorld } from '../../../tests/support/float_world.ts';
import { FloatProfilesActions, profileLine, type FloatProfileDialogs } from './float_profiles_state.ts';
import { FloatRepository } from './float_repository.ts';
import { FloatScreenState, TEST_STOP_MS, type FloatPushKind } from './float_screen_state.ts';
import { FloatWatch } from './float_service.ts';
import { feedbackLink, FloatSettingsActions, SOUND_KINDS, SUPPORT_ADDRESS, volumeLabel } from './float_settings_state.ts';
import { FloatTheme } from './float_theme.ts';

/**
 * The settings and profiles tabs over the real FloatWatch, the page's own detector end on scripted
 * readings and the store on a real host. `world.end.trigger` is what the running detector triggers at:
 * it tells which profile the detector was last given.
 */
let world: FloatWorld;
let snacks: string[];
let pushed: FloatPushKind[];
let opened: string[];
/**
 * An Error is thrown by `openUrl` instead of returned, which exercises the `catch` in `feedback`;
 * false is the ordinary refusal. Both must end in the same snack.
 */
let openAnswer: boolean | Error;
let screen: FloatScreenState;
let settings: FloatSettingsActions;
/** What the dialogs answer next, and the names they were shown. */
let dialog: { name: string | null; confirm: boolean; asked: string[] };
/**
 * Bytes stand for a chosen photo, null for nothing chosen, and an Error is thrown as a failing
 * picker would.
 */
let picked: Uint8Array | null | Error;
let profiles: FloatProfilesActions;

const repo = (): FloatRepository => FloatRepository.instance;
/**
 * Read from disk at every call, so an expectation on it shows that a save took place and not just
 * a change in memory. Await the action, or `idle()`, before calling it.
 */
const fileOf = (): { profiles: Array<Record<string, unknown>>; current: string; sensitivity: number; accent: number; dayMode: boolean; mailTo: string } =>
  JSON.parse(readFileSync(path.join(world.host.folders.documents, 'float.json'), 'utf8'));

const dialogs: FloatProfileDialogs = {
  askName: async (name) => {
    dialog.asked.push(name);
    return dialog.name;
  },
  confirmDelete: async (name) => {
    dialog.asked.push(name);
    return dialog.confirm;
  },
};

beforeEach(async () => {
  // Comes before the world and the screen are built, so that timeouts they set are faked too.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  world = new FloatWorld();
  snacks = [];
  pushed = [];
  opened = [];
  openAnswer = true;
  dialog = { name: null, confirm: false, asked: [] };
  picked = null;
  screen = new FloatScreenState({
    source: () => world.end,
    requestNotifications: async () => true,
    buzz: async () => undefined,
    snack: (text) => void snacks.push(text),
    push: async (kind) => void pushed.push(kind),
    openUrl: async (url) => {
      opened.push(url);
      if (openAnswer instanceof Error) throw openAnswer;
      return openAnswer;
    },
  });
  settings = new FloatSettingsActions(screen);
  profiles = new FloatProfilesActions(screen, dialogs, async () => {
    if (picked instanceof Error) throw picked;
    return picked;
  });
  await screen.initState();
});

afterEach(async () => {
  // The screen goes first because it still uses the detector and store that the world supplies.
  screen.dispose();
  await world.dispose();
  vi.useRealTimers();
});

/** Three profiles of distinct thresholds, the first current. */
async function threeProfiles(): Promise<void> {
  // `addProfile` adds a copy and makes it current, so each later threshold is set on
  // `repo().current`: 1.1 stays on the first, 2.2 goes to the second and 3.3 to the third. `first`
  // is kept for its id, to switch back at the end.
  const first = repo().current;
  first.threshold = 1.1;
  await repo().addProfile(first);
  repo().current.threshold = 2.2;
  await repo().addProfile(repo().current);
  repo().current.threshold = 3.3;
  await repo().setCurrent(first.id);
}

describe('the settings tab', () => {
  // The rows fit 3.6 − 2 × value: 0.25 gives 3.1 and 1 gives 1.6. More sensitivity means a smaller
  // ratio over the background.
  it.each([
    [0, 3.6],
    [0.25, 3.1],
    [0.5, 2.6],
    [1, 1.6],
  ])('sensitivity released at %f stores ratio %f and leaves the threshold', async (value, ratio) => {
    settings.dragSensitivity(value);
    expect(repo().sensitivity).toBe(value);
    // Still the default after the drag, since a ratio is derived only on release.
    expect(repo().current.ratio).toBe(2.5);
    await settings.endSensitivity(value);
    const file = fileOf();
    expect(file.sensitivity).toBeCloseTo(value, 10);
    expect(file.profiles[0].ratio as number).toBeCloseTo(ratio, 10);
    expect(file.profiles[0].threshold).toBe(0.6);
  });

  it('sends a profile switch to a running detector and stores it', async () => {
    await screen._toggle();
    FloatWatch.base.value = 0; // the detector's trigger then is the threshold
    repo().current.threshold = 0.9; // not yet sent
    await settings.setProfileSwitch('flash', true);
    // Only `flash` was switched, yet the trigger moves to 0.9: `_apply` sends the whole profile,
    // including the threshold changed in memory before.
    expect(world.end.trigger).toBeCloseTo(0.9, 10);
    expect(fileOf().profiles[0].flash).toBe(true);
  });

  it('plays a chosen sound at once: watching that was off is on for the test and off 3 s later', async () => {
    // Kept and awaited last, because `setSoundKind` also awaits the test alarm, whose stop depends
    // on the faked clock. Awaiting it here could stall; the clock is moved only after watching has
    // begun.
    const run = settings.setSoundKind('siren');
    await world.until(() => screen.running);
    expect(screen.running).toBe(true);
    await vi.advanceTimersByTimeAsync(TEST_STOP_MS);
    await run;
    expect([fileOf().profiles[0].soundKind, screen.running]).toEqual(['siren', false]);
  });

  it('takes "beeps" for an empty sound choice and 2 repeats for an empty repeat choice', async () => {
    repo().current.soundKind = 'bell';
    const run = settings.setSoundKind('');
    await world.until(() => screen.running);
    await vi.advanceTimersByTimeAsync(TEST_STOP_MS);
    await run;
    await settings.setRepeatTimes(null);
    expect([repo().current.soundKind, repo().current.repeatTimes]).toEqual(['beeps', 2]);
  });

  it('labels the sounds as they stand and the volume with a per cent sign, rounded', async () => {
    expect(SOUND_KINDS.map((kind) => kind.label)).toEqual(['Три сигнала', 'Сирена', 'Колокольчик', 'Звонок', 'Длинный гудок']);
    // 69.6 is rounded to 70 by `dragVolume`; `volumeLabel` only appends the sign.
    settings.dragVolume(69.6);
    expect([repo().current.soundVolume, volumeLabel(repo().current.soundVolume)]).toEqual([70, '70%']);
  });

  it('keeps the typed address in memory until the edit is completed', async () => {
    settings.typeMailTo('рыбак@почта.рф');
    // Lets any pending write finish, so the unchanged file means that typing asked for no save,
    // not that one was still under way.
    await repo().idle();
    expect(fileOf().mailTo).toBe('');
    await settings.commitMailTo();
    expect(fileOf().mailTo).toBe('рыбак@почта.рф');
  });

  it('saves the day theme and the accent, which the palette then draws', async () => {
    await settings.setStoreSwitch('dayMode', true);
    // No accent has been picked yet, so the palette uses the day theme's own. After a pick only a
    // difference is checked for the drawn colour, while the stored one must match exactly.
    expect(FloatTheme.accent >>> 0).toBe(0xff00796b);
    await settings.setAccent(0xff2dd4bf);
    expect(FloatTheme.accent >>> 0).not.toBe(0xff00796b);
    expect([fileOf().dayMode, fileOf().accent]).toEqual([true, 0xff2dd4bf]);
  });

  it.each([
    ['opens the mail program', true, []],
    ['names the address when no mail program takes the link', false, [`Напишите нам: ${SUPPORT_ADDRESS}`]],
    ['names the address when opening fails', new Error('no host'), [`Напишите нам: ${SUPPORT_ADDRESS}`]],
  ])('feedback %s', async (_, answer, shown) => {
    openAnswer = answer;
    await settings.feedback();
    expect(opened).toEqual([feedbackLink()]);
    expect(snacks).toEqual(shown);
  });

  it('writes the feedback letter to the support address with its subject and four questions', () => {
    const link = new URL(feedbackLink());
    expect(link.protocol + link.pathname).toBe('mailto:support@yarb.app');
    expect(link.searchParams.get('subject')).toBe('Didevara — отзыв');
    expect(link.searchParams.get('body')).toBe('Что понравилось:\n\nЧто мешало:\n\nЧего не хватает:\n\n(модель телефона, если что-то не работало)');
  });

  it('counts the catch down to 0 and no further', async () => {
    await settings.setFish(1);
    await settings.setFish(0);
    await settings.setFish(-1);
    // The detector's count is checked too, because `setFish` sends the clamped number: -1 goes out
    // as 0.
    expect([FloatWatch.fish.value, world.end.fish]).toEqual([0, 0]);
  });
});

describe('the profiles tab', () => {
  it('shows the default profile as "порог 0.60 · фон ×2.5" and adds "Окунь" as the active copy', async () => {
    expect(profileLine(repo().current)).toBe('порог 0.60 · фон ×2.5');
    await profiles.addNew();
    expect(repo().profiles.map((p) => p.name)).toEqual(['Карась', 'Окунь']);
    expect([repo().current.name, repo().current.threshold, repo().current.ratio]).toEqual(['Окунь', 0.6, 2.5]);
  });

  it('gives a running detector the chosen profile at once, and a stopped one nothing', async () => {
    await threeProfiles();
    await profiles.select(repo().profiles[2]);
    expect(repo().current.threshold).toBe(3.3);
    await screen._toggle();
    expect(world.end.trigger).toBeCloseTo(3.3, 10);
    await profiles.select(repo().profiles[1]);
    // There is no restart between the two selections, so 2.2 must have come from `select` itself.
    expect(world.end.trigger).toBeCloseTo(2.2, 10);
  });

  it('gives a running detector the next profile when the active one is deleted', async () => {
    await threeProfiles();
    await profiles.select(repo().profiles[1]);
    await screen._toggle();
    dialog.confirm = true;
    await profiles.delete(repo().current);
    expect(dialog.asked).toEqual(['Окунь']);
    expect(repo().profiles.map((p) => p.threshold)).toEqual([1.1, 3.3]);
    // The first of the remaining profiles becomes current, not the one that followed the deleted
    // 2.2.
    expect(repo().current.threshold).toBe(1.1);
    expect(world.end.trigger).toBeCloseTo(1.1, 10);
  });

  it('gives a running detector the profile that "Калибровать" made current', async () => {
    await threeProfiles();
    await screen._toggle();
    await profiles.calibrate(repo().profiles[2]);
    expect([repo().current.threshold, pushed]).toEqual([3.3, ['calibrate']]);
    expect(world.end.trigger).toBeCloseTo(3.3, 10);
  });

  it('deletes nothing when the question is answered no, and the only profile makes way for a fresh default', async () => {
    const only = repo().current;
    // A name of its own tells this profile from the fresh default, which is called "Карась" as
    // well.
    only.name = 'Мой';
    await profiles.delete(only);
    expect(repo().profiles).toEqual([only]);
    dialog.confirm = true;
    await profiles.delete(only);
    expect(repo().profiles.map((p) => p.name)).toEqual(['Карась']);
    expect(repo().current).not.toBe(only);
  });

  // The scripted dialog returns its answer untrimmed, unlike the real one, so these rows show that
  // blanks are also handled after the dialog.
  it.each([
    ['  Лещ  ', 'Лещ'],
    ['Лещ', 'Лещ'],
    ['   ', 'Карась'],
    ['', 'Карась'],
    [null, 'Карась'],
  ])('renaming to %j names the profile %j', async (answer, name) => {
    dialog.name = answer;
    await profiles.rename(repo().current);
    await repo().idle();
    expect([repo().current.name, fileOf().profiles[0].name]).toEqual([name, name]);
  });

  it('stores a picked photo as float_photos/<id>.jpg, and keeps the earlier one when picking fails', async () => {
    const profile = repo().current;
    picked = new Uint8Array([0xff, 0xd8, 0xff, 1]);
    await profiles.photoPick(profile);
    const target = path.join(world.host.folders.documents, 'float_photos', `${profile.id}.jpg`);
    expect(profile.photo).toBe(target);
    expect([...readFileSync(target)]).toEqual([0xff, 0xd8, 0xff, 1]);
    expect(fileOf().profiles[0].photo).toBe(target);

    picked = new Error('picker gone');
    await profiles.photoPick(profile);
    expect([profile.photo, snacks]).toEqual([target, ['Не удалось добавить фото']]);
    picked = null;
    await profiles.photoPick(profile);
    // The one snack is from the failed pick above: picking nothing stays silent and leaves the
    // stored photo in place.
    expect(snacks).toHaveLength(1);
    expect(existsSync(target)).toBe(true);
  });
});
