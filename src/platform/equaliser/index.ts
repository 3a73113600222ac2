import { channels } from '../../common/channels.ts';
import { PlatformException, UNIMPLEMENTED } from '../../common/wire/platform_exception.ts';
import { setPageEnd, type MethodCall, type PageEnd } from '../channel/method_channel.ts';
import { bandFrequencies, musicGraph } from '../music_player/music_graph.ts';
import { EqualiserError, EqualiserState } from './equaliser_state.ts';

/** Where the equaliser's gains go: the music's filters. */
export interface EqOutput {
  /** Makes the filters ready to be heard (false where there are none). */
  prepare(): boolean;
  /** Each band's gain in dB, band 0 first. */
  setGains(gains: readonly number[]): void;
}

function record(args: unknown): Record<string, unknown> {
  return args !== null && typeof args === 'object' && !Array.isArray(args) ? (args as Record<string, unknown>) : {};
}

/**
 * The far end of "yarb/eq". On a phone the host's equaliser acts on the music it plays; here the
 * page plays the music, so this end lives in the page and drives the filters of its audio graph.
 * A request for a band or preset that does not exist, or with a level that is no number, fails
 * with "bad_args" and changes nothing.
 */
export class EqualiserEnd {
  readonly state: EqualiserState;
  private _end: PageEnd | null = null;

  constructor(
    private readonly _output: EqOutput,
    frequencies: readonly number[] = bandFrequencies,
  ) {
    this.state = new EqualiserState(frequencies);
  }

  /** Takes "yarb/eq" into the page; a second call keeps the first end. */
  install(): void {
    this._end ??= setPageEnd(channels.eq, (call) => this._answer(call));
  }

  remove(): void {
    this._end?.remove();
    this._end = null;
  }

  private _answer(call: MethodCall): unknown {
    const args = record(call.arguments);
    try {
      switch (call.method) {
        case 'info':
          return this.state.info();
        case 'band':
          this.state.band(args.band, args.level);
          break;
        case 'enable':
          this.state.enable(args.on);
          // The filters have to be in the music's way before they can be heard.
          if (this.state.enabled) this._output.prepare();
          break;
        case 'preset': {
          const levels = this.state.preset(args.index);
          this._apply();
          return levels;
        }
        default:
          throw new PlatformException(UNIMPLEMENTED, `yarb/eq#${call.method} is not implemented`);
      }
    } catch (error) {
      if (error instanceof EqualiserError) throw new PlatformException('bad_args', error.message);
      throw error;
    }
    this._apply();
    return null;
  }

  private _apply(): void {
    this._output.setGains(this.state.gains());
  }
}

/** The page's one equaliser, on the music graph. */
export const Equaliser = {
  end: null as EqualiserEnd | null,

  install(): void {
    Equaliser.end ??= new EqualiserEnd({
      prepare: () => musicGraph().prepare(),
      setGains: (gains) => musicGraph().setGains(gains),
    });
    Equaliser.end.install();
  },
};
