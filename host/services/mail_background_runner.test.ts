/*
 * Drives MailBackgroundRunner with a clock moved by hand and fake runs, to pin down when checks
 * start, when a slot is skipped, how a run ends and what outlives a restart. The `start` callback
 * records each run with its time, and most tests compare those times as minutes after T0. A fake
 * run goes on until the test finishes it or the runner stops it. A second runner on the same
 * `file` stands for a restart, made once the first is disposed and idle.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../tests/support/manual_clock.ts';
import { MailBackgroundRunner, RUN_LIMIT_MS, type BackgroundRun } from './mail_background_runner.ts';

const MIN = 60_000;
const T0 = Date.parse('2026-03-02T08:00:00Z');

/** A run the test ends by hand (`finish`), or that the runner stops. */
interface FakeRun extends BackgroundRun {
  at: number;
  stopped: boolean;
  finish(): void;
}

let dir: string;
let file: string;
let clock: ManualClock;
let runs: FakeRun[];
let pageOpen: boolean;
let reports: string[];
/**
 * Holds the runners made in a test, so that afterEach can dispose them; one built without
 * `runner()` has to be added by hand.
 */
let runners: MailBackgroundRunner[];

function runner(): MailBackgroundRunner {
  const made = new MailBackgroundRunner({
    file,
    clock,
    // Reads the variable at the time of the call, so a test can open or close the page midway.
    pageOpen: () => pageOpen,
    report: (line) => reports.push(line),
    start: () => {
      let finish = (): void => undefined;
      // The executor runs at once, so `finish` is already the resolver when the run below takes
      // it.
      const ended = new Promise<void>((resolve) => (finish = resolve));
      const run: FakeRun = {
        peer: Symbol('run'),
        at: clock.now(),
        stopped: false,
        ended,
        finish,
        // Ends the run as well as marking it, so `stopped` tells the runner's own stop from a
        // finish by the test.
        stop: () => {
          run.stopped = true;
          finish();
        },
      };
      runs.push(run);
      return run;
    },
  });
  runners.push(made);
  return made;
}

/** Minutes after T0 at which runs started. */
const startedAt = (): number[] => runs.map((r) => (r.at - T0) / MIN);

/** Ends every run as a run that said "done" does. */
function finishAll(r: MailBackgroundRunner): void {
  // Goes over ended runs too: resolving a promise twice does nothing, and "done" from a run that
  // is not the current one must not matter.
  for (const run of runs) {
    r.done(run.peer);
    run.finish();
  }
}

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'yarb-mailbg-'));
  file = path.join(dir, 'mail_schedule.json');
  clock = new ManualClock(T0);
  runs = [];
  pageOpen = false;
  reports = [];
  runners = [];
});

afterEach(async () => {
  for (const r of runners) {
    // Dispose and wait before the folder with the schedule file is removed.
    r.dispose();
    await r.idle();
  }
  rmSync(dir, { recursive: true, force: true });
});

/** Advances minute by minute, ending each run at once, as quick checks do. */
async function minutesPass(r: MailBackgroundRunner, minutes: number): Promise<void> {
  // One long advance would leave the first run unended, and the slots after it would be skipped.
  for (let i = 0; i < minutes; i++) {
    await clock.advance(MIN);
    finishAll(r);
  }
}

