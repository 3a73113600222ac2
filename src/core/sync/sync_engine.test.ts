/*
 * Runs the sync engine under fake time to check when cycles start, in what order, and what status
 * they leave. Settings and app lifecycle are replaced by in-memory fakes, and a cycle is cut down
 * to calling the module's export. Each export made through `registerModule` adds its id to
 * `exports`, which is how the tests see what ran. Setup makes a new engine with two modules,
 * "kanban" and "learn", so one full sync adds two entries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle, type AppLifecycleSource, type LifecycleObserver } from '../../platform/lifecycle/index.ts';
import type { SyncCycleRunner } from './sync_cycle.ts';
import { SyncEngine } from './sync_engine.ts';
import { SyncError } from './sync_error.ts';
import { type SyncSettings, type SyncSettingsSource, SyncSettingsStore, syncSettingsOf } from './sync_settings.ts';

/**
 * `current` is public so that a test can change the stored settings behind the engine's back.
 * Reads hand out copies, so a caller cannot change the store through them.
 */
class MemorySettings implements SyncSettingsSource {
  constructor(public current: SyncSettings) {}
  async read(): Promise<SyncSettings> {
    return { ...this.current };
  }
  async update(change: (current: SyncSettings) => SyncSettings): Promise<SyncSettings> {
    // There is no await between reading `current` and replacing it, so overlapping updates each
    // build on the one before. `syncSettingsOf` puts values out of range back to their defaults.
    this.current = syncSettingsOf({ ...change({ ...this.current }) });
    return { ...this.current };
  }
}

/**
 * Keeps the observers so that tests can send lifecycle states by hand. The returned remover does
 * nothing, so the list's length counts every registration made.
 */
class FakeLifecycle implements AppLifecycleSource {
  readonly observers: LifecycleObserver[] = [];
  addObserver(observer: LifecycleObserver): () => void {
    this.observers.push(observer);
    return () => undefined;
  }
}

/** The cycle reduced to its module's export, so these tests see only the scheduling around it. */
const exportOnly: SyncCycleRunner = {
  // The awaited export lets a module's error reach the engine. The exported map is dropped and no
  // import follows.
  async run(context) {
    context.busy();
    await context.provider.export(new Map());
  },
};

/**
 * Only the flag is given; the rest are defaults, so the tests below count on a delay of 60 s and a
 * pull of 300 s.
 */
const enabled = syncSettingsOf(new Map([['enabled', true]]));
let settings: MemorySettings;
let lifecycle: FakeLifecycle;
let engine: SyncEngine;
let exports: string[];

function registerModule(id: string, onExport: () => Promise<void> = async () => undefined): void {
  engine.register(
    id,
    id,
    async () => {
      // Logged before `onExport` runs, so an export that throws or waits still shows that its
      // cycle began.
      exports.push(id);
      await onExport();
      return new Map();
    },
    async () => undefined,
  );
}

// Fake time and both overrides are in place before the engine is made, so it meets the fakes
// whenever it looks them up.
beforeEach(() => {
  vi.useFakeTimers();
  settings = new MemorySettings({ ...enabled });
  lifecycle = new FakeLifecycle();
  SyncSettingsStore.slot.override(settings);
  AppLifecycle.slot.override(lifecycle);
  engine = SyncEngine.fresh({ cycle: exportOnly });
  exports = [];
  registerModule('kanban');
  registerModule('learn');
});

afterEach(() => {
  vi.useRealTimers();
  SyncSettingsStore.slot.reset();
  AppLifecycle.slot.reset();
});

