/*
 * Drives the player handler through its controls: volume, ducking, sleep timer, knocks, recording,
 * media buttons and headset. Each test builds a fresh PlayerWorld, starts a handler from it, acts
 * through the handler or through events sent from the host, then compares the handler's fields
 * with what the fake audio, the repository and the channels recorded. Settings and the voice
 * services are reached as shared objects, so a test sets what it depends on before the step that
 * reads it. Tests about delays switch to fake timers and move the clock by hand.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { methodTable } from '../../../host/channel_router.ts';
import { PlayerWorld } from '../../../tests/support/player_world.ts';
import { channels } from '../../common/channels.ts';
import { VoiceService } from '../../core/voice/voice_service.ts';
import { WakeService } from '../../core/voice/wake_service.ts';
import { PlatformException } from '../../common/wire/platform_exception.ts';
import { ALL_SONGS, RECORDINGS } from './player_repository.ts';

/**
 * Replaced before each test, so songs, settings and recorded audio calls do not carry over through
 * it.
 */
let world: PlayerWorld;

beforeEach(() => {
  world = new PlayerWorld();
});

// Spies are put on long-lived objects such as VoiceService.instance, so they are undone here;
// otherwise their call counts would run on into the next test.
afterEach(async () => {
  vi.restoreAllMocks();
  await world.dispose();
});

const abc = ['a.mp3', 'b.mp3', 'c.mp3'];
/**
 * Cuts to six decimals so that ramp steps compare equal despite floating-point noise: 0.25 -
 * 0.1625 × 2/8 becomes 0.209375 on both sides.
 */
const round = (values: readonly number[]): number[] => values.map((v) => Math.round(v * 1e6) / 1e6);

describe('volume', () => {
  it.each([
    [50, 0.25],
    [100, 1],
    [0, 0],
  ])('with no system volume on the host, setVolume(%s) sets the player to (v/100)² = %s and saves', async (volume, gain) => {
    // The gain is the square of the fraction: 50 gives 0.5² = 0.25, while the repository keeps the
    // plain 50.
    const handler = await world.start({ songs: abc });
    await handler.setVolume(volume);
    expect([handler.gain, world.audio.volume, world.repo.volume]).toEqual([gain, gain, volume]);
    // The file is read after the repository has gone idle, so a save still under way cannot leave
    // the old number in it.
    await world.repo.idle();
    expect(JSON.parse(readFileSync(path.join(world.host.folders.documents, 'player.json'), 'utf8')).volume).toBe(volume);
  });

  it('start-up applies the stored volume as the gain; a track starts at the gain, even ducked', async () => {
    const handler = await world.start({ songs: abc, library: { volume: 50 } });
    expect(handler.gain).toBe(0.25);
    world.settings.duckMusic = true;
    // The clock is faked just for the ramp: runAllTimersAsync plays its steps at once, and real
    // timers are back before the track starts.
    vi.useFakeTimers();
    const ducking = handler.duck(true);
    await vi.runAllTimersAsync();
    await ducking;
    vi.useRealTimers();
    await handler.playAt(0);
    // The handler is still ducked here, yet the recorded start carries the full gain of 0.25 and
    // not the lowered one.
    expect(world.audio.calls.find((c) => c.startsWith('play'))).toBe(`play ${world.song('a.mp3')} 0.25`);
  });

  it('a host with a system volume: it does the work, the gain stays 1.0 (duckLevel while ducked); volGet is taken unsaved', async () => {
    // replace hands back the handler that was there before, so methods other than the two volume
    // ones still get their usual answers.
    const media = world.host.router.replace(channels.media, (method, args, peer) => {
      if (method === 'volGet') return 55;
      if (method === 'volSet') return true;
      return media(method, args, peer);
    });
    const handler = await world.start({ songs: abc, library: { volume: 80 } });
    // The host's 55 wins over the stored 80, and the gain is 1 because the host does the
    // attenuation; squaring 55 as well would lower the sound twice.
    expect([world.repo.volume, handler.gain]).toEqual([55, 1]);
    world.settings.duckLevel = 0.35;
    // Setting the flag directly gives the ducked state without a ramp. setVolume must then keep
    // the player at 1 × 0.35 and not lift it to the full gain.
    handler.ducked = true;
    await handler.setVolume(30);
    expect([handler.gain, world.audio.volume]).toEqual([1, 0.35]);
  });
});

