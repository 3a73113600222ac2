import { channels, type EqDescription } from '../../common/channels.ts';
import { MethodChannel } from '../../platform/channel/method_channel.ts';

const channel = new MethodChannel(channels.eq);

/** The saved equaliser, as the player library keeps it. */
export interface SavedEq {
  readonly eqEnabled: boolean;
  readonly eqPreset: number;
  readonly eqLevels: readonly number[];
}

/** The equaliser as its end describes it; numbers cut to whole ones. */
export interface EqInfo extends EqDescription {
  /** Everything the answer held, as text-keyed entries. */
  raw: Record<string, unknown>;
}

const whole = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0);
const wholes = (value: unknown): number[] => (Array.isArray(value) ? value.filter((v): v is number => typeof v === 'number' && Number.isFinite(v)).map(Math.trunc) : []);

/** The thin client of "yarb/eq". Nothing here swallows a failure: each caller decides. */
export class PlayerEq {
  private constructor() {}

  static async info(): Promise<EqInfo> {
    const answer: unknown = await channel.invokeMethod('info');
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) throw new Error('the equaliser gave no description');
    const raw = { ...(answer as Record<string, unknown>) };
    return {
      bands: whole(raw.bands),
      min: whole(raw.min),
      max: whole(raw.max),
      freqs: wholes(raw.freqs),
      presets: Array.isArray(raw.presets) ? raw.presets.map(String) : [],
      levels: wholes(raw.levels),
      raw,
    };
  }

  static async band(band: number, level: number): Promise<void> {
    await channel.invokeMethod('band', { band, level });
  }

  static async enable(on: boolean): Promise<void> {
    await channel.invokeMethod('enable', { on });
  }

  /** Chooses a preset; its band levels, band 0 first. */
  static async preset(index: number): Promise<number[]> {
    return wholes(await channel.invokeMethod('preset', { index }));
  }

  /** Puts the saved equaliser back: nothing when it is off; else the description, the levels or preset, then on. */
  static async applySaved(lib: SavedEq): Promise<void> {
    if (!lib.eqEnabled) return;
    await PlayerEq.info();
    if (lib.eqPreset < 0) {
      for (const [band, level] of lib.eqLevels.entries()) await PlayerEq.band(band, level);
    } else {
      await PlayerEq.preset(lib.eqPreset);
    }
    await PlayerEq.enable(true);
  }
}
