/*
 * Runs the player's menu actions and sleep timer choices against a screen state built on a real
 * handler and a library on disk. The helper `screen` builds that state and collects its snacks,
 * while `scripted` supplies ports that record calls and answer for the user. Tests hand those
 * ports to an action, then compare the recorded calls, the snacks and sometimes the saved file.
 * The world and the opened state sit in module variables, so that the cleanup after a test can
 * wait for the tag scan before it removes the host's folder.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PlayerWorld } from '../../../tests/support/player_world.ts';
import { channels } from '../../common/channels.ts';
import type { ShareFile } from '../../platform/share/index.ts';
import {
  _menuSelected,
  _recToggle,
  _ringtoneCurrent,
  _shareCurrent,
  _switchListMode,
  _trimCurrent,
  MIC_REFUSED,
  NEEDS_SETTINGS_RIGHT,
  NO_CURRENT_TRACK,
  nextListMode,
  playerMenuItems,
  playerMenuPorts,
  type PlayerMenuPorts,
} from './player_menu_actions.ts';
import { PlayerScreenState } from './player_screen_state.ts';
import type { RingtoneKind } from './ringtone_sheet.tsx';
import { _sleepAfterMinutes, _sleepAfterTracks, afterSongs, minutesChip, SLEEP_MINUTES, SLEEP_TRACKS } from './sleep_actions.ts';
import { runningScan } from './tag_scan.ts';

/** The ports as the app has them (the host's files and "yarb/media"), with the user's side scripted. */
interface Scripted {
  ports: PlayerMenuPorts;
  shared: ShareFile[];
  trims: [string, string][];
  /**
   * Stays 0 when an action ends before it asks which system sound to set, as it does with no
   * current song.
   */
  kindsAsked: number;
  ringtoneCalls: [string, RingtoneKind][];
  permissionCalls: number;
}

/**
 * Builds fresh recorders on top of the app's own ports. An omitted answer has a meaning of its
 * own: the microphone is granted, the sheet picks "ringtone", and `setRingtone` asks the real
 * host. A `kind` of null stands for a dismissed sheet, which is why it is compared with undefined
 * and not defaulted by `??`.
 */
function scripted(answers: { kind?: RingtoneKind | null; mic?: boolean; ringtone?: boolean } = {}): Scripted {
  // Taken before the overrides, so the replaced ports can still pass a call on to the real ones.
  const real = playerMenuPorts.value;
  const s: Scripted = {
    shared: [],
    trims: [],
    kindsAsked: 0,
    ringtoneCalls: [],
    permissionCalls: 0,
    ports: {
      ...real,
      requestMic: async () => answers.mic ?? true,
      chooseRingtoneKind: async () => {
        s.kindsAsked++;
        return answers.kind === undefined ? 'ringtone' : answers.kind;
      },
      setRingtone: async (p, kind) => {
        s.ringtoneCalls.push([p, kind]);
        return answers.ringtone === undefined ? real.setRingtone(p, kind) : answers.ringtone;
      },
      // Counts the request and still makes the real call, so the host's own handling of it runs
      // too.
      ringtonePermission: async () => {
        s.permissionCalls++;
        await real.ringtonePermission();
      },
      // `void` drops the new length that `push` returns.
      shareFile: async (file) => void s.shared.push(file),
      openTrim: (p, title) => void s.trims.push([p, title]),
    },
  };
  return s;
}

let world: PlayerWorld | null = null;
/**
 * Set by `screen` and cleared after the test; null when a test opens no screen, as with the chip
 * texts.
 */
let opened: PlayerScreenState | null = null;

afterEach(async () => {
  // The tag scan the screen starts runs on past the test: its writes end before the host's folder goes.
  if (opened) await runningScan(opened);
  opened = null;
  await world?.dispose();
  world = null;
});