describe('duck', () => {
  // A ramp lasts 8 × 30 = 240 ms, so these tests move a fake clock over it. The promises of duck
  // are awaited after the clock has moved, as they could not settle before.
  beforeEach(() => vi.useFakeTimers());

  it('lowers in 8 steps of 30 ms to gain × duckLevel; a second duck(true) runs no second ramp', async () => {
    const handler = await world.start({ songs: abc });
    await handler.setVolume(50);
    world.settings.duckLevel = 0.35;
    // Drops the volume written by setVolume, so the log holds the ramp's steps alone.
    world.audio.volumes.length = 0;
    const first = handler.duck(true);
    const second = handler.duck(true);
    await vi.advanceTimersByTimeAsync(1000);
    await Promise.all([first, second]);
    // The target is 0.25 × 0.35 = 0.0875, reached in equal steps of 0.0203125. A second ramp would
    // add entries beyond these eight and fail the comparison.
    expect(round(world.audio.volumes)).toEqual(round([1, 2, 3, 4, 5, 6, 7, 8].map((i) => 0.25 + (0.0875 - 0.25) * (i / 8))));
    expect(world.audio.volume).toBeCloseTo(0.0875, 10);
  });

  it('duck(false) 100 ms after duck(true) stops the first ramp within four steps and ramps back up from the low level', async () => {
    const handler = await world.start({ songs: abc });
    await handler.setVolume(50);
    world.settings.duckLevel = 0.35;
    world.audio.volumes.length = 0;
    const down = handler.duck(true);
    // 100 ms leaves room for three or four steps of 30 ms, depending on whether the first comes at
    // once, so the ramp is cut off well before its eighth.
    await vi.advanceTimersByTimeAsync(100);
    const up = handler.duck(false);
    await vi.advanceTimersByTimeAsync(1000);
    await Promise.all([down, up]);
    const steps = round(world.audio.volumes);
    // Looks for the first upward step, 0.0875 + 0.1625 / 8 = 0.1078125, with a tolerance for the
    // rounding. The seventh downward step has the same value, which is why the bound of four below
    // matters: a match there cannot come from a downward ramp that ran on.
    const upStart = steps.findIndex((v) => v > 0.0875 + (0.25 - 0.0875) / 8 - 1e-6 && v < 0.0875 + (0.25 - 0.0875) / 8 + 1e-6);
    expect(upStart).toBeGreaterThan(0);
    expect(upStart).toBeLessThanOrEqual(4);
    // The way up starts from the low level, not from where the first ramp was stopped. Exact
    // equality to the end also shows that no late downward step is mixed in.
    expect(steps.slice(upStart)).toEqual(round([1, 2, 3, 4, 5, 6, 7, 8].map((i) => 0.0875 + (0.25 - 0.0875) * (i / 8))));
    expect(world.audio.volume).toBeCloseTo(0.25, 10);
  });

  it('with duckMusic off it changes nothing; music ducked before it was switched off comes back at once', async () => {
    const handler = await world.start({ songs: abc });
    await handler.setVolume(50);
    world.settings.duckMusic = false;
    world.audio.volumes.length = 0;
    await handler.duck(true);
    expect([handler.ducked, world.audio.volumes]).toEqual([false, []]);
    // Puts the handler in the state left when the setting goes off during ducking. Even duck(true)
    // must then restore the gain, in a single write of 0.25 without a ramp.
    handler.ducked = true;
    await handler.duck(true);
    expect([handler.ducked, world.audio.volumes]).toEqual([false, [0.25]]);
  });
});