describe('change reports', () => {
  it('runs one cycle "delay" seconds after the last of a burst, pending meanwhile', async () => {
    // Reports come at 0, 10 and 20 s, with no wait after the last. The run is due at 80 s: at 79 s
    // nothing has happened, though 60 s have passed since the first report, so each report must
    // restart the delay.
    for (let i = 0; i < 3; i++) {
      await engine.changed('kanban');
      expect(engine.statusOf('kanban').state).toBe('pending');
      if (i < 2) await vi.advanceTimersByTimeAsync(10_000);
    }
    await vi.advanceTimersByTimeAsync(59_000);
    expect(exports).toEqual([]);
    expect(engine.statusOf('kanban').state).toBe('pending');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(exports).toEqual(['kanban']);
    expect(engine.statusOf('kanban').state).toBe('ok');
    // Ten more minutes bring no second run: the delay timer fires once, and without `start` there
    // is no pull timer.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(exports).toEqual(['kanban']);
  });

  it('does nothing while sync is disabled: no status, no timer', async () => {
    settings.current = syncSettingsOf(null);
    const published = vi.fn();
    engine.status.addListener(published);
    await engine.changed('kanban');
    expect(vi.getTimerCount()).toBe(0);
    expect(published).not.toHaveBeenCalled();
    expect(engine.statusOf('kanban')).toEqual({ state: 'off', at: new Date(0), message: '' });
  });

  it("ignores the report the module's own import makes", async () => {
    // This import reports a change of its own module, as saving imported data might. `void` drops
    // the promise, so the import does not wait for the report.
    engine.register('kanban', 'Доска задач', async () => new Map(), async () => void engine.changed('kanban'));
    await engine.runImport('kanban', new Map());
    // Advancing by 0 lets waiting promises finish, so a timer armed late would be seen by the next
    // line.
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(engine.statusOf('kanban').state).toBe('off');
  });
});

describe('start', () => {
  it('installs one resume observer and one pull timer when called twice', async () => {
    settings.current = syncSettingsOf(new Map<string, boolean | number>([['enabled', true], ['pull', 120]]));
    await engine.start();
    await engine.start();
    expect(lifecycle.observers).toHaveLength(1);
    // The first run comes from `start` itself. After the log is cleared, 2 + 118 s reaches the 120
    // s pull, and another 120 s the next one. A second timer would show as four entries instead of
    // two.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(exports).toEqual(['kanban', 'learn']);
    exports.length = 0;
    await vi.advanceTimersByTimeAsync(118_000);
    expect(exports).toEqual(['kanban', 'learn']);
    exports.length = 0;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(exports).toEqual(['kanban', 'learn']);
  });

  it('arms nothing but the observer while disabled, and the observer syncs on resume only', async () => {
    settings.current = syncSettingsOf(null);
    await engine.start();
    expect(vi.getTimerCount()).toBe(0);
    // Sync is switched on without another `start`: the observer installed while disabled is enough
    // for a later resume to sync.
    settings.current = { ...enabled };
    lifecycle.observers[0]?.('paused');
    await vi.advanceTimersByTimeAsync(0);
    expect(exports).toEqual([]);
    lifecycle.observers[0]?.('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(exports).toEqual(['kanban', 'learn']);
  });
});

describe('syncSoon', () => {
  it('runs at most once within 20 s; a gap of 0 always runs', async () => {
    // The call at 19 s is still inside the gap and adds nothing, while the one with gap 0 runs at
    // that same moment. The last call comes at 39 s, 20 s after that run, and goes through.
    await engine.syncSoon();
    await engine.syncSoon();
    expect(exports).toEqual(['kanban', 'learn']);
    await vi.advanceTimersByTimeAsync(19_000);
    await engine.syncSoon();
    expect(exports).toHaveLength(2);
    await engine.syncSoon(0);
    expect(exports).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(20_000);
    await engine.syncSoon();
    expect(exports).toHaveLength(6);
  });

  it('does not move the gap while disabled', async () => {
    settings.current = syncSettingsOf(null);
    // Had this call counted as a run, the next one, at the same fake instant, would be held back
    // and `exports` would stay empty.
    await engine.syncSoon();
    settings.current = { ...enabled };
    await engine.syncSoon();
    expect(exports).toEqual(['kanban', 'learn']);
  });
});

describe('cycles', () => {
  // The failing modules stand before "calday", so its export and "ok" status show that the loop
  // went on. A `SyncError` message is shown as it is; the other error quotes data and is replaced
  // by a general text.
  it('goes on after a cycle that throws, with the error in the status', async () => {
    registerModule('vault', async () => {
      throw new SyncError('файл данных не прочитан');
    });
    registerModule('items', async () => {
      throw new Error('Unexpected token in JSON: {"password":"секрет"}');
    });
    registerModule('calday');
    await engine.syncAll();
    expect(exports).toEqual(['kanban', 'learn', 'vault', 'items', 'calday']);
    expect(engine.statusOf('vault')).toMatchObject({ state: 'error', message: 'файл данных не прочитан' });
    // Another error may quote what it worked on: only its kind is shown.
    expect(engine.statusOf('items')).toMatchObject({ state: 'error', message: 'ошибка синхронизации' });
    expect(engine.statusOf('calday').state).toBe('ok');
  });

  it('runs cycles one at a time in the order queued', async () => {
    let running = 0;
    // Overlapping cycles would raise this to 2.
    let most = 0;
    registerModule('slow', async () => {
      running++;
      most = Math.max(most, running);
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      running--;
    });
    // The promises are not awaited yet: the exports wait on fake timers, so time must move first.
    // Two cycles of 1 s fit in the 2 s only one after the other. The unregistered id gives false.
    const results = Promise.all([engine.sync('slow'), engine.sync('slow'), engine.sync('nobody')]);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await results).toEqual([true, true, false]);
    expect(most).toBe(1);
    expect(engine.statusOf('nobody').state).toBe('off');
  });

  it('sets "off" for a cycle while sync is disabled', async () => {
    settings.current = syncSettingsOf(null);
    expect(await engine.sync('kanban')).toBe(false);
    expect(engine.statusOf('kanban').state).toBe('off');
    expect(exports).toEqual([]);
  });
});

