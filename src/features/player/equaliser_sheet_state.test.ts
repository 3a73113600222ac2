/*
 * Checks the equaliser sheet's logic without drawing it, from the label texts to what reaches the
 * host and the saved file. A test usually installs a page equaliser, opens the state through
 * `open`, works its controls and compares three places: the sheet, the equaliser end and
 * "player.json". The fake screen reports into module variables that are reset before each test,
 * and `port` can make one host call fail while the rest go to the real `PlayerEq`.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlayerWorld } from '../../../tests/support/player_world.ts';
import { EqualiserEnd } from '../../platform/equaliser/index.ts';
import { dbText, EQ_UNSUPPORTED, EqualiserSheetState, freqLabel, type EqPort } from './equaliser_sheet_state.ts';
import { PlayerEq } from './player_eq.ts';

let world: PlayerWorld;
/**
 * Null until a test calls `installEnd`; a test that leaves it so has no equaliser to answer.
 */
let end: EqualiserEnd | null;
let gains: readonly number[];
let snacks: string[];
let rebuilds: number;
let mounted: boolean;

const screen = () => ({
  _repo: world.repo,
  // A getter, so a test can close the screen after this object was handed over; a plain property
  // would keep the value it had at creation.
  get mounted() {
    return mounted;
  },
  _rebuild: () => void rebuilds++,
  _snack: (text: string) => void snacks.push(text),
});

/** The page's own equaliser end, its filters noted instead of heard. */
function installEnd(): EqualiserEnd {
  // The gains are copied, so a later change to the array passed in can't alter what was noted.
  end = new EqualiserEnd({ prepare: () => true, setGains: (next) => void (gains = [...next]) });
  end.install();
  return end;
}

/** The equaliser as the sheet reaches it, one method failing when named. */
function port(failing?: keyof EqPort): EqPort {
  // Rejects instead of throwing, as a failed asynchronous host call would.
  const fail = (): Promise<never> => Promise.reject(new Error('no answer'));
  return {
    info: failing === 'info' ? fail : () => PlayerEq.info(),
    band: failing === 'band' ? fail : (band, level) => PlayerEq.band(band, level),
    enable: failing === 'enable' ? fail : (on) => PlayerEq.enable(on),
    preset: failing === 'preset' ? fail : (index) => PlayerEq.preset(index),
  };
}

async function open(failing?: keyof EqPort): Promise<EqualiserSheetState> {
  const sheet = await EqualiserSheetState.open(screen(), port(failing));
  // Narrows the type for the tests and turns an unexpected null into a clear failure.
  if (sheet === null) throw new Error('the sheet did not open');
  return sheet;
}

function savedEq(): { eqEnabled: unknown; eqPreset: unknown; eqLevels: unknown } {
  const file = JSON.parse(readFileSync(path.join(world.host.folders.documents, 'player.json'), 'utf8'));
  return { eqEnabled: file.eqEnabled, eqPreset: file.eqPreset, eqLevels: file.eqLevels };
}

beforeEach(async () => {
  world = new PlayerWorld();
  end = null;
  gains = [];
  snacks = [];
  rebuilds = 0;
  mounted = true;
  await world.start();
});

afterEach(async () => {
  // An end left installed would answer in the next test and spoil the one that expects no
  // equaliser.
  end?.remove();
  await world.dispose();
});

describe('the band texts', () => {
  // Input is in thousandths of a hertz. 999 999 reads 999, so hertz are cut off, not rounded; from
  // 1 000 000 on the label is in k, with a decimal only when it isn't zero.
  it.each([
    [60_000, '60'],
    [230_000, '230'],
    [910_000, '910'],
    [999_999, '999'],
    [1_000_000, '1k'],
    [3_600_000, '3.6k'],
    [14_000_000, '14k'],
  ])('%i mHz reads %s', (milliHz, label) => {
    expect(freqLabel(milliHz)).toBe(label);
  });

  // A hundred millibels make one decibel. Halves round away from zero, so -450 gives -5, where
  // plain `Math.round(-4.5)` would give -4; -49 must read "0" without a minus.
  it.each([
    [300, '+3'],
    [0, '0'],
    [-450, '-5'],
    [450, '+5'],
    [50, '+1'],
    [49, '0'],
    [-49, '0'],
    [-50, '-1'],
    [1500, '+15'],
  ])('%i mB reads %s dB', (level, text) => {
    expect(dbText(level)).toBe(text);
  });

  it('the page equaliser labels its five bands 60, 230, 910, 3.6k, 14k', async () => {
    installEnd();
    const sheet = await open();
    expect(sheet.info.freqs.map(freqLabel)).toEqual(['60', '230', '910', '3.6k', '14k']);
  });
});

