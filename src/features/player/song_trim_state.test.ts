/*
 * Drives the trimming screen's state through loading, handle moves, preview, saving and tone
 * setting, without rendering a view. Songs are generated with ffmpeg and handled by a test host,
 * while the player, the dialogs and the clock are scripted by `Screen`. The host and its folders
 * live for the whole run, so pieces saved by one test are still on disk in the next; the
 * repository is reset and a new `Screen` is made before each test. A test opens a song through
 * `Screen.open`, calls the state's methods, then reads its fields and what the screen recorded.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SyncEngine } from '../../core/sync/sync_engine.ts';
import { setTrLanguage } from '../../l10n/tr.ts';
import { publishPiece, ringtonePermission, setRingtone, songWaveform, trimSong } from '../../platform/media/index.ts';
import { FakePreviewPlayer } from '../../../tests/support/fake_preview_player.ts';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { PlayerRepository } from './player_repository.ts';
import type { RingtoneKind } from './ringtone_sheet.tsx';
import { _fmt, defaultPieceName, SongTrimState, type SaveChoice, type SongTrimServices } from './song_trim_state.ts';

/**
 * Made while the module loads, because the path constants below and the host's folders are all
 * built from it.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'yarb-trim-screen-'));
const music = path.join(dir, 'Music');
const downloads = path.join(dir, 'Download');
const song = (name: string): string => path.join(music, name);
let host: TestHost;

beforeAll(() => {
  mkdirSync(music);
  mkdirSync(downloads);
  // The two lengths lie on either side of the 500 ms minimum piece: 185 s leaves room to move the
  // handles, 0.3 s does not.
  for (const [name, seconds] of [
    ['long.wav', 185],
    ['short.wav', 0.3],
  ] as const) {
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=8000:duration=${seconds}`, '-c:a', 'pcm_s16le', song(name)]);
  }
  host = startTestHost(undefined, { musicDir: music, downloadsDir: downloads });
  // Stubbed for the whole run, so library changes made by saving a piece do not reach the sync
  // engine's own `changed`.
  vi.spyOn(SyncEngine.instance, 'changed').mockResolvedValue(undefined);
});

afterAll(() => {
  vi.restoreAllMocks();
  // The host goes before the folder, since its music and downloads directories lie inside it.
  host.dispose();
  rmSync(dir, { recursive: true, force: true });
});

/** A screen's state over the real host, with a fake preview player and scripted dialogs. */
class Screen {
  readonly player = new FakePreviewPlayer();
  readonly snacks: string[] = [];
  readonly asked: string[] = [];
  /** What the save dialog answers. */
  save: SaveChoice | undefined = { name: 'Кусок', kind: 'downloads' };
  /**
   * Null plays a dismissed sheet. Like `save` and `agree`, it is read when the dialog is called,
   * so a test may change it after `open`.
   */
  kind: RingtoneKind | null = 'ringtone';
  agree = true;
  readonly ringtones: string[] = [];
  permissions = 0;
  /**
   * The state keeps this same object and looks its functions up at each call, so a test can
   * replace `publish` or `ringtone` on an opened screen. `player` is read right here, which is why
   * that field has to be declared above.
   */
  readonly services: SongTrimServices = {
    player: this.player,
    waveform: songWaveform,
    trim: trimSong,
    publish: publishPiece,
    addSong: (p) => PlayerRepository.instance.addSongs([p]),
    // Noted before the host is called, so the request is recorded whatever the host answers.
    ringtone: async (p, type) => {
      this.ringtones.push(`${type} ${p}`);
      return setRingtone(p, type);
    },
    ringtonePermission: async () => {
      this.permissions++;
      await ringtonePermission();
    },
    askSave: async (name) => {
      this.asked.push(name);
      return this.save;
    },
    chooseKind: async () => this.kind,
    askPermission: async () => this.agree,
    share: async () => undefined,
    snack: (text) => this.snacks.push(text),
    // The snack count moves the clock on: a save that ends in a snack leaves the next one a new
    // piece name, `cut_1700000000000` and then `cut_1700000000001`. A fixed time would give both
    // the same name.
    now: () => 1_700_000_000_000 + this.snacks.length,
  };
  state!: SongTrimState;

