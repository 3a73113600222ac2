import { Observable } from '../../core/observable.ts';
import { PlayerEq, type EqInfo } from './player_eq.ts';
import type { PlayerRepository } from './player_repository.ts';

/** What the equaliser sheet needs of the player screen. */
export interface EqScreen {
  readonly _repo: PlayerRepository;
  readonly mounted: boolean;
  _rebuild(): void;
  _snack(text: string): void;
}

/** What the sheet calls on the equaliser; `PlayerEq` unless a test gives another. */
export type EqPort = Pick<typeof PlayerEq, 'info' | 'band' | 'enable' | 'preset'>;

export const EQ_UNSUPPORTED = 'Эквалайзер не поддерживается на этом устройстве';

/** A band's centre (milliHertz) as its label: 60, 910, then kilohertz: 3.6k, 14k. */
export function freqLabel(milliHz: number): string {
  const hz = Math.trunc(milliHz / 1000);
  if (hz < 1000) return String(hz);
  return hz % 1000 === 0 ? `${hz / 1000}k` : `${(hz / 1000).toFixed(1)}k`;
}

/** A level in millibels as whole decibels, halves away from zero, "+" from 1 up: 300 "+3", -450 "-5". */
export function dbText(level: number): string {
  const db = level / 100;
  const whole = Math.sign(db) * Math.round(Math.abs(db));
  return whole >= 1 ? `+${whole}` : String(whole === 0 ? 0 : whole);
}

/** Runs the calls in order; the first failure skips the rest and is swallowed. */
async function untilFailure(...steps: (() => Promise<unknown>)[]): Promise<void> {
  try {
    for (const step of steps) await step();
  } catch {
    // The library is still updated: the next start puts the saved equaliser back.
  }
}

/**
 * The open equaliser sheet: the host's description and a working copy of the band levels. Every
 * change goes to the host first (its failures ignored) and is then saved in the library at once,
 * so closing the sheet loses nothing.
 */
export class EqualiserSheetState {
  readonly version = new Observable(0);
  readonly levels: number[];

  private constructor(
    private readonly _screen: EqScreen,
    readonly info: EqInfo,
    private readonly _eq: EqPort,
  ) {
    const saved = _screen._repo.eqLevels;
    this.levels = saved.length === info.bands ? [...saved] : [...info.levels];
  }

  /** Asks the host; a failure says the equaliser is not supported and gives null, as does a screen closed meanwhile. */
  static async open(screen: EqScreen, eq: EqPort = PlayerEq): Promise<EqualiserSheetState | null> {
    let info: EqInfo;
    try {
      info = await eq.info();
    } catch {
      screen._snack(EQ_UNSUPPORTED);
      return null;
    }
    if (!screen.mounted) return null;
    return new EqualiserSheetState(screen, info, eq);
  }

  get enabled(): boolean {
    return this._screen._repo.eqEnabled;
  }

  get preset(): number {
    return this._screen._repo.eqPreset;
  }

  /** Where band `band`'s slider stands: its level within the host's range. */
  sliderValue(band: number): number {
    const { min, max } = this.info;
    return Math.min(Math.max(this.levels[band] ?? 0, min), max);
  }

  async setEnabled(on: boolean): Promise<void> {
    await untilFailure(() => this._eq.enable(on));
    this._screen._repo.eqEnabled = on;
    await this._saved(true);
  }

  /** A preset chip, chosen again too: its levels become the working copy, and the equaliser goes on. */
  async pickPreset(index: number): Promise<void> {
    const repo = this._screen._repo;
    await untilFailure(
      async () => {
        const levels = await this._eq.preset(index);
        for (let band = 0; band < Math.min(levels.length, this.levels.length); band++) this.levels[band] = levels[band];
      },
      () => this._switchOn(),
    );
    repo.eqPreset = index;
    repo.eqLevels = [...this.levels];
    await this._saved(true);
  }

  /** "Вручную": the levels stay as they are; nothing goes to the host. */
  async pickManual(): Promise<void> {
    this._screen._repo.eqPreset = -1;
    await this._saved(false);
  }

  /** A band's slider moving: only the working copy and its text follow. */
  drag(band: number, value: number): void {
    this.levels[band] = Math.round(value);
    this.version.value++;
  }

  /** A band's slider let go: the level goes to the host, the equaliser on, and it is set by hand now. */
  async release(band: number, value: number): Promise<void> {
    const level = Math.round(value);
    this.levels[band] = level;
    const repo = this._screen._repo;
    await untilFailure(
      () => this._eq.band(band, level),
      () => this._switchOn(),
    );
    repo.eqPreset = -1;
    repo.eqLevels = [...this.levels];
    await this._saved(true);
  }

  private async _switchOn(): Promise<void> {
    const repo = this._screen._repo;
    if (repo.eqEnabled) return;
    await this._eq.enable(true);
    repo.eqEnabled = true;
  }

  private async _saved(screenToo: boolean): Promise<void> {
    await this._screen._repo.save();
    this.version.value++;
    if (screenToo) this._screen._rebuild();
  }
}
