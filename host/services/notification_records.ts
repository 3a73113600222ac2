/*
 * Turns values of unknown shape into typed notification records, built field by field so that keys
 * it does not know are dropped. Two manners stand side by side. What leads to a scheduled
 * notification throws a "bad_args" HostError at the first required field that is wrong, while
 * switches and levels fall back to a default. A response or a wall-clock anchor gives null
 * instead, so the caller can go on without it. Nothing is kept between calls, so the readers may
 * run in any order.
 */
import { MAX_FOLLOW_UPS } from '../../src/common/notifications/notification_ids.ts';
import type {
  FollowUps,
  Importance,
  NotificationAction,
  NotificationDetails,
  NotificationResponse,
  Priority,
  ZonedNotification,
} from '../../src/common/notifications/notification_types.ts';
import { isTimeZone, type WallTime } from '../../src/common/notifications/zoned_time.ts';
import { HostError } from '../channel_router.ts';

/** Checks of what a page hands over and of what the schedule file holds: wrong shapes are refused. */
// Bounds against runaway input only: a long task title or mail folder name must still be scheduled.
const MAX_TITLE = 10_000;
const MAX_BODY = 10_000;
const MAX_ACTIONS = 4;
const levels = ['min', 'low', 'default', 'high', 'max'] as const;

/**
 * Builds the error without throwing it: with `throw` written at the check itself, the compiler
 * narrows the value's type on the lines after it.
 */
const bad = (what: string): HostError => new HostError('bad_args', `notification: ${what}`);
/**
 * `typeof` gives "object" for null and for arrays too, so both are ruled out by hand.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * An empty string passes. The length counts UTF-16 units, so an emoji may count as two or more.
 */
function text(v: unknown, what: string, max: number): string {
  if (typeof v !== 'string' || v.length > max) throw bad(`"${what}" must be text of at most ${max} characters`);
  return v;
}

/**
 * Only null and undefined count as absent; a number here still throws, as in `text`.
 */
function textOrNull(v: unknown, what: string, max: number): string | null {
  return v === null || v === undefined ? null : text(v, what, max);
}

/**
 * Never throws: the string "true" or the number 1 gives the fallback, not true.
 */
const flag = (v: unknown, fallback: boolean): boolean => (typeof v === 'boolean' ? v : fallback);
/**
 * Like `flag`, an unknown level gives the fallback. The cast holds because `includes` has just
 * found the value among the levels.
 */
const level = <T extends Importance | Priority>(v: unknown, fallback: T): T =>
  (levels as readonly unknown[]).includes(v) ? (v as T) : fallback;

/**
 * 0x7fffffff is 2147483647, the largest id taken; 2 ** 31 is one too many. NaN and fractions fail
 * `isInteger`.
 */
export function readNotificationId(v: unknown): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 0x7fffffff) throw bad('"id" must be a 31-bit whole number');
  return v;
}

function readAction(v: unknown): NotificationAction {
  if (!isRecord(v)) throw bad('an action must be a map');
  return {
    id: text(v.id, 'action id', 64),
    title: text(v.title, 'action title', 100),
    showsUserInterface: flag(v.showsUserInterface, false),
    cancelNotification: flag(v.cancelNotification, true),
  };
}

/**
 * Only `channelId` is required. The group key gets the title's bound, not a short one, since it
 * can carry a whole payload.
 */
export function readDetails(v: unknown): NotificationDetails {
  if (!isRecord(v)) throw bad('"details" must be a map');
  // Only a missing list becomes an empty one; null goes on to the array check and is refused.
  const actions = v.actions === undefined ? [] : v.actions;
  if (!Array.isArray(actions) || actions.length > MAX_ACTIONS) throw bad(`"actions" must be a list of at most ${MAX_ACTIONS}`);
  return {
    channelId: text(v.channelId, 'channelId', 100),
    channelName: textOrNull(v.channelName, 'channelName', 200) ?? '',
    channelDescription: textOrNull(v.channelDescription, 'channelDescription', 500) ?? '',
    importance: level(v.importance, 'default'),
    priority: level(v.priority, 'default'),
    bigText: textOrNull(v.bigText, 'bigText', MAX_BODY),
    playSound: flag(v.playSound, true),
    enableVibration: flag(v.enableVibration, true),
    enableLights: flag(v.enableLights, false),
    groupKey: textOrNull(v.groupKey, 'groupKey', MAX_TITLE),
    setAsGroupSummary: flag(v.setAsGroupSummary, false),
    groupAlertAll: flag(v.groupAlertAll, true),
    ongoing: flag(v.ongoing, false),
    autoCancel: flag(v.autoCancel, true),
    silent: flag(v.silent, false),
    onlyAlertOnce: flag(v.onlyAlertOnce, false),
    showWhen: flag(v.showWhen, true),
    channelShowBadge: flag(v.channelShowBadge, true),
    actions: actions.map(readAction),
  };
}