describe('registry', () => {
  it('keeps the first place of a module registered again, with the new provider', () => {
    // Held in a variable so that the check at the end can compare the function itself and prove
    // the provider was replaced, while "player" stays ahead of "items".
    const second = async (): Promise<Map<string, never>> => new Map<string, never>();
    engine.register('player', 'Плеер', async () => new Map(), async () => undefined);
    engine.register('items', 'Учёт вещей', async () => new Map(), async () => undefined);
    engine.register('player', 'Плеер 2', second, async () => undefined, { keep: 3 });
    expect([...engine.providers]).toEqual([
      ['kanban', 'kanban'],
      ['learn', 'learn'],
      ['player', 'Плеер 2'],
      ['items', 'Учёт вещей'],
    ]);
    expect(engine.provider('player')).toMatchObject({ export: second, keep: 3 });
  });
});

describe('settings', () => {
  // Rows other than the first name only the setting they test, as `toMatchObject` ignores the
  // rest. A pull of 59 becomes the default 300, not the minimum 60, and 60.7 loses its fraction.
  // Zero is a valid delay, and texts are not converted.
  it.each([
    ['absent keys', new Map(), { enabled: false, delay: 60, pull: 300, wifi: true, mobile: true, songsMobile: false, songs: true }],
    ['pull under a minute', new Map([['pull', 59]]), { pull: 300 }],
    ['pull a text', new Map([['pull', '600']]), { pull: 300 }],
    ['pull kept', new Map([['pull', 60.7]]), { pull: 60 }],
    ['negative delay', new Map([['delay', -1]]), { delay: 60 }],
    ['delay a flag', new Map([['delay', true]]), { delay: 60 }],
    ['delay zero kept', new Map([['delay', 0]]), { delay: 0 }],
    ['enabled a text', new Map([['enabled', 'true']]), { enabled: false }],
    ['flags kept', new Map([['wifi', false], ['songsMobile', true]]), { wifi: false, songsMobile: true }],
  ])('%s', (_name, stored, expected) => {
    expect(syncSettingsOf(stored)).toMatchObject(expected);
  });

  it.each([null, 'text', 5, [1, 2]])('gives the defaults for a file holding %j', (value) => {
    expect(syncSettingsOf(value)).toEqual(syncSettingsOf(new Map()));
  });

  it('serialises updates so that neither change is lost', async () => {
    // Both updates start before either has finished. If each worked from the same old settings,
    // the later write would bring back the other's old value.
    await Promise.all([
      engine.updateSettings((s) => ({ ...s, wifi: false })),
      engine.updateSettings((s) => ({ ...s, pull: 900 })),
    ]);
    expect(settings.current).toMatchObject({ wifi: false, pull: 900, enabled: true });
  });

  it('saves the whole map, with values out of range fixed', async () => {
    await engine.saveSettings({ ...enabled, delay: -5, pull: 30, mobile: false });
    expect(settings.current).toEqual({ ...enabled, delay: 60, pull: 300, mobile: false });
  });
});
