import { Emitter } from '../../src/core/emitter.ts';
import type { CalcFeedback, CalcHaptics, CalcVoice } from '../../src/features/calc/calc_services.ts';
import { calcKeypad, type CalcKeyDef } from '../../src/features/calc/calc_keys.ts';
import type { CalcScreenState } from '../../src/features/calc/calc_screen_state.ts';

/** A recogniser that claims and releases like the shared one and delivers what a test says. */
export class FakeVoice implements CalcVoice {
  mic = true;
  initFails = false;
  startOk = true;
  claimed = false;
  stops = 0;
  private readonly _results = new Emitter<string>();

  async requestMic(): Promise<boolean> {
    return this.mic;
  }

  async init(): Promise<void> {
    if (this.initFails) throw new Error('no model');
  }

  async start(): Promise<boolean> {
    this.claimed = this.startOk;
    return this.startOk;
  }

  /** When set, `stop` waits for it before the claim is released, as a busy recogniser does. */
  stopGate: Promise<void> | null = null;

  async stop(): Promise<void> {
    this.stops++;
    if (this.stopGate) await this.stopGate;
    this.claimed = false;
  }

  readonly onResult = { listen: (listener: (text: string) => void): (() => void) => this._results.listen(listener) };

  get listening(): boolean {
    return this._results.hasListeners;
  }

  say(text: string): void {
    this._results.emit(text);
  }
}

/** Haptics and key feedback that only record what was asked of them. */
export class Recorder implements CalcHaptics, CalcFeedback {
  readonly calls: string[] = [];
  selectionClick(): void {
    this.calls.push('selection');
  }
  mediumImpact(): void {
    this.calls.push('medium');
  }
  heavyImpact(): void {
    this.calls.push('heavy');
  }
  burst(_x: number, _y: number, style: string, color: string): void {
    this.calls.push(`burst ${style} ${color}`);
  }
  play(sound: string, volume: number): void {
    this.calls.push(`play ${sound} ${volume}`);
  }
  buzz(strong: boolean): void {
    this.calls.push(strong ? 'buzz strong' : 'buzz');
  }
}

export function keyOf(state: CalcScreenState, id: string): CalcKeyDef {
  const key = calcKeypad(state)
    .flat()
    .find((k) => k.id === id);
  if (!key) throw new Error(`no key ${id}`);
  return key;
}

/** Taps keys by id, one after another ("2", "plus", "3"). */
export function tap(state: CalcScreenState, ...ids: string[]): void {
  for (const id of ids) keyOf(state, id).onTap();
}

/** Lets every pending promise and emitted event settle. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => queueMicrotask(resolve));
}
