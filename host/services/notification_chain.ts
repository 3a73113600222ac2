import { followUpId } from '../../src/common/notifications/notification_ids.ts';
import type { PendingNotification, ZonedNotification } from '../../src/common/notifications/notification_types.ts';
import { nextOccurrence, wallTimeIn, type WallTime } from '../../src/common/notifications/zoned_time.ts';

/**
 * One entry of the schedule is one chain: a reminder and its follow-ups, kept as one record that
 * steps through its times. A board with a thousand dated cards then takes a thousand entries, not
 * seven thousand, and a follow-up exists only from the moment the one before it fired. `at` is the
 * time of the chain's next notification, step `step` of it (0 the reminder, then "id#1" …).
 */
export interface ChainEntry extends ZonedNotification {
  /** The first time's wall clock in its zone: what every repeat keeps. */
  anchor: WallTime | null;
  step: number;
}

const every = (e: ZonedNotification): number => e.followUps?.every ?? 0;
const count = (e: ZonedNotification): number => (e.followUps ? e.followUps.count : 0);

/** The id of the notification that fires at `at`. */
export function stepId(e: ChainEntry): number {
  return followUpId(e.id, e.step);
}

/** The first step of the chain that starts at `base` whose time lies after `now`; null when none does. */
function stepAfter(e: ZonedNotification, base: number, now: number, from: number): number | null {
  for (let step = from; step <= count(e); step++) if (base + step * every(e) > now) return step;
  return null;
}

/**
 * The entry of a chain handed over at `now`: a one-shot chain starts at its time (null when that
 * has passed: the caller refuses it); a repeat whose time has passed goes on with the follow-ups of
 * its latest time that are still ahead, else starts at its next time.
 */
export function firstEntry(n: ZonedNotification, now: number): ChainEntry | null {
  if (n.repeat === null) return n.at > now ? { ...n, anchor: null, step: 0 } : null;
  const anchor = wallTimeIn(n.at, n.zone);
  if (n.at > now) return { ...n, anchor, step: 0 };
  const span = count(n) * every(n);
  const latest = nextOccurrence(anchor, n.repeat, n.zone, now - span - 1);
  const step = latest <= now ? stepAfter(n, latest, now, 1) : null;
  if (step !== null) return { ...n, anchor, step, at: latest + step * every(n) };
  return { ...n, anchor, step: 0, at: nextOccurrence(anchor, n.repeat, n.zone, now) };
}

/**
 * The chain after its notification at `e.at` fired at `now`: its next follow-up still ahead (those
 * missed while the host was down are passed over, the one that fired stood for them), else a
 * repeat's next time, else nothing.
 */
export function afterFiring(e: ChainEntry, now: number): ChainEntry | null {
  const base = e.at - e.step * every(e);
  const step = stepAfter(e, base, now, e.step + 1);
  if (step !== null) return { ...e, step, at: base + step * every(e) };
  if (e.repeat && e.anchor) {
    const next = nextOccurrence(e.anchor, e.repeat, e.zone, Math.max(now, base));
    return { ...e, step: 0, at: next };
  }
  return null;
}

/** Every notification still to come of the chain, in step order, each at its next time. */
export function chainNotifications(e: ChainEntry): PendingNotification[] {
  const base = e.at - e.step * every(e);
  const nextBase = e.repeat && e.anchor ? nextOccurrence(e.anchor, e.repeat, e.zone, base) : null;
  const out: PendingNotification[] = [];
  for (let step = 0; step <= count(e); step++) {
    const start = step >= e.step ? base : nextBase;
    if (start === null) continue;
    out.push({ id: followUpId(e.id, step), title: e.title, body: e.body, payload: e.payload, at: start + step * every(e), repeat: e.repeat });
  }
  return out;
}