/** The player screen over a real handler and library on the test host; `playing` makes that song current. */
async function screen(songs: string[], options: { playing?: string; missing?: string[]; titles?: Record<string, string> } = {}) {
  // Stored before `start` is awaited, so the cleanup disposes of the world even if starting it
  // fails.
  world = new PlayerWorld();
  const handler = await world.start({ songs, missing: options.missing, titles: options.titles });
  // The handler takes a position, not a name: "b.mp3" in ["a.mp3", "b.mp3"] is played as index 1.
  // The name must therefore be one of `songs`.
  if (options.playing !== undefined) await handler.playAt(songs.indexOf(options.playing), { fromQ: false });
  const snacks: string[] = [];
  const state = new PlayerScreenState({
    handler,
    beat: { running: false, start: async () => false, stop: async () => undefined, setFlash: async () => undefined },
    voice: { claimed: false, stop: async () => undefined },
    // The array is handed to the test as it is, so snacks that come later show up in it as well.
    snack: (text) => snacks.push(text),
    afterFrame: () => undefined,
  });
  state.initState();
  opened = state;
  // Waits for the state's own start-up work on missing files, so that a test acts after it and not
  // in the middle of it.
  await state.missingReady;
  return { w: world, handler, state, snacks };
}

describe('the current song', () => {
  // What each action does with no current song, and with one whose file was deleted outside the app.
  it.each([
    { situation: 'an empty album', songs: [], gone: false },
    { situation: 'a deleted file', songs: ['a.mp3'], gone: true },
  ])('with $situation', async ({ songs, gone }) => {
    // For the empty album `songs[0]` is undefined, so nothing is played and there is no current
    // song.
    const { w, state, snacks } = await screen(songs, { playing: songs[0] });
    // Deleted after playback was started, so the current path still names a file that is gone.
    if (gone) w.remove('a.mp3');
    const s = scripted();

    await _shareCurrent(state, s.ports);
    // `splice(0)` empties the list while reading it, so the checks below see just the snacks of
    // trimming and the ringtone.
    expect(snacks.splice(0)).toEqual([NO_CURRENT_TRACK]);
    expect(s.shared).toEqual([]);

    _trimCurrent(state, s.ports);
    await _ringtoneCurrent(state, s.ports);
    if (!gone) {
      expect(snacks).toEqual([NO_CURRENT_TRACK, NO_CURRENT_TRACK]);
      expect([s.trims, s.kindsAsked, s.ringtoneCalls]).toEqual([[], 0, []]);
    } else {
      // Trimming and the ringtone still go ahead: the host is told the path and answers as a desktop does.
      expect(s.trims).toEqual([[w.song('a.mp3'), 'a']]);
      expect(s.ringtoneCalls).toEqual([[w.song('a.mp3'), 'ringtone']]);
      expect(snacks).toEqual([NEEDS_SETTINGS_RIGHT]);
      expect(s.permissionCalls).toBe(1);
    }
  });

  it('shares the one file with its bytes and type, and no text', async () => {
    const { w, state, snacks } = await screen(['a.mp3', 'Песня.m4a'], { playing: 'Песня.m4a' });
    // Holds a zero, line-break bytes and values above 127, which would not all survive being read
    // as text.
    const bytes = Uint8Array.from([0, 1, 2, 250, 255, 10, 13]);
    writeFileSync(w.song('Песня.m4a'), bytes);
    const s = scripted();
    await _shareCurrent(state, s.ports);
    expect(snacks).toEqual([]);
    expect(s.shared).toHaveLength(1);
    expect(s.shared[0]).toMatchObject({ name: 'Песня.m4a', mimeType: 'audio/mp4', text: '' });
    // Both sides are spread into plain arrays, so the values are compared and not the kind of byte
    // array.
    expect([...(s.shared[0].bytes ?? [])]).toEqual([...bytes]);
  });

  it('a failing share sheet is not reported', async () => {
    const { state, snacks } = await screen(['a.mp3'], { playing: 'a.mp3' });
    const s = scripted();
    // The rejection stops inside `bestEffort`, so the action resolves as if the sheet had worked.
    await expect(_shareCurrent(state, { ...s.ports, shareFile: async () => Promise.reject(new Error('no sheet')) })).resolves.toBeUndefined();
    expect(snacks).toEqual([]);
  });

  it('trims the current song under its shown title', async () => {
    const { w, state } = await screen(['a.mp3', 'b.mp3'], { playing: 'b.mp3', titles: { 'b.mp3': 'Кино — Группа крови' } });
    const s = scripted();
    // Goes through the menu's dispatch and not straight to `_trimCurrent`, so the "trim" entry's
    // wiring is covered as well.
    await _menuSelected(state, 'trim', s.ports);
    expect(s.trims).toEqual([[w.song('b.mp3'), 'Кино — Группа крови']]);
  });
});

