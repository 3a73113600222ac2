import { readFileSync } from 'node:fs';
import { writeFileAtomic } from './atomic_write.ts';
import { reportToTerminal, type HostReport } from './host_report.ts';
import { keepAsideSync } from './keep_aside.ts';

/** The runner's time: "now" and one-shot timers, so tests move both by hand. */
export interface RunnerClock {
  now(): number;
  /** Calls `fn` after `ms`; the answer cancels it. */
  setTimer(fn: () => void, ms: number): () => void;
}

export const systemClock: RunnerClock = {
  now: () => Date.now(),
  setTimer(fn, ms) {
    const timer = setTimeout(fn, ms);
    timer.unref?.();
    return () => clearTimeout(timer);
  },
};

/** One background run of the mail check, as the runner started it. */
export interface BackgroundRun {
  /** The run's link to the host: its "done" names the run by this. */
  readonly peer: unknown;
  /** Settles when the run's thread has ended, however it ended. */
  readonly ended: Promise<void>;
  /** Ends the run's thread now. */
  stop(): void;
}

export interface MailBackgroundRunnerOptions {
  /** The schedule's file in the host's private folder. */
  file: string;
  /** Starts one run of the background entry. */
  start: () => BackgroundRun;
  /** Whether a page is open, which then checks every minute itself in live mode. */
  pageOpen: () => boolean;
  clock?: RunnerClock;
  report?: HostReport;
}

/** What the schedule's file holds. */
interface Schedule {
  minutes: number;
  live: boolean;
  /** When the interval's count started: the last run, or the choice of the interval. */
  from: number;
}

const MINUTE_MS = 60_000;
/** A run that has not said "done" by then is ended. */
export const RUN_LIMIT_MS = 5 * MINUTE_MS;
/** After "done" the run's thread ends by itself; one that does not is ended after this. */
const AFTER_DONE_MS = 2_000;
/** Long waits are cut into short ones, so a suspended machine catches up soon after waking. */
const MAX_WAIT_MS = MINUTE_MS;
/** More than a week between checks is no choice of the settings; it bounds what a page may ask. */
const MAX_MINUTES = 7 * 24 * 60;

/**
 * The host's side of background mail checks: every chosen number of minutes it starts the
 * background entry in a run of its own, never two at once, and ends a run that has not said "done"
 * after five minutes. In live mode the open page checks every minute itself; with no page open the
 * host runs the entry every minute instead. The schedule is kept in the host's private folder, so
 * the runs go on after a restart of the host.
 */
export class MailBackgroundRunner {
  private _schedule: Schedule;
  private _cancelTimer: (() => void) | null = null;
  private _run: { run: BackgroundRun; cancelLimit: () => void } | null = null;
  private _writes: Promise<void> = Promise.resolve();
  private _disposed = false;
  private readonly _clock: RunnerClock;
  private readonly _report: HostReport;

  constructor(private readonly _options: MailBackgroundRunnerOptions) {
    this._clock = _options.clock ?? systemClock;
    this._report = _options.report ?? reportToTerminal;
    this._schedule = this._load();
    this._arm();
  }

  /** The interval the host runs the entry at (0: never), and whether live mode is on. */
  get minutes(): number {
    return this._schedule.minutes;
  }

  get live(): boolean {
    return this._schedule.live;
  }

  /** A run is under way. */
  get running(): boolean {
    return this._run !== null;
  }

  /** Runs every `minutes` minutes from now on; 0 cancels them. The same value again keeps the count. */
  schedule(minutes: unknown): void {
    const m = typeof minutes === 'number' && Number.isInteger(minutes) ? Math.min(MAX_MINUTES, Math.max(0, minutes)) : 0;
    if (m === this._schedule.minutes) return;
    this._change({ minutes: m });
  }

  setLive(on: unknown): void {
    const live = on === true;
    if (live === this._schedule.live) return;
    this._change({ live });
  }

  /** The run behind `peer` said "done": it has ended, another may start. */
  done(peer: unknown): void {
    const current = this._run;
    if (current === null || current.run.peer !== peer) return;
    this._finish(current.run);
    const cancel = this._clock.setTimer(() => current.run.stop(), AFTER_DONE_MS);
    void current.run.ended.then(cancel);
  }