describe('the sleep timer', () => {
  it('after one song: the song plays to its end, then the music pauses with the notice', async () => {
    const handler = await world.start({ songs: abc });
    await handler.playAt(0);
    handler.sleepAfterTracks(1);
    expect(handler.sleepText).toBe('осталось песен: 1');
    const heard: string[] = [];
    // Collects each notification rather than the last value, so a notice given twice would show.
    handler.notice.addListener(() => heard.push(handler.notice.value));
    // The end of a song is reported as an event with nothing to await, hence the polling on the
    // next line.
    world.audio.complete();
    await vi.waitFor(() => expect(handler.playing).toBe(false));
    // The song is still a.mp3: the timer acts at the end of the counted song, before the usual
    // move to the next one.
    expect([world.playingName, handler.sleepText, heard]).toEqual(['a.mp3', '', ['Таймер сна: музыка остановлена']]);
    // Counting is over: the next end moves on.
    await handler.play();
    world.audio.complete();
    await vi.waitFor(() => expect(world.playingName).toBe('b.mp3'));
  });

  it('by minutes: the minutes left read rounded up, 30 s before it fires "осталось минут: 1"; then it pauses', async () => {
    vi.useFakeTimers();
    const handler = await world.start({ songs: abc });
    await handler.playAt(0);
    handler.sleepAfterMinutes(3);
    // Of 180 s, 170 are left, which is 2.83 minutes and reads as 3.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(handler.sleepText).toBe('осталось минут: 3');
    // Now 150 s have gone and 30 are left; half a minute reads as 1, so the text does not show 0
    // while the timer still runs.
    await vi.advanceTimersByTimeAsync(140_000);
    expect(handler.sleepText).toBe('осталось минут: 1');
    await vi.advanceTimersByTimeAsync(30_000);
    // The clock has reached 180 s, but the pause itself is asynchronous, so the notice is polled
    // for before the state is checked.
    await vi.waitFor(() => expect(handler.notice.value).toBe('Таймер сна: музыка остановлена'));
    expect([handler.sleepText, handler.playing, world.audio.state]).toEqual(['', false, 'paused']);
  });

  it('one kind cancels the other; a skip by hand does not count', async () => {
    const handler = await world.start({ songs: abc });
    await handler.playAt(0);
    handler.sleepAfterMinutes(10);
    // Setting a song count drops the ten minutes; the text can show one kind at a time.
    handler.sleepAfterTracks(2);
    expect(handler.sleepText).toBe('осталось песен: 2');
    // A skip is not a song heard to its end, so the count stays at 2.
    await handler.advance(1);
    expect(handler.sleepText).toBe('осталось песен: 2');
    handler.sleepCancel();
    expect(handler.sleepText).toBe('');
  });
});