describe('ringtone', () => {
  it.each([
    { kind: 'ringtone', answer: true, snack: 'Мелодия звонка установлена', permission: 0 },
    { kind: 'notification', answer: true, snack: 'Мелодия уведомления установлена', permission: 0 },
    { kind: 'alarm', answer: true, snack: 'Мелодия будильника установлена', permission: 0 },
    // The desktop host's own answer: no system sound is set, the user is led to the permission.
    { kind: 'alarm', answer: undefined, snack: NEEDS_SETTINGS_RIGHT, permission: 1 },
  ] as const)('$kind, the host answering $answer: "$snack"', async ({ kind, answer, snack, permission }) => {
    const { w, state, snacks } = await screen(['a.mp3'], { playing: 'a.mp3' });
    const s = scripted({ kind, ringtone: answer });
    await _ringtoneCurrent(state, s.ports);
    expect(s.ringtoneCalls).toEqual([[w.song('a.mp3'), kind]]);
    expect(snacks).toEqual([snack]);
    expect(s.permissionCalls).toBe(permission);
  });

  // The three endings share one screen and one snack list, so the last check covers them all. The
  // closing case has to come last, because it disposes of the state.
  it('ends without a word when the sheet is dismissed, the call fails or the screen closed meanwhile', async () => {
    const { state, snacks } = await screen(['a.mp3'], { playing: 'a.mp3' });
    const dismissed = scripted({ kind: null });
    await _ringtoneCurrent(state, dismissed.ports);
    expect(dismissed.ringtoneCalls).toEqual([]);

    await _ringtoneCurrent(state, { ...scripted().ports, setRingtone: () => Promise.reject(new Error('host gone')) });

    const closing = scripted();
    await _ringtoneCurrent(state, {
      ...closing.ports,
      // Closes the screen while the call is under way, then lets the desktop host answer. That
      // answer would normally bring the settings snack and the permission request, but the
      // `mounted` check returns before both.
      setRingtone: async (p, kind) => {
        state.dispose();
        return closing.ports.setRingtone(p, kind);
      },
    });
    expect(closing.permissionCalls).toBe(0);
    expect(snacks).toEqual([]);
  });
});

describe('sleep timer', () => {
  it('chips read the word the number takes', () => {
    expect(SLEEP_TRACKS.map(afterSongs)).toEqual(['1 песни', '2 песен', '3 песен', '5 песен', '10 песен']);
    // The word follows the last digits: 21 and 101 end in 1 and take "песни", while 11 and 111 end
    // in 11 and take "песен".
    expect([11, 21, 111, 101].map(afterSongs)).toEqual(['11 песен', '21 песни', '111 песен', '101 песни']);
    expect(SLEEP_MINUTES.map(minutesChip)).toEqual(['10 мин', '15 мин', '30 мин', '45 мин', '60 мин']);
  });

  it('a choice sets the handler, says so and lights the menu moon; a new one replaces the old', async () => {
    const { handler, state, snacks } = await screen(['a.mp3']);
    // Builds the menu anew on every call, since an item's accent is fixed when the item is made.
    const moon = () => playerMenuItems(state, true).find((item) => item.value === 'sleep')?.accent;
    expect(moon()).toBe(false);

    _sleepAfterTracks(state, 1);
    expect(handler.sleepText).toBe('осталось песен: 1');
    expect(moon()).toBe(true);

    _sleepAfterMinutes(state, 10);
    // The number is left open, because the minutes left depend on the clock. The change from songs
    // to minutes is what shows that the first timer was replaced.
    expect(handler.sleepText).toMatch(/^осталось минут: \d+$/);
    expect(snacks).toEqual(['Остановлю после 1 песни', 'Выключу через 10 минут']);

    handler.sleepCancel();
    expect(moon()).toBe(false);
  });
});