  async open(name: string, length: number | null | Error, title = 'Песня'): Promise<SongTrimState> {
    // Set before `state.open()`, which asks the player for the length straight away.
    this.player.length = length;
    this.state = new SongTrimState(song(name), title, this.services);
    this.state.open();
    // The waveform is read from the real song by ffmpeg: slow on a busy machine.
    await vi.waitFor(() => expect(this.state._loading).toBe(false), { timeout: 15_000 });
    return this.state;
  }
}

let screen: Screen;
beforeEach(async () => {
  PlayerRepository.slot.reset();
  await PlayerRepository.instance.ensure();
  screen = new Screen();
});
// Real timers return before the wait for the repository, as a faked timeout would not fire by
// itself. Disposing a state the test already closed is fine: its subscriptions are emptied the
// first time, and only `release` is called again.
afterEach(async () => {
  vi.useRealTimers();
  setTrLanguage(null);
  screen.state?.dispose();
  await PlayerRepository.instance.idle();
});

describe('loading', () => {
  it('shows a 185 s song as 0:00, кусок 3:05, 3:05 with 320 levels of the real song', async () => {
    const state = await screen.open('long.wav', 185_000);
    expect(state.labels).toEqual(['0:00', 'кусок 3:05', '3:05']);
    expect(state._samples).toHaveLength(320);
    // A level of 1 is the tallest bar `paintWave` draws, 46% of the box's height to each side of
    // the middle.
    expect(Math.max(...state._samples)).toBe(1);
  });

  it('takes a song the player cannot tell the length of as one minute', async () => {
    // Null and 0 both fail the `ms > 0` check, and a failed load lands in the catch; all three end
    // at 60,000 ms.
    for (const length of [null, 0, new Error('no source')]) {
      const state = await screen.open('long.wav', length);
      expect(state._totalMs).toBe(60_000);
      expect(state.labels[2]).toBe('1:00');
      // `open` replaces `screen.state`, and `afterEach` closes just the last one, so earlier
      // states would stay subscribed to the shared player.
      state.dispose();
    }
  });

  it('keeps the handles of a song without levels moving', async () => {
    // There is no such file, so no levels come, but the fake player still gives a length, and the
    // handles need nothing more.
    const state = await screen.open('gone.wav', 10_000);
    expect(state._samples).toEqual([]);
    state._dragStart(50, 100);
    expect(state._startMs).toBe(5000);
  });

  // Seconds are cut, not rounded: 999 ms is still 0:00, and 65,432 ms gives 65 whole seconds, so
  // 1:05.
  it('formats times as minutes and two-digit seconds, never as hours', () => {
    const cases: Array<[number, string]> = [
      [0, '0:00'],
      [999, '0:00'],
      [65_432, '1:05'],
      [185_000, '3:05'],
      [3_600_000, '60:00'],
    ];
    for (const [ms, text] of cases) expect(_fmt(ms)).toBe(text);
  });
});

describe('handles', () => {
  it('stay 500 ms apart and within the song, by touch and by slider', async () => {
    const state = await screen.open('long.wav', 10_000);
    // The steps share one state and their order matters, since each starts from the handles the
    // last one left. The start handle picked by the first tap stays held for the next two drags.
    // After the release, a tap at 80 is 80 from the start and 20 from the end, so the end moves to
    // 8000. Dragging it to 0 stops at 0 + 500.
    const steps: Array<[what: string, act: (s: SongTrimState) => void, start: number, end: number]> = [
      ['tap halfway picks the start on a tie', (s) => s._dragStart(50, 100), 5000, 10_000],
      ['drag the start past the end', (s) => s._dragTo(100, 100), 9500, 10_000],
      ['drag below the box', (s) => s._dragTo(-30, 100), 0, 10_000],
      ['tap near the end picks the end', (s) => (s._dragEnd(), s._dragStart(80, 100)), 0, 8000],
      ['drag the end past the start', (s) => s._dragTo(0, 100), 0, 500],
      ['start slider past the end', (s) => s.setStart(4000), 0, 500],
      ['end slider past the length', (s) => s.setEnd(99_999), 0, 10_000],
      ['start slider', (s) => s.setStart(7250), 7250, 10_000],
      ['end slider past the start', (s) => s.setEnd(1000), 7250, 7750],
    ];
    for (const [what, act, start, end] of steps) {
      act(state);
      expect([state._startMs, state._endMs], what).toEqual([start, end]);
    }
    state._dragEnd();
    state._dragTo(10, 100);
    expect(state._startMs).toBe(7250);
  });

  // Both setters return early when the song is under 500 ms. Without that, `setStart(200)` would
  // be clamped to an upper bound of 300 - 500 = -200.
  it('of a song under 500 ms stay at 0 and its length, and saving it is refused', async () => {
    const state = await screen.open('short.wav', 300);
    state._dragStart(50, 100);
    state.setEnd(100);
    state.setStart(200);
    expect([state._startMs, state._endMs]).toEqual([0, 300]);
    await state._save();
    expect(screen.snacks).toEqual(['Слишком короткий кусок']);
    // The length is checked before the dialog, so no name was asked for.
    expect(screen.asked).toEqual([]);
  });
});

