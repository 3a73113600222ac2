/*
 * Runs `LookSheetState` against the repository and settings of a `PlayerWorld`, with a fake screen
 * and fake previews that only record calls. The recorders are module variables renewed before each
 * test, and `sheet()` wires them in. Tests start the world before building a sheet, and wait for
 * pending saves before reading a JSON file back from disk.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlayerWorld } from '../../../tests/support/player_world.ts';
import { duckShown, FLASH_UNAVAILABLE, LookSheetState, percentText } from './look_sheet_state.ts';

let world: PlayerWorld;
let snacks: string[];
let rebuilds: number;
/**
 * What the fake `_syncBeat` answers; it is read at call time, so a test may change it after the
 * sheet is built.
 */
let beatRuns: boolean;
let sounds: [string, number][];
let buzzes: number;

/**
 * `world.repo` is taken when this runs, so call it after `world.start()`.
 */
function sheet(): LookSheetState {
  const screen = {
    _repo: world.repo,
    // `void` discards the counter's old value, so the arrow returns nothing, as `_rebuild`
    // declares.
    _rebuild: () => void rebuilds++,
    _snack: (text: string) => void snacks.push(text),
    _syncBeat: async () => beatRuns,
  };
  return new LookSheetState(
    screen,
    {
      sound: async (name, volume) => void sounds.push([name, volume]),
      buzz: async () => void buzzes++,
    },
    world.settings,
  );
}

/**
 * Reads the file itself, so an expectation on it proves the value was written, not just held in
 * memory.
 */
function file(name: string): Record<string, unknown> {
  return JSON.parse(readFileSync(path.join(world.host.folders.documents, name), 'utf8'));
}

beforeEach(async () => {
  world = new PlayerWorld();
  snacks = [];
  rebuilds = 0;
  beatRuns = true;
  sounds = [];
  buzzes = 0;
});

// Pending saves finish first, so none is still writing when the world is disposed of.
afterEach(async () => {
  await world.settings.savesIdle();
  await world.dispose();
});

describe('the ducking slider', () => {
  // 0.05 and 1.0 lie outside 0.1–0.9 and move to the nearest end; 0.444 is kept, and only its text
  // rounds, to 44%.
  it.each([
    [0.35, 0.35, '35%'],
    [0.1, 0.1, '10%'],
    [0.9, 0.9, '90%'],
    [0.05, 0.1, '10%'],
    [1.0, 0.9, '90%'],
    [0.444, 0.444, '44%'],
  ])('a stored %d stands at %d and reads %s', (stored, shown, text) => {
    expect(duckShown(stored)).toBe(shown);
    expect(percentText(duckShown(stored))).toBe(text);
  });

  it('a stored level outside the slider stays stored, through other changes, until the slider moves', async () => {
    // The file must be in place before `load()`, which brings 0.05 into the store.
    writeFileSync(path.join(world.host.folders.documents, 'settings.json'), JSON.stringify({ duckLevel: 0.05 }));
    await world.settings.load();
    await world.start();
    const look = sheet();
    // Both calls save the settings, so a clamped 0.1 written back by mistake would show up here.
    await look.setDuckMusic(true);
    await look.pickTapFx('notes');
    await world.settings.savesIdle();
    expect(world.settings.duckLevel).toBe(0.05);
    expect(file('settings.json').duckLevel).toBe(0.05);

    // The two values differ, so the file shows that the released one wins.
    look.dragDuck(0.4);
    await look.releaseDuck(0.42);
    await world.settings.savesIdle();
    expect(file('settings.json').duckLevel).toBe(0.42);
  });
});

describe('the beat flash', () => {
  // The last row has the feed stopped as well, yet expects no message, because one is due only
  // when turning the flash on.
  it.each([
    ['turned on while the beat feed runs: no message', true, true, []],
    ['turned on while the beat feed cannot start: the message', true, false, [FLASH_UNAVAILABLE]],
    ['turned off: no message', false, false, []],
  ])('%s', async (_, on, runs, shown) => {
    await world.start();
    beatRuns = runs;
    await sheet().setFlashBeat(on);
    expect(world.settings.flashBeat.value).toBe(on);
    expect(snacks).toEqual(shown);
    expect(rebuilds).toBe(1);
  });
});

describe('choices and their previews', () => {
  it('a skin tile and a colour dot are saved in the library and repaint the player at once', async () => {
    await world.start();
    const look = sheet();
    await look.pickSkin('milk');
    await look.pickButtonColor(0xff34c759);
    // One rebuild for each pick.
    expect(rebuilds).toBe(2);
    await world.repo.idle();
    expect(file('player.json')).toMatchObject({ skin: 'milk', btnColor: 0xff34c759 });
  });

  // With following on, the stored 0.3 is ignored and the preview plays at 1.
  it.each([
    ['following the player: full volume', true, 0.3, 'coin', [['coin', 1]]],
    ['its own volume', false, 0.3, 'pop', [['pop', 0.3]]],
  ] as const)('a tap sound is previewed at the tap volume: %s', async (_, follow, volume, sound, previews) => {
    await world.start();
    world.settings.sfxFollowPlayer = follow;
    world.settings.sfxVolume = volume;
    await sheet().pickTapSfx(sound);
    expect(world.settings.tapSfx).toBe(sound);
    expect(sounds).toEqual(previews);
  });

  it('the volume switch and slider preview the chosen sound at the volume they give', async () => {
    await world.start();
    world.settings.tapSfx = 'wood';
    world.settings.sfxVolume = 0.25;
    const look = sheet();
    await look.setSfxFollowPlayer(false);
    look.dragSfxVolume(0.5);
    // The switch previewed at the stored 0.25; the drag to 0.5 added no sound.
    expect(sounds).toEqual([['wood', 0.25]]);
    await look.releaseSfxVolume(0.6);
    expect(sounds).toEqual([
      ['wood', 0.25],
      ['wood', 0.6],
    ]);
    await world.settings.savesIdle();
    expect(file('settings.json')).toMatchObject({ sfxFollowPlayer: false, sfxVolume: 0.6 });
  });

  it('the vibration switch buzzes once when turned on, not when turned off', async () => {
    await world.start();
    const look = sheet();
    await look.setTapVibro(false);
    await look.setTapVibro(true);
    expect(buzzes).toBe(1);
    expect(world.settings.tapVibro).toBe(true);
  });
});
