/*
 * Drives a screen state through mounting, change notices and disposal, and compares the log its
 * hooks write with the exact sequence expected. The subclass supplies the store to follow, so both
 * the order and the number of calls are checked.
 */
import { describe, expect, it } from 'vitest';
import { Observable } from '../observable.ts';
import { StoreScreenState } from './store_screen_state.ts';

/** A screen state that logs its loads and hooks, over a store of its own (or none to follow). */
class LoggingState extends StoreScreenState {
  readonly log: string[] = [];
  constructor(private readonly _store: Observable<number> | null) {
    super();
  }
  protected _changes(): Observable<number> | null {
    return this._store;
  }
  async _load(): Promise<void> {
    this.log.push(`load:${this.mounted}`);
  }
  protected override _opened(): void {
    this.log.push('opened');
  }
  protected override _closed(): void {
    // The flag is logged to pin the order inside `dispose`: it is lowered before this hook runs,
    // hence "closed:false".
    this.log.push(`closed:${this.mounted}`);
  }
}

describe('StoreScreenState', () => {
  it('opens once, reloads on each change notice while mounted, and hears none after dispose', async () => {
    const changes = new Observable(0);
    const state = new LoggingState(changes);
    await state.initState();
    await state.initState();
    changes.value++;
    state.dispose();
    state.dispose();
    changes.value++;
    // Called directly, past the removed listener: the mounted check alone must keep this load out
    // of the log.
    await state._reload();
    expect(state.log).toEqual(['load:true', 'opened', 'load:true', 'closed:false']);
    expect(changes.hasListeners).toBe(false);
  });

  it('opens again after a dispose, as a remounted screen does', async () => {
    const changes = new Observable(0);
    const state = new LoggingState(changes);
    await state.initState();
    state.dispose();
    await state.initState();
    // Nothing is awaited before the check, so the notice must reach `_load`, which logs at once,
    // within this assignment.
    changes.value++;
    expect(state.log).toEqual(['load:true', 'opened', 'closed:false', 'load:true', 'opened', 'load:true']);
  });

  it('a screen without a store to follow loads on opening only', async () => {
    const state = new LoggingState(null);
    await state.initState();
    state.dispose();
    expect(state.log).toEqual(['load:true', 'opened', 'closed:false']);
  });
});
