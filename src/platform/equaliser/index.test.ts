/*
 * Drives an installed `EqualiserEnd` through the "yarb/eq" channel, as a caller would, with two
 * callbacks standing where the audio filters go. What the callbacks receive shows what would be
 * heard, in dB, while "info" shows the stored levels in millibels. The two differ while the
 * equaliser is off, so tests that look at the sound switch it on first. Each test gets a new end,
 * off and with all levels 0, which is removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { channels } from '../../common/channels.ts';
import { PlatformException } from '../../common/wire/platform_exception.ts';
import { MethodChannel } from '../channel/method_channel.ts';
import { MissingPluginException } from '../channel/transport.ts';
import { EqualiserEnd } from './index.ts';

const eq = new MethodChannel(channels.eq);
let end: EqualiserEnd;
/** The gains the filters were last given, and how often the filters were readied. */
let gains: readonly number[];
let prepared: number;

beforeEach(() => {
  // Starting empty, this tells filters that were given five zeros from filters that were given
  // nothing.
  gains = [];
  prepared = 0;
  end = new EqualiserEnd({
    prepare: () => {
      prepared++;
      return true;
    },
    setGains: (next) => {
      // Copied, so the record stays as it was at the time of the call even if the array is changed
      // later.
      gains = [...next];
    },
  });
  end.install();
});

afterEach(() => end.remove());

/**
 * Written out here instead of imported from `eqPresets`, so a changed level, name or order there
 * makes a test fail. The order matters because a preset is chosen by its index.
 */
const presets: [name: string, db: number[]][] = [
  ['Normal', [3, 0, 0, 0, 3]],
  ['Classical', [5, 3, -2, 4, 4]],
  ['Dance', [6, 0, 2, 4, 1]],
  ['Flat', [0, 0, 0, 0, 0]],
  ['Folk', [3, 0, 0, 2, -1]],
  ['Heavy Metal', [4, 1, 9, 3, 0]],
  ['Hip Hop', [5, 3, 0, 1, 3]],
  ['Jazz', [4, 2, -2, 2, 5]],
  ['Pop', [-1, 2, 5, 1, -2]],
  ['Rock', [5, 3, -1, 3, 5]],
];

describe('the page\'s end of "yarb/eq"', () => {
  it('tells five bands in milliHertz, the range and the presets, all levels 0 at first', async () => {
    // The centres are multiplied by 1000 and rounded: 60 Hz is told as 60000.
    expect(await eq.invokeMethod('info')).toEqual({
      bands: 5,
      min: -1500,
      max: 1500,
      freqs: [60000, 230000, 910000, 3600000, 14000000],
      presets: presets.map(([name]) => name),
      levels: [0, 0, 0, 0, 0],
    });
  });

  // For Jazz, index 7, the answer is [400, 200, -200, 200, 500] and the filters get [4, 2, -2, 2,
  // 5].
  it.each(presets.map(([name, db], index) => [name, index, db] as const))('preset %s (%i) answers its levels in millibels and is heard in dB', async (_, index, db) => {
    await eq.invokeMethod('enable', { on: true });
    const millibels = db.map((d) => d * 100);
    expect(await eq.invokeMethod('preset', { index })).toEqual(millibels);
    expect((await eq.invokeMethod('info'))?.levels).toEqual(millibels);
    expect(gains).toEqual(db);
  });

  // Levels are cut towards zero and then held within ±1500: 99.9 becomes 99, heard as 0.99 dB, and
  // -1501 becomes -1500, heard as -15 dB.
  it.each<[string, { band: number; level: number }, number[]]>([
    ['a level in millibels is a hundredth of a dB', { band: 2, level: 1500 }, [0, 0, 15, 0, 0]],
    ['a negative one', { band: 0, level: -250 }, [-2.5, 0, 0, 0, 0]],
    ['fractions of a millibel are cut off', { band: 4, level: 99.9 }, [0, 0, 0, 0, 0.99]],
    ['above the range is the top', { band: 1, level: 4000 }, [0, 15, 0, 0, 0]],
    ['below it the bottom', { band: 3, level: -1501 }, [0, 0, 0, -15, 0]],
  ])('"band": %s', async (_, args, heard) => {
    await eq.invokeMethod('enable', { on: true });
    await eq.invokeMethod('band', args);
    expect(gains).toEqual(heard);
    // Rounding takes out floating-point error from turning dB back into whole millibels.
    expect((await eq.invokeMethod('info'))?.levels).toEqual(heard.map((db) => Math.round(db * 100)));
  });

  it.each<[string, string, unknown]>([
    ['a band past the last', 'band', { band: 5, level: 100 }],
    ['a negative band', 'band', { band: -1, level: 100 }],
    ['a level that is no number', 'band', { band: 1, level: 'loud' }],
    ['no arguments', 'band', null],
    ['a preset past the last', 'preset', { index: 10 }],
    ['preset -1 (set by hand)', 'preset', { index: -1 }],
  ])('refuses %s and keeps the levels', async (_, method, args) => {
    // A level other than 0 is set first, so a refused call that reset or overwrote the bands would
    // show.
    await eq.invokeMethod('band', { band: 0, level: 700 });
    // The casts let wrong arguments past the type checker. The one promise is then examined twice,
    // without a second call.
    const call = eq.invokeMethod(method as 'band', args as { band: number; level: number });
    await expect(call).rejects.toBeInstanceOf(PlatformException);
    await expect(call).rejects.toMatchObject({ code: 'bad_args' });
    expect((await eq.invokeMethod('info'))?.levels).toEqual([700, 0, 0, 0, 0]);
  });

  it('off lets the music through unchanged and keeps the levels for when it is on again', async () => {
    await eq.invokeMethod('band', { band: 2, level: 1200 });
    // Preset 5 is Heavy Metal; its 900 for band 2 replaces the 1200 just set.
    await eq.invokeMethod('preset', { index: 5 });
    // Set while off: kept, not heard, and the graph not made for it.
    expect(gains).toEqual([0, 0, 0, 0, 0]);
    expect(prepared).toBe(0);
    await eq.invokeMethod('enable', { on: true });
    expect(gains).toEqual([4, 1, 9, 3, 0]);
    expect(prepared).toBe(1);
    await eq.invokeMethod('band', { band: 4, level: -600 });
    await eq.invokeMethod('enable', { on: false });
    expect(gains).toEqual([0, 0, 0, 0, 0]);
    // Switching off zeroes only the gains. The stored levels still hold the preset and the -600
    // set after it, and come back with the next "enable".
    expect((await eq.invokeMethod('info'))?.levels).toEqual([400, 100, 900, 300, -600]);
    await eq.invokeMethod('enable', { on: true });
    expect(gains).toEqual([4, 1, 9, 3, -6]);
    // Anything but true is off.
    await eq.invokeMethod('enable', { on: 'yes' } as unknown as { on: boolean });
    expect(gains).toEqual([0, 0, 0, 0, 0]);
  });

  it('refuses methods it does not have as missing', async () => {
    // An unknown method is told apart from bad arguments by its exception type.
    await expect(eq.invokeMethod('reverb' as 'info')).rejects.toBeInstanceOf(MissingPluginException);
  });
});