describe('the host schedule of background mail checks', () => {
  it('runs every chosen number of minutes, counted from the choice, and stops on 0', async () => {
    const r = runner();
    r.schedule(15);
    await minutesPass(r, 14);
    expect(startedAt()).toEqual([]);
    // 14 and 31 minutes make 45, so the third run falls on the last minute.
    await minutesPass(r, 31);
    expect(startedAt()).toEqual([15, 30, 45]);
    r.schedule(0);
    await minutesPass(r, 60);
    expect(startedAt()).toEqual([15, 30, 45]);
    expect(clock.waiting).toBe(0);
  });

  it('keeps the schedule across a restart of the host, and its count', async () => {
    const first = runner();
    first.schedule(15);
    await minutesPass(first, 10);
    first.dispose();
    await first.idle();
    expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({ minutes: 15, live: false });

    const second = runner();
    expect(second.minutes).toBe(15);
    // 10 minutes before the restart and 5 after it make 15; a count begun anew would give 25.
    await minutesPass(second, 5);
    expect(startedAt()).toEqual([15]);
    await minutesPass(second, 15);
    expect(startedAt()).toEqual([15, 30]);
  });

  it('catches up once on a run missed while the host was down', async () => {
    const first = runner();
    first.schedule(15);
    first.dispose();
    await first.idle();
    // Sets the time without advancing, as if the host had been off. The slots at 15, 30 and 45 are
    // missed, yet one run makes up for them, at 50, and the next is counted from there: 65.
    clock.time = T0 + 50 * MIN;
    const second = runner();
    await minutesPass(second, 1);
    expect(startedAt()).toEqual([50]);
    await minutesPass(second, 15);
    expect(startedAt()).toEqual([50, 65]);
  });

  it('takes the same interval again (every page start sends it) without starting the count anew', async () => {
    const r = runner();
    r.schedule(15);
    await minutesPass(r, 10);
    // Sent at minute 10. If it restarted the count, the run would come at 25 and not at 15.
    r.schedule(15);
    await minutesPass(r, 5);
    expect(startedAt()).toEqual([15]);
  });

  it('in live mode leaves the checks to an open page and runs every minute while none is open', async () => {
    const r = runner();
    pageOpen = true;
    r.setLive(true);
    // An interval of 0 does not end live mode: the runs at 6, 7 and 8 still come once the page is
    // closed.
    r.schedule(0);
    await minutesPass(r, 5);
    expect(startedAt()).toEqual([]);
    pageOpen = false;
    await minutesPass(r, 3);
    expect(startedAt()).toEqual([6, 7, 8]);
    r.setLive(false);
    await minutesPass(r, 5);
    expect(startedAt()).toEqual([6, 7, 8]);
  });

  it('never runs two at once, and ends a run without "done" after five minutes', async () => {
    const r = runner();
    r.setLive(true);
    // Advances the clock directly, since `minutesPass` would end the run.
    await clock.advance(MIN);
    expect(startedAt()).toEqual([1]);
    // The run hangs: the slots meanwhile are skipped.
    await clock.advance(RUN_LIMIT_MS - 1);
    expect(startedAt()).toEqual([1]);
    expect(runs[0].stopped).toBe(false);
    await clock.advance(1);
    expect(runs[0].stopped).toBe(true);
    expect(reports.join('\n')).toContain('did not end within 5 minutes');
    // The slot of that same minute is free again.
    expect(startedAt()).toEqual([1, 6]);
  });

  it('lets the next run start after "done" from the run, not from anyone else', async () => {
    const r = runner();
    r.setLive(true);
    await clock.advance(MIN);
    r.done(Symbol('a page'));
    await clock.advance(MIN);
    expect(startedAt()).toEqual([1]);
    r.done(runs[0].peer);
    // Free as soon as "done" arrives, although the run's `ended` promise is still open because the
    // test never calls `finish`.
    expect(r.running).toBe(false);
    await clock.advance(MIN);
    expect(startedAt()).toEqual([1, 3]);
    // A thread that lingers after its "done" is ended soon.
    expect(runs[0].stopped).toBe(true);
  });

  it('keeps a damaged schedule aside, says so, and starts with no runs', async () => {
    // Cut off before its closing brace, so it does not parse as JSON.
    writeFileSync(file, '{"minutes": "often"');
    const r = runner();
    expect(r.minutes).toBe(0);
    expect(reports.join('\n')).toContain('was damaged');
    expect(readdirSync(dir).some((name) => name.startsWith('mail_schedule.json.broken-'))).toBe(true);
    expect(existsSync(file)).toBe(false);
    await minutesPass(r, 60);
    expect(runs).toEqual([]);
  });

  // Values that are not whole numbers from 0 up become 0, which means no runs; one that is too
  // large is cut to a week, 10080 minutes, and not refused.
  it.each([
    ['a negative number', -5, 0],
    ['a fraction', 2.5, 0],
    ['text', '15', 0],
    ['more than a week', 10 ** 9, 7 * 24 * 60],
  ])('takes %s as an interval only within its bounds', (_what, given, kept) => {
    const r = runner();
    r.schedule(given);
    expect(r.minutes).toBe(kept);
  });

  it('reports a run that cannot start and tries again at the next slot', async () => {
    let fail = true;
    // Built by hand because the `start` in `runner()` cannot fail.
    const r = new MailBackgroundRunner({
      file,
      clock,
      pageOpen: () => false,
      report: (line) => reports.push(line),
      start: () => {
        if (fail) throw new Error('no entry');
        fail = true;
        // Never ends, so `running` is still true when the test looks.
        return { peer: 1, ended: new Promise(() => undefined), stop: () => undefined };
      },
    });
    runners.push(r);
    r.schedule(2);
    await clock.advance(2 * MIN);
    expect(reports.join('\n')).toContain('could not start: no entry');
    fail = false;
    // Reaches the slot at minute 4: the failed start at minute 2 neither counts as a run in
    // progress nor ends the schedule.
    await clock.advance(2 * MIN);
    expect(r.running).toBe(true);
  });
});
