import type { AlarmOutputs, DetectorSource, DetectorSourceKind, DetectorSources, StrengthSink } from '../../src/platform/float_detector/index.ts';

/**
 * Scripted readings in place of the motion sensor or the microphone: `kind` is what the device has
 * (null: neither, so opening fails); `feed` and `play` hand readings to the detector that opened it.
 */
export class SimulatedSources implements DetectorSources {
  sink: StrengthSink | null = null;
  opened = 0;
  closed = 0;
  /** When set, opening waits for it: a slow microphone permission. */
  gate: Promise<void> | null = null;
  private _at = 0;

  constructor(public kind: DetectorSourceKind | null) {}

  async open(sink: StrengthSink): Promise<DetectorSource> {
    this.opened++;
    await this.gate;
    const kind = this.kind;
    if (kind === null) throw new Error('no motion sensor and no microphone');
    this.sink = sink;
    return {
      kind,
      close: async () => {
        this.closed++;
        if (this.sink === sink) this.sink = null;
      },
    };
  }

  /** Readings of these strengths for these many ms each, 60 a second, on the source's clock. */
  play(...stretches: Array<[strength: number, ms: number]>): void {
    for (const [strength, ms] of stretches) {
      const end = this._at + ms;
      for (; this._at < end; this._at += 1000 / 60) this.sink?.(strength, this._at);
    }
  }
}

export type AlarmCall = ['play', string, number] | ['silence'] | ['vibrate'] | ['torch', boolean] | ['notify', number] | ['prepare'];

/** Alarm outputs that write down what they were asked to do. */
export function recordingAlarm(): AlarmOutputs & { calls: AlarmCall[] } {
  const calls: AlarmCall[] = [];
  return {
    calls,
    prepare: () => calls.push(['prepare']),
    play: (kind, volume) => calls.push(['play', kind, volume]),
    silence: () => calls.push(['silence']),
    vibrate: () => calls.push(['vibrate']),
    torch: (on) => calls.push(['torch', on]),
    notify: (power) => calls.push(['notify', power]),
  };
}
