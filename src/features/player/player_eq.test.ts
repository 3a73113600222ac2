import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlayerWorld } from '../../../tests/support/player_world.ts';
import { channels } from '../../common/channels.ts';
import type { MethodCall } from '../../platform/channel/method_channel.ts';
import { PlayerEq } from './player_eq.ts';

let world: PlayerWorld;

beforeEach(() => {
  world = new PlayerWorld();
});

afterEach(async () => {
  await world.dispose();
});

/**
 * The last level has a fraction on purpose: 300.7 must come out as 300.
 */
const info = { bands: 5, min: -1500, max: 1500, freqs: [60_000, 230_000, 910_000, 3_600_000, 14_000_000], presets: ['Normal', 'Classical'], levels: [300, 0, 0, 0, 300.7] };

/** The equaliser's end in the page, answering as it would; it may fail one method. */
function equaliser(failing?: string): MethodCall[] {
  // The returned list fills as calls arrive, so it can be taken before start-up and read after it.
  return world.answerInPage(channels.eq, (call) => {
    if (call.method === failing) throw new Error(`${failing} failed`);
    if (call.method === 'info') return info;
    if (call.method === 'preset') return [500, 300, -200, 400, 400];
    return null;
  });
}

describe('the saved equaliser at start-up', () => {
  it.each([
    ['off: nothing is sent', { eqEnabled: false, eqPreset: 2, eqLevels: [100] }, []],
    ['on, set by hand, no levels: "info", then "enable" true only', { eqEnabled: true, eqPreset: -1, eqLevels: [] }, [['info', null], ['enable', { on: true }]]],
    [
      'on, set by hand: each band in order',
      { eqEnabled: true, eqPreset: -1, eqLevels: [300, -200] },
      [['info', null], ['band', { band: 0, level: 300 }], ['band', { band: 1, level: -200 }], ['enable', { on: true }]],
    ],
    ['on, a preset: that preset', { eqEnabled: true, eqPreset: 1, eqLevels: [300] }, [['info', null], ['preset', { index: 1 }], ['enable', { on: true }]]],
  ] as const)('%s', async (_, library, sent) => {
    // The answering end must be in place before the start, since start-up itself sends the saved
    // settings.
    const calls = equaliser();
    // The table is readonly through "as const", so the levels are copied into a plain array for
    // the library.
    await world.start({ library: { ...library, eqLevels: [...library.eqLevels] } });
    expect(calls.map((c) => [c.method, c.arguments])).toEqual(sent);
  });

  it('a failing step leaves the rest undone; start-up goes on', async () => {
    const calls = equaliser('info');
    const handler = await world.start({ songs: ['a.mp3'], library: { eqEnabled: true, eqPreset: 1, eqLevels: [] } });
    // "info" comes first in the restore, so its failure keeps back both the preset and the final
    // "enable".
    expect(calls.map((c) => c.method)).toEqual(['info']);
    await handler.play();
    expect(handler.playing).toBe(true);
  });
});

describe('PlayerEq', () => {
  it('reads the description with whole numbers and answers a preset\'s levels; failures reach the caller', async () => {
    equaliser('band');
    // A partial match, because the result also carries raw, the untouched answer.
    expect(await PlayerEq.info()).toMatchObject({ bands: 5, min: -1500, max: 1500, freqs: info.freqs, presets: ['Normal', 'Classical'], levels: [300, 0, 0, 0, 300] });
    expect(await PlayerEq.preset(1)).toEqual([500, 300, -200, 400, 400]);
    await expect(PlayerEq.band(0, 100)).rejects.toThrow('band failed');
  });

  it('an answer that is not a map fails "info"', async () => {
    // An array is an object to typeof, so it needs its own check to be refused.
    world.answerInPage(channels.eq, () => [1, 2]);
    await expect(PlayerEq.info()).rejects.toThrow();
  });

  it('with no equaliser anywhere, every call fails', async () => {
    await expect(PlayerEq.enable(true)).rejects.toThrow();
  });
});