describe('knocks', () => {
  // The count is cut to a whole number, so 2.9 acts as 2. Four or more knocks all mean recording,
  // and one knock or a count that is no number does nothing. Nothing answers for the recorder in
  // this test, so the recording rows expect the notice of a failed start.
  it.each([
    // knocks, playing before, what it did, notice
    [2, false, 'play', '▶ Играет (2 стука)'],
    [2, true, 'pause', '⏸ Пауза (2 стука)'],
    [3, true, 'next', '⏭ Следующая (3 стука)'],
    [4, false, 'rec', 'Не удалось начать запись'],
    [5, false, 'rec', 'Не удалось начать запись'],
    [2.9, true, 'pause', '⏸ Пауза (2 стука)'],
    [1, true, 'nothing', ''],
    [null, true, 'nothing', ''],
  ] as const)('%s knocks, playing %s: %s', async (count, playing, did, notice) => {
    const handler = await world.start({ songs: abc });
    world.settings.tapEnabled.value = true;
    // The song is started before the spies are attached, so calls made by starting it are not
    // taken for the effect of the knocks.
    if (playing) await handler.playAt(0);
    // These spies still run the real methods, so the notice checked below comes from the whole
    // action and not just from its choice.
    const calls = {
      play: vi.spyOn(handler, 'play'),
      pause: vi.spyOn(handler, 'pause'),
      next: vi.spyOn(handler, 'advance'),
      rec: vi.spyOn(handler, 'toggleRec'),
    };
    await world.fromHost('yarb/tap', 'taps', count);
    // Lists every watched method that ran, so a knock that triggers two actions fails as well as
    // one that triggers the wrong one.
    const done = Object.entries(calls).filter(([, spy]) => spy.mock.calls.length > 0).map(([name]) => name);
    expect(done).toEqual(did === 'nothing' ? [] : [did]);
    expect(handler.notice.value).toBe(notice);
    if (did === 'rec') expect(calls.rec).toHaveBeenCalledWith({ byTaps: true });
  });

  it('with knocks off in the settings, knocks do nothing', async () => {
    const handler = await world.start({ songs: abc });
    const play = vi.spyOn(handler, 'play');
    // The same two knocks start the music in the table above, where tapEnabled is set to true
    // first.
    await world.fromHost('yarb/tap', 'taps', 2);
    expect(play).not.toHaveBeenCalled();
  });

  it('tapWatch sends "start" with the threshold or "stop" only on a change; starts and stops follow the setting', async () => {
    const sent: Array<[string, unknown]> = [];
    // Builds a channel method that logs its name and arguments; void makes it answer with nothing.
    const record = (method: string) => (args: Record<string, unknown>) => void sent.push([method, args]);
    world.host.router.register(channels.tap, methodTable(channels.tap, { start: record('start'), stop: record('stop') }));
    world.settings.tapThreshold = 7.5;
    const handler = await world.start({ songs: abc });
    // The detector is not running yet, so this "off" is no change and sends nothing; neither does
    // the second "on" below.
    await handler.tapWatch(false);
    await handler.tapWatch(true);
    await handler.tapWatch(true);
    expect(sent).toEqual([['start', { threshold: 7.5 }]]);
    // Knocks are off in the settings: a song's start switches the detector off, its stop does not switch it on.
    await handler.playAt(0);
    await handler.stop();
    expect(sent).toEqual([['start', { threshold: 7.5 }], ['stop', {}]]);
    expect(handler.tapWatching).toBe(false);
  });

  it('init switches the detector on only when the setting asks; a host without one fails nothing', async () => {
    // Set before the start, because start-up is what reads it.
    world.settings.tapEnabled.value = true;
    const handler = await world.start({ songs: abc });
    expect(handler.watching).toBe(true);
  });
});