describe('list form', () => {
  it.each([
    ['compact', 'detailed', 'list'],
    ['detailed', 'compact', 'view_headline'],
    ['grid', 'compact', 'list'],
    ['', 'compact', 'list'],
  ])('"%s" becomes "%s" (shown with the %s icon) and is saved', async (stored, next, icon) => {
    expect(nextListMode(stored)).toBe(next);
    const { w, state } = await screen(['a.mp3']);
    // Set directly on the library, so that values the switch itself never produces, "grid" and the
    // empty one, can be tried.
    state._repo.listMode = stored;
    // The icon shows the stored form and not the next one: "detailed" has its own, and any other
    // value falls back to "list".
    expect(playerMenuItems(state, true).at(-1)).toMatchObject({ value: 'mode', icon });
    const before = state.version.value;
    await _switchListMode(state);
    expect(state.version.value).toBeGreaterThan(before);
    // Read back from the disk, since the value in memory would be right even without a save.
    const file = JSON.parse(readFileSync(path.join(w.host.folders.documents, 'player.json'), 'utf8')) as { listMode: string };
    expect(file.listMode).toBe(next);
  });
});

describe('recorder', () => {
  it('a refused microphone says so and starts nothing; granted, it starts, and stops without asking again', async () => {
    const { w, handler, state, snacks } = await screen(['a.mp3']);
    const rec = w.answerInPage(channels.rec, (call) => (call.method === 'stop' ? null : undefined));
    let asked = 0;
    const mic = (granted: boolean) => ({
      requestMic: async () => {
        asked++;
        return granted;
      },
    });

    await _recToggle(state, mic(false));
    expect(snacks).toEqual([MIC_REFUSED]);
    expect(rec).toEqual([]);
    expect(handler.recording.value).toBe(false);

    await _recToggle(state, mic(true));
    expect(handler.recording.value).toBe(true);
    // A refusing microphone makes the point: had the stop asked for it, the recording would have
    // gone on and a second snack would have come.
    await _recToggle(state, mic(false));
    expect(handler.recording.value).toBe(false);
    expect(rec.map((call) => call.method)).toEqual(['start', 'stop']);
    // One question for the refused start and one for the granted start; the stop adds none.
    expect(asked).toBe(2);
  });
});

describe('the menu', () => {
  it('lists its nine entries in order, in both languages', async () => {
    const { state } = await screen([]);
    expect(playerMenuItems(state, true).map((item) => [item.value, item.text])).toEqual([
      ['add', 'Добавить песни'],
      ['trim', 'Обрезка песни'],
      ['ring', 'Поставить мелодией'],
      ['shareTrack', 'Поделиться треком'],
      ['sleep', 'Таймер сна'],
      ['settings', 'Настройки'],
      ['covers', 'Обновить обложки'],
      ['missing', 'Убрать пропавшие'],
      ['mode', 'Вид списка'],
    ]);
    expect(playerMenuItems(state, false).map((item) => item.text)).toEqual([
      'Add songs',
      'Обрезка песни',
      'Поставить мелодией',
      'Поделиться треком',
      'Таймер сна',
      'Настройки',
      'Refresh covers',
      'Remove missing',
      'List view',
    ]);
  });

  it('an entry whose work fails tells so instead of failing unseen', async () => {
    const { state, snacks } = await screen([]);
    // `_menuAction` lets this rejection through, and `_menuSelected` turns the error's message
    // into the snack.
    await _menuSelected(state, 'covers', { ...scripted().ports, rescanCovers: () => Promise.reject(new Error('диск недоступен')) });
    expect(snacks).toEqual(['Не получилось: диск недоступен']);
  });

  it('redraws the player when the settings page is closed', async () => {
    const { state } = await screen([]);
    // The `!` is needed because the compiler can't see that the promise's executor runs at once
    // and fills `close` before it is used.
    let close!: () => void;
    const closed = new Promise<void>((resolve) => (close = resolve));
    const done = _menuSelected(state, 'settings', { ...scripted().ports, openSettings: () => closed });
    // Read while the page is still open, so that the growth checked below can only come from after
    // the closing.
    const before = state.version.value;
    close();
    await done;
    expect(state.version.value).toBeGreaterThan(before);
  });
});