describe('preview', () => {
  it('plays from the start handle and pauses at the end one', async () => {
    const state = await screen.open('long.wav', 10_000);
    state.setStart(2000);
    state.setEnd(5000);
    // Faked only after `open`, whose ffmpeg work needs real time. The stop timer is then set for
    // 5000 - 2000 = 3000 ms, hence the check at 2999 and one more.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await state._togglePlay();
    expect(screen.player.calls.slice(-2)).toEqual(['stop', `play ${song('long.wav')} 2000`]);
    expect(state._playing).toBe(true);
    vi.advanceTimersByTime(2999);
    expect(state._playing).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state._playing).toBe(false);
    expect(screen.player.calls.at(-1)).toBe('pause');
  });

  it('re-arms the stop when a handle moves, and plays on when the end moved before the position', async () => {
    const state = await screen.open('long.wav', 10_000);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await state._togglePlay();
    // A reported position does not re-arm the timer by itself; the handle move after it does, with
    // 4000 - 3000 = 1000 ms left.
    screen.player.reportPosition(3000);
    state.setEnd(4000);
    vi.advanceTimersByTime(999);
    expect(state._playing).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state._playing).toBe(false);

    await state._togglePlay();
    screen.player.reportPosition(6000);
    // The end is now 1000 ms behind the position. The old timer is cancelled and no new one is
    // set, so playback runs on until the player reports completion.
    state.setEnd(5000);
    vi.advanceTimersByTime(60_000);
    expect(state._playing).toBe(true);
    screen.player.reportComplete();
    expect(state._playing).toBe(false);
  });

  it('pauses on a second press and stops its timer on closing', async () => {
    const state = await screen.open('long.wav', 10_000);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await state._togglePlay();
    await state._togglePlay();
    expect(state._playing).toBe(false);
    expect(state._stopTimer).toBeNull();
    // Started a third time so that a timer is pending when the state is closed; the pause above
    // had already cleared the earlier one.
    await state._togglePlay();
    state.dispose();
    expect(state._stopTimer).toBeNull();
    expect(screen.player.calls.at(-1)).toBe('release');
  });
});