  /** Settles once the schedule is on disk. */
  idle(): Promise<void> {
    return this._writes;
  }

  dispose(): void {
    this._disposed = true;
    this._cancelTimer?.();
    this._cancelTimer = null;
    const current = this._run;
    if (current !== null) {
      this._finish(current.run);
      current.run.stop();
    }
  }

  private _change(change: Partial<Schedule>): void {
    this._schedule = { ...this._schedule, ...change, from: this._clock.now() };
    this._save();
    this._arm();
  }

  private get _intervalMs(): number {
    if (this._schedule.live) return MINUTE_MS;
    return this._schedule.minutes * MINUTE_MS;
  }

  private _arm(): void {
    this._cancelTimer?.();
    this._cancelTimer = null;
    const interval = this._intervalMs;
    if (this._disposed || interval === 0) return;
    const wait = Math.min(MAX_WAIT_MS, Math.max(0, this._schedule.from + interval - this._clock.now()));
    this._cancelTimer = this._clock.setTimer(() => this._tick(), wait);
  }

  private _tick(): void {
    this._cancelTimer = null;
    const now = this._clock.now();
    if (now < this._schedule.from + this._intervalMs) {
      this._arm();
      return;
    }
    // The slot is taken whatever happens in it: a run under way or an open page skips it.
    this._schedule = { ...this._schedule, from: now };
    this._save();
    this._arm();
    if (this._run !== null) return;
    if (this._schedule.live && this._options.pageOpen()) return;
    this._startRun();
  }

  private _startRun(): void {
    let run: BackgroundRun;
    try {
      run = this._options.start();
    } catch (error) {
      this._report(`the background mail check could not start: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    const cancelLimit = this._clock.setTimer(() => {
      if (this._run?.run !== run) return;
      this._report(`the background mail check did not end within ${RUN_LIMIT_MS / MINUTE_MS} minutes: it was stopped`);
      this._finish(run);
      run.stop();
    }, RUN_LIMIT_MS);
    this._run = { run, cancelLimit };
    void run.ended.then(() => this._finish(run));
  }

  private _finish(run: BackgroundRun): void {
    if (this._run?.run !== run) return;
    this._run.cancelLimit();
    this._run = null;
  }

  private _load(): Schedule {
    const fresh: Schedule = { minutes: 0, live: false, from: this._clock.now() };
    let text: string;
    try {
      text = readFileSync(this._options.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return fresh;
      this._keepAside(`could not be read (${(error as NodeJS.ErrnoException).code ?? String(error)})`);
      return fresh;
    }
    try {
      const data: unknown = JSON.parse(text);
      if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new Error('not a map');
      const { minutes, live, from } = data as Record<string, unknown>;
      if (typeof minutes !== 'number' || !Number.isInteger(minutes) || minutes < 0 || minutes > MAX_MINUTES) throw new Error('bad minutes');
      if (typeof live !== 'boolean' || typeof from !== 'number' || !Number.isFinite(from)) throw new Error('bad fields');
      // A count that starts in the future (the clock was set back) starts now.
      return { minutes, live, from: Math.min(from, fresh.from) };
    } catch {
      this._keepAside('was damaged');
      return fresh;
    }
  }

  private _keepAside(what: string): void {
    const file = this._options.file;
    try {
      this._report(`the mail check schedule ${file} ${what}: it is kept as ${keepAsideSync(file, this._clock.now())}`);
    } catch (error) {
      this._report(`the mail check schedule ${file} ${what} and cannot be moved aside: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private _save(): void {
    const snapshot = JSON.stringify(this._schedule);
    // A change made just before the host stops is written all the same.
    const write = (): Promise<void> => writeFileAtomic(this._options.file, snapshot);
    this._writes = this._writes.then(write, write).catch((error: unknown) => {
      this._report(`the mail check schedule could not be written: ${error instanceof Error ? error.message : String(error)}`);
    });
  }
}