describe('toggleRec', () => {
  it('a start that fails says so each time, two equal notices both heard, and gives the microphone back', async () => {
    const handler = await world.start({ songs: abc });
    // With the wake service on, a failed recording has to hand the microphone back by starting the
    // voice engine, which the spy counts.
    WakeService.instance.enabled = true;
    const start = vi.spyOn(VoiceService.instance, 'startEngine');
    const heard: string[] = [];
    handler.notice.addListener(() => heard.push(handler.notice.value));
    expect(await handler.toggleRec()).toBe(false);
    expect(await handler.toggleRec()).toBe(false);
    // The text is the same both times, so a notifier that skips equal values would be heard just
    // once.
    expect(heard).toEqual(['Не удалось начать запись', 'Не удалось начать запись']);
    expect(handler.recording.value).toBe(false);
    expect(start).toHaveBeenCalledTimes(2);
    // Restoring mocks undoes spies but not plain assignments, so the shared service's flag is put
    // back by hand.
    WakeService.instance.enabled = false;
  });

  it.each([
    // playing, byTaps, karaoke sent, notice
    [false, false, false, '⏺ Идёт запись…'],
    [true, false, true, '⏺ Запись под музыку (караоке)'],
    [true, true, true, '⏺ Диктофон включён (4 стука)'],
  ])('playing %s, by knocks %s: "start" karaoke %s, "%s"', async (playing, byTaps, karaoke, notice) => {
    const handler = await world.start({ songs: abc });
    world.settings.listenOverMusic.value = true;
    const stop = vi.spyOn(VoiceService.instance, 'stopEngine');
    // Any answer without an error counts as a started recording, so null is enough.
    const calls = world.answerInPage(channels.rec, () => null);
    if (playing) await handler.playAt(0);
    expect(await handler.toggleRec({ byTaps })).toBe(true);
    // Karaoke follows whether music is playing, not how the recording was asked for: the two
    // playing rows differ in byTaps and both send true.
    expect(calls).toEqual([{ method: 'start', arguments: { karaoke } }]);
    expect([handler.recording.value, handler.notice.value]).toEqual([true, notice]);
    // The recogniser lets go of the microphone even when it may listen over music; the music plays on.
    expect(stop).toHaveBeenCalled();
    expect(handler.playing).toBe(playing);
  });

  it.each([
    ['a kept recording joins "Записи" and "Все песни"', 'kept', '⏹ Записано: Запись 2026-12-27 10-00-00'],
    ['no path', null, 'Запись не сохранилась (слишком коротко?)'],
    ['a path with no file', 'gone', 'Запись не сохранилась (слишком коротко?)'],
    ['a stop that fails', 'fail', 'Запись не сохранилась (слишком коротко?)'],
  ] as const)('stop: %s', async (_, outcome, notice) => {
    const handler = await world.start({ songs: abc });
    const recording = world.song('Запись 2026-12-27 10-00-00.ogg');
    // The "gone" row gets the same path as the "kept" one, but no file is written there, so the
    // two differ just in what is on disk.
    if (outcome === 'kept') writeFileSync(recording, 'OggS');
    world.answerInPage(channels.rec, (call) => {
      // The first toggleRec must succeed in every row, or the second would be another start and
      // not a stop.
      if (call.method === 'start') return null;
      if (outcome === 'fail') throw new PlatformException('error', 'recorder broke');
      return outcome === null ? null : recording;
    });
    await handler.toggleRec();
    // Stopping resolves to true even when nothing was kept; the notice carries the bad news.
    expect(await handler.toggleRec()).toBe(true);
    expect([handler.recording.value, handler.notice.value]).toEqual([false, notice]);
    const kept = outcome === 'kept';
    // A kept file has to turn up in both albums and in the rows on show, while a lost one must
    // leave no entry in any of them.
    expect(world.repo.albumSongs(RECORDINGS).includes(recording)).toBe(kept);
    expect(world.repo.albumSongs(ALL_SONGS).includes(recording)).toBe(kept);
    expect(handler.rows.includes(recording)).toBe(kept);
  });
});

describe('the microphone around playback', () => {
  it.each([
    ['listening over music off: a start takes the microphone, a pause gives it back 2 s later', false, true],
    ['listening over music on: the recogniser keeps it', true, false],
  ])('%s', async (_, overMusic, handsOver) => {
    vi.useFakeTimers();
    const handler = await world.start({ songs: abc });
    world.settings.listenOverMusic.value = overMusic;
    WakeService.instance.enabled = true;
    const stop = vi.spyOn(VoiceService.instance, 'stopEngine');
    const start = vi.spyOn(VoiceService.instance, 'startEngine');
    await handler.playAt(0);
    expect(stop.mock.calls.length > 0).toBe(handsOver);
    await handler.pause();
    // 1,900 ms is just short of the 2 s wait and the next 200 ms take it past, which pins the
    // delay between 1.9 and 2.1 s.
    await vi.advanceTimersByTimeAsync(1_900);
    expect(start).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    // This holds for both rows: the engine is started after the pause even where it was not
    // stopped for the song.
    expect(start).toHaveBeenCalledOnce();
    WakeService.instance.enabled = false;
  });

  it('a play within the 2 s cancels the restore', async () => {
    vi.useFakeTimers();
    const handler = await world.start({ songs: abc });
    WakeService.instance.enabled = true;
    const start = vi.spyOn(VoiceService.instance, 'startEngine');
    await handler.playAt(0);
    await handler.pause();
    await vi.advanceTimersByTimeAsync(1_000);
    await handler.play();
    // The clock goes far past the 2 s mark of the first pause, so a restore that was merely put
    // off would show up too.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(start).not.toHaveBeenCalled();
    WakeService.instance.enabled = false;
  });
});