describe('saving', () => {
  it('names the piece after the title', () => {
    // The slash and the colon each become a space, which leaves two before "Back", while the space
    // from the question mark is trimmed off. A title of nothing but such signs becomes empty and
    // takes the fallback word.
    const cases: Array<[title: string, name: string]> = [
      ['AC/DC: Back?', 'AC DC  Back (отрезок)'],
      ['Я'.repeat(50), `${'Я'.repeat(40)} (отрезок)`],
      ['\\/:*?"<>|', 'Отрезок (отрезок)'],
      ['  Кино — Группа крови ', 'Кино — Группа крови (отрезок)'],
    ];
    for (const [title, name] of cases) expect(defaultPieceName(title)).toBe(name);
    // The language changes the fallback word alone, as the suffix is a literal that does not pass
    // through `tr`.
    setTrLanguage(() => 'en');
    expect(defaultPieceName('???')).toBe('Piece (отрезок)');
  });

  it('cuts the piece, copies it to the chosen folder, adds it to the library and tells where', async () => {
    const state = await screen.open('long.wav', 185_000, 'AC/DC: Back?');
    state.setStart(1000);
    state.setEnd(3500);
    screen.save = { name: '  Мой звонок ', kind: 'ringtones' };
    await state._save();
    expect(screen.asked).toEqual(['AC DC  Back (отрезок)']);
    const copy = path.join(music, 'Ringtones', 'Мой звонок.m4a');
    expect(screen.snacks).toEqual([`Сохранено: ${copy}`]);
    // The piece in the player's own folder is named from the clock, and the typed name goes to the
    // copy. `_savedPath` holds the piece, not the copy, so later tones and shares use the piece.
    expect(state._savedPath).toBe(path.join(host.folders.documents, 'tracks', 'cut_1700000000000.m4a'));
    expect(PlayerRepository.instance.albums.get('Все песни')).toContain(state._savedPath);
    expect(state._busy).toBe(false);

    // The same name again: a second copy beside the first; a cleared name is "Отрезок".
    await state._save();
    screen.save = { name: '   ', kind: 'downloads' };
    await state._save();
    expect(screen.snacks.slice(1)).toEqual([`Сохранено: ${path.join(music, 'Ringtones', 'Мой звонок (2).m4a')}`, `Сохранено: ${path.join(downloads, 'Отрезок.m4a')}`]);
  });

  it('still keeps the piece in the player when the copy fails, and tells of a failed cut', async () => {
    const state = await screen.open('long.wav', 185_000);
    // A null from `publish` changes just the message: the piece is still added to the library and
    // remembered.
    screen.services.publish = async () => null;
    await state._save();
    expect(screen.snacks).toEqual(['Отрезок сохранён в плеере']);
    expect(state._savedPath).not.toBeNull();

    // Past the end of the real song: the cut gives nothing, the play button is back to play.
    const saved = state._savedPath;
    const pieces = readdirSync(path.join(host.folders.documents, 'tracks')).length;
    state.setEnd(185_000);
    // The length is raised by hand so that the handles can pass the real 185 s. The end must move
    // first: with it still at 185,000, `setStart(250_000)` would stop at 184,500.
    state._totalMs = 400_000;
    state.setEnd(300_000);
    state.setStart(250_000);
    await state._save();
    expect(screen.snacks.at(-1)).toBe('Не удалось обрезать этот файл');
    // A failed cut leaves the earlier piece as the saved one.
    expect([state._busy, state._playing, state._savedPath]).toEqual([false, false, saved]);
    expect(readdirSync(path.join(host.folders.documents, 'tracks'))).toHaveLength(pieces);
  });

  it('does nothing when the dialog is not confirmed', async () => {
    const state = await screen.open('long.wav', 185_000);
    const tracks = path.join(host.folders.documents, 'tracks');
    // The folder may not exist if nothing has been cut yet, and may hold pieces from earlier
    // tests, so counts before and after are compared instead of expecting zero.
    const pieces = existsSync(tracks) ? readdirSync(tracks).length : 0;
    screen.save = undefined;
    await state._save();
    expect(screen.snacks).toEqual([]);
    expect(existsSync(tracks) ? readdirSync(tracks).length : 0).toBe(pieces);
  });
});

describe('tones', () => {
  it('asks the host for the saved piece (else the song), and offers the permission when it says no', async () => {
    const state = await screen.open('long.wav', 185_000);
    await state._ringtoneMenu();
    expect(screen.ringtones).toEqual([`ringtone ${song('long.wav')}`]);
    // An answer other than true leads to the permission dialog, and `agree` is true here, so the
    // request is made once.
    expect(screen.permissions).toBe(1);
    screen.services.publish = async () => null;
    // Saving sets `_savedPath`, which `_ringtone` prefers to the song's own path from here on.
    await state._save();
    screen.kind = 'alarm';
    screen.agree = false;
    await state._ringtoneMenu();
    expect(screen.ringtones[1]).toBe(`alarm ${state._savedPath}`);
    // The dialog was declined this time, so the count stays at 1.
    expect(screen.permissions).toBe(1);
    screen.kind = null;
    await state._ringtoneMenu();
    expect(screen.ringtones).toHaveLength(2);
  });

  it('tells which tone was set when the host sets it', async () => {
    const state = await screen.open('long.wav', 185_000);
    // Replaces the recording version too, so `screen.ringtones` stays empty here and the snack is
    // what shows the outcome.
    screen.services.ringtone = async () => true;
    const cases: Array<[RingtoneKind, string]> = [
      ['ringtone', 'Мелодия звонка установлена'],
      ['notification', 'Мелодия уведомления установлена'],
      ['alarm', 'Мелодия будильника установлена'],
    ];
    for (const [kind, text] of cases) {
      await state._ringtone(kind);
      expect(screen.snacks.at(-1)).toBe(text);
    }
  });
});