describe('opening the sheet', () => {
  it('with no equaliser to answer: the snack and no sheet', async () => {
    expect(await EqualiserSheetState.open(screen())).toBeNull();
    expect(snacks).toEqual([EQ_UNSUPPORTED]);
  });

  it('a screen closed while the equaliser answered gets no sheet', async () => {
    installEnd();
    // Deliberately not awaited: the screen closes on the next line while the equaliser's answer is
    // still pending.
    const opening = EqualiserSheetState.open(screen());
    mounted = false;
    expect(await opening).toBeNull();
    // A closed screen gets no message either, unlike a missing equaliser.
    expect(snacks).toEqual([]);
  });

  it.each([
    ['saved levels for every band replace the host\'s', [300, 0, -450, 0, 0], [300, 0, -450, 0, 0]],
    ['saved levels of another band count are ignored', [300, 0], [0, 0, 0, 0, 0]],
  ])('%s', async (_, saved, shown) => {
    installEnd();
    // Must be set before `open`, which chooses between the saved levels and the host's. Two saved
    // values don't fit five bands, so the host's zeros stand.
    world.repo.eqLevels = saved;
    const sheet = await open();
    expect(sheet.levels).toEqual(shown);
    expect(sheet.levels.map(dbText)).toEqual(shown.map(dbText));
  });

  it('a level beyond the range stands the slider at its end while its text tells the truth', async () => {
    installEnd();
    world.repo.eqLevels = [2000, -1800, 0, 0, 0];
    const sheet = await open();
    // Only the slider value is clamped to ±1500; the stored levels stay 2000 and -1800, hence
    // "+20" and "-18".
    expect([sheet.sliderValue(0), sheet.sliderValue(1)]).toEqual([1500, -1500]);
    expect([dbText(sheet.levels[0]), dbText(sheet.levels[1])]).toEqual(['+20', '-18']);
  });
});

describe('the controls', () => {
  it('dragging changes nothing on the host; releasing while off sends the band, switches the equaliser on and saves', async () => {
    const eq = installEnd();
    const sheet = await open();
    // Sliders may report fractions, and levels are whole numbers: 420.4 becomes 420 here, and
    // 450.6 becomes 451 on release.
    sheet.drag(1, 420.4);
    expect(sheet.levels[1]).toBe(420);
    expect(eq.state.levels).toEqual([0, 0, 0, 0, 0]);
    expect(eq.state.enabled).toBe(false);

    await sheet.release(1, 450.6);
    expect(eq.state.levels).toEqual([0, 451, 0, 0, 0]);
    expect(eq.state.enabled).toBe(true);
    // Gains are in decibels, so the level 451 arrives as 4.51.
    expect(gains).toEqual([0, 4.51, 0, 0, 0]);
    expect(sheet.enabled).toBe(true);
    await world.repo.idle();
    // Moving a band by hand leaves any preset, saved as -1.
    expect(savedEq()).toEqual({ eqEnabled: true, eqPreset: -1, eqLevels: [0, 451, 0, 0, 0] });
    // One redraw of the screen for the whole gesture, drag and release together.
    expect(rebuilds).toBe(1);
  });

  it('a preset takes its levels and switches on; "Вручную" keeps them as the hand-set levels', async () => {
    const eq = installEnd();
    const sheet = await open();
    await sheet.pickPreset(1);
    expect(sheet.levels).toEqual([500, 300, -200, 400, 400]);
    expect(eq.state.enabled).toBe(true);
    await world.repo.idle();
    expect(savedEq()).toEqual({ eqEnabled: true, eqPreset: 1, eqLevels: [500, 300, -200, 400, 400] });

    // Only the preset index changes to -1; the levels taken from the preset stay as a starting
    // point for hand tuning.
    await sheet.pickManual();
    await world.repo.idle();
    expect(savedEq()).toEqual({ eqEnabled: true, eqPreset: -1, eqLevels: [500, 300, -200, 400, 400] });
  });

  it('the switch goes to the host and into the library', async () => {
    const eq = installEnd();
    const sheet = await open();
    await sheet.setEnabled(true);
    expect([eq.state.enabled, world.repo.eqEnabled]).toEqual([true, true]);
    await sheet.setEnabled(false);
    expect([eq.state.enabled, world.repo.eqEnabled]).toEqual([false, false]);
    await world.repo.idle();
    expect(savedEq().eqEnabled).toBe(false);
  });

  // The last column is the switch expected afterwards, both on the sheet and in the file.
  it.each([
    ['"band" failing: not switched on, the levels still saved', 'band', false],
    ['"enable" failing: the levels still saved, the switch stays off', 'enable', false],
  ] as const)('%s', async (_, failing, on) => {
    installEnd();
    const sheet = await open(failing);
    // Must resolve even though the host call rejects; the saved -700 below shows that the user's
    // setting outlives the failure.
    await sheet.release(3, -700);
    expect(sheet.enabled).toBe(on);
    await world.repo.idle();
    expect(savedEq()).toEqual({ eqEnabled: on, eqPreset: -1, eqLevels: [0, 0, 0, -700, 0] });
  });

  it('"preset" failing: nothing switched on, the chip is still taken with the levels as they were', async () => {
    installEnd();
    // Distinct from the default zeros, so the final check can tell levels that were kept from
    // levels that were reset.
    world.repo.eqLevels = [100, 100, 100, 100, 100];
    const sheet = await open('preset');
    await sheet.pickPreset(2);
    expect(sheet.enabled).toBe(false);
    await world.repo.idle();
    // The host never supplied the preset's levels, so index 2 is saved beside the old ones.
    expect(savedEq()).toEqual({ eqEnabled: false, eqPreset: 2, eqLevels: [100, 100, 100, 100, 100] });
  });
});