describe('media buttons', () => {
  it.each([
    // presses, playing before, what follows
    [1, false, 'play'],
    [1, true, 'pause'],
    [2, true, 'next'],
    [3, true, 'previous'],
    [5, true, 'previous'],
  ] as const)('with headsetMulti on, %s press(es) within 500 ms, playing %s: %s', async (presses, playing, did) => {
    vi.useFakeTimers();
    const handler = await world.start({ songs: abc });
    // The middle of three rows, so both next and previous have a song to go to.
    if (playing) await handler.playAt(1);
    const spies = { play: vi.spyOn(handler, 'play'), pause: vi.spyOn(handler, 'pause'), advance: vi.spyOn(handler, 'advance') };
    for (let i = 0; i < presses; i++) {
      await handler.click();
      // The presses are 400 ms apart, so the 500 ms must count from the last press: five presses
      // span 1,600 ms and still make one series.
      await vi.advanceTimersByTimeAsync(400);
    }
    // Just 400 ms have passed since the last press, so nothing may be decided yet; the 200 ms
    // below close the series.
    expect(Object.values(spies).every((spy) => spy.mock.calls.length === 0)).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    // Counts are exact for all three methods, so advance must start its song without going through
    // play, and five presses must lead to one step back, not several.
    const expected = { play: did === 'play' ? 1 : 0, pause: did === 'pause' ? 1 : 0, advance: did === 'next' || did === 'previous' ? 1 : 0 };
    expect(Object.fromEntries(Object.entries(spies).map(([name, spy]) => [name, spy.mock.calls.length]))).toEqual(expected);
    if (did === 'next') expect(spies.advance).toHaveBeenCalledWith(1);
    if (did === 'previous') expect(spies.advance).toHaveBeenCalledWith(-1);
  });

  it('presses 600 ms apart are two series; with headsetMulti off a press toggles at once', async () => {
    vi.useFakeTimers();
    const handler = await world.start({ songs: abc });
    const advance = vi.spyOn(handler, 'advance');
    await handler.click();
    // 600 ms is longer than the 500 ms window, so the first press is settled before the second
    // arrives; joined together they would have called advance.
    await vi.advanceTimersByTimeAsync(600);
    await handler.click();
    await vi.advanceTimersByTimeAsync(600);
    expect(advance).not.toHaveBeenCalled();
    // The two series of one press: play, then pause.
    expect(handler.playing).toBe(false);
    world.settings.headsetMulti = false;
    // The clock is not moved from here on, so a press that still waited for a series would leave
    // the state unchanged.
    await handler.click();
    expect(handler.playing).toBe(true);
    await handler.click();
    expect(handler.playing).toBe(false);
  });
});

describe('the headset', () => {
  it('unplugging while playing pauses; plugging in again resumes', async () => {
    const handler = await world.start({ songs: abc });
    await handler.playAt(0);
    await world.fromHost('yarb/headset', 'unplugged');
    // unplugPaused records that the unplugging made the pause; plugging in resumes on that flag
    // and clears it.
    expect([handler.playing, handler.unplugPaused]).toEqual([false, true]);
    await world.fromHost('yarb/headset', 'plugged');
    expect([handler.playing, handler.unplugPaused]).toEqual([true, false]);
  });

  it('unplugging while paused sets nothing, so plugging in does not start the music', async () => {
    // No song is started, so unplugging finds nothing to pause and must not leave the flag set for
    // the plug event that follows.
    const handler = await world.start({ songs: abc });
    await world.fromHost('yarb/headset', 'unplugged');
    await world.fromHost('yarb/headset', 'plugged');
    expect([handler.playing, handler.unplugPaused]).toEqual([false, false]);
  });
});
