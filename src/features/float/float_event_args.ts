/**
 * Readers of what the detector sends with its calls. They never fail: a value that is not what it
 * should be is told as null, and the caller picks its fallback.
 */

/** The argument as a map with text keys; null for anything else (a list, bytes, a number, null). */
export function eventMap(args: unknown): Record<string, unknown> | null {
  if (args === null || typeof args !== 'object') return null;
  const proto = Object.getPrototypeOf(args) as unknown;
  return proto === Object.prototype || proto === null ? (args as Record<string, unknown>) : null;
}

/** The map's number under the key, integers and reals alike; null when the argument is no map or holds none there. */
export function eventNumber(args: unknown, key: string): number | null {
  const value = eventMap(args)?.[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The power of a bite or a tug: the number under "power", 0 without one. */
export function eventPower(args: unknown): number {
  return eventNumber(args, 'power') ?? 0;
}
