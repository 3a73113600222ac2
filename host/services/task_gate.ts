import { availableParallelism } from 'node:os';

/** Runs at most `limit` tasks at once; the others wait their turn in the order they came. */
export class TaskGate {
  private _running = 0;
  private readonly _waiting: Array<() => void> = [];

  constructor(readonly limit: number = availableParallelism()) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this._running >= this.limit) await new Promise<void>((resolve) => this._waiting.push(resolve));
    else this._running++;
    try {
      return await task();
    } finally {
      // The turn passes straight to the next in line, so the count never dips below the limit between them.
      const next = this._waiting.shift();
      if (next !== undefined) next();
      else this._running--;
    }
  }
}
