/**
 * The one source of "now" for the app's own code. Timers still go through setTimeout/setInterval,
 * so tests move both with fake timers; tests that only need another date set it here.
 */
let override: (() => number) | null = null;

export function nowMs(): number {
  return override ? override() : Date.now();
}

export function now(): Date {
  return new Date(nowMs());
}

/** For tests: a fixed time, a function of time, or null to follow the real clock again. */
export function setClock(value: number | Date | (() => number) | null): void {
  if (value === null) override = null;
  else if (typeof value === 'function') override = value;
  else {
    const fixed = value instanceof Date ? value.getTime() : value;
    override = () => fixed;
  }
}
