import type { RunnerClock } from '../../host/services/mail_background_runner.ts';

/** A clock that moves only when told: `advance` fires every timer that falls due on the way, in order. */
export class ManualClock implements RunnerClock {
  private _timers: Array<{ at: number; seq: number; fn: () => void }> = [];
  private _seq = 0;

  constructor(public time: number) {}

  now(): number {
    return this.time;
  }

  setTimer(fn: () => void, ms: number): () => void {
    const timer = { at: this.time + Math.max(0, ms), seq: this._seq++, fn };
    this._timers.push(timer);
    return () => {
      this._timers = this._timers.filter((t) => t !== timer);
    };
  }

  /** Timers waiting now. */
  get waiting(): number {
    return this._timers.length;
  }

  async advance(ms: number): Promise<void> {
    const target = this.time + ms;
    for (;;) {
      const next = this._timers.filter((t) => t.at <= target).sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (next === undefined) break;
      this._timers = this._timers.filter((t) => t !== next);
      this.time = next.at;
      next.fn();
      // What the timer started (a run's end, a write) goes on before the next one fires.
      await new Promise((resolve) => setImmediate(resolve));
    }
    this.time = target;
  }
}