/**
 * Checks shapes only. Whether `at` has already passed is not judged here, because a stored entry
 * may have come due while the host was down.
 */
export function readZoned(v: unknown): ZonedNotification {
  if (!isRecord(v)) throw bad('expected a map');
  // Finite is all that is asked: 1e300 passes, though no Date can hold it.
  if (typeof v.at !== 'number' || !Number.isFinite(v.at)) throw bad('"at" must be a time in milliseconds');
  if (!isTimeZone(v.zone)) throw bad('"zone" must be an IANA zone name');
  if (v.repeat !== null && v.repeat !== undefined && v.repeat !== 'daily' && v.repeat !== 'weekly') throw bad('"repeat" must be "daily", "weekly" or none');
  return {
    id: readNotificationId(v.id),
    title: text(v.title, 'title', MAX_TITLE),
    body: text(v.body ?? '', 'body', MAX_BODY),
    at: v.at,
    zone: v.zone,
    repeat: v.repeat ?? null,
    payload: textOrNull(v.payload, 'payload', MAX_TITLE),
    details: readDetails(v.details),
    followUps: readFollowUps(v.followUps),
  };
}

/** A day between follow-ups is more than any setting gives; a minute is the least. */
const FOLLOW_UP_EVERY = [60_000, 86_400_000] as const;

/** A chain's follow-ups; none stays none. */
export function readFollowUps(v: unknown): FollowUps | null {
  if (v === null || v === undefined) return null;
  if (!isRecord(v)) throw bad('"followUps" must be a map');
  const { every, count } = v;
  // Both ends are allowed: 60000 passes, 1000 and 60000.5 do not.
  if (typeof every !== 'number' || !Number.isInteger(every) || every < FOLLOW_UP_EVERY[0] || every > FOLLOW_UP_EVERY[1]) {
    throw bad(`"followUps.every" must be whole milliseconds from ${FOLLOW_UP_EVERY[0]} to ${FOLLOW_UP_EVERY[1]}`);
  }
  // 0 is allowed and gives a chain of the reminder alone.
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > MAX_FOLLOW_UPS) {
    throw bad(`"followUps.count" must be a whole number from 0 to ${MAX_FOLLOW_UPS}`);
  }
  return { every, count };
}

/**
 * Lenient field by field: a part of the wrong type becomes null, and only a value that is no map
 * loses the whole response.
 */
export function readResponse(v: unknown): NotificationResponse | null {
  if (!isRecord(v)) return null;
  const actionId = typeof v.actionId === 'string' ? v.actionId : null;
  const payload = typeof v.payload === 'string' ? v.payload : null;
  // Without a numeric id the key is left out altogether, not set to undefined.
  return { ...(typeof v.id === 'number' ? { id: v.id } : {}), actionId, payload };
}

/** Each field of a wall-clock time with its range; the year only has to lie within the calendar. */
const anchorFields = [
  ['year', -271_820, 275_759],
  ['month', 1, 12],
  ['day', 1, 31],
  ['hour', 0, 23],
  ['minute', 0, 59],
  ['second', 0, 59],
  ['millisecond', 0, 999],
  ['weekday', 0, 6],
] as const;

/** A stored wall-clock anchor of a repeat; null when it is not one (a time out of range included). */
export function readAnchor(v: unknown): WallTime | null {
  // Fields are checked one by one, not as a date together: month 13 or hour 24 gives null, but 31
  // February passes.
  if (!isRecord(v)) return null;
  const out: Partial<WallTime> = {};
  for (const [key, min, max] of anchorFields) {
    const n = v[key];
    if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max) return null;
    out[key] = n;
  }
  return out as WallTime;
}
