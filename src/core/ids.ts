import { nowMs } from './clock.ts';

/** The microseconds past the current millisecond, from the finer of the two clocks. */
function subMillisecondMicros(): number {
  return Math.floor((performance.now() * 1000) % 1000);
}

/** The last id made in this run, in microseconds. */
let lastId = 0;

/**
 * A new record id, the app's one id clock (notes, task cards, items, password entries,
 * appointments): the current time in whole microseconds since the epoch, in decimal (sixteen
 * digits today). Page clocks are coarse, so an id is never below the last one + 1: ids made in one
 * run never repeat and always increase, whichever record they are for.
 */
export function newId(): string {
  const micros = Math.max(nowMs() * 1000 + subMillisecondMicros(), lastId + 1);
  lastId = micros;
  return String(micros);
}
