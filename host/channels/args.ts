/*
 * Each reader takes one key out of a call's argument map, checks the value's type at run time and
 * gives it back unchanged. A missing key reads as undefined and so fails the check, which throws a
 * HostError with the code "bad_args"; only optionalNumber falls back instead.
 */
import { HostError } from '../channel_router.ts';

/** Argument readers for channel handlers: a wrong type is a clear error, never a crash. */
export function textArg(args: Record<string, unknown>, key: string): string {
  const v = args[key];
  if (typeof v !== 'string') throw new HostError('bad_args', `"${key}" must be text`);
  return v;
}

export function textListArg(args: Record<string, unknown>, key: string): string[] {
  const v = args[key];
  // An empty list passes, because every() holds when there are no items.
  if (!Array.isArray(v) || !v.every((item) => typeof item === 'string')) throw new HostError('bad_args', `"${key}" must be a list of texts`);
  return v as string[];
}

export function bytesArg(args: Record<string, unknown>, key: string): Uint8Array {
  const v = args[key];
  if (!(v instanceof Uint8Array)) throw new HostError('bad_args', `"${key}" must be bytes`);
  return v;
}

export function intArg(args: Record<string, unknown>, key: string): number {
  const v = args[key];
  // 1.5, NaN and Infinity are refused, while negative numbers pass: the range is left to the
  // caller.
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new HostError('bad_args', `"${key}" must be a whole number`);
  return v;
}

export function finiteArg(args: Record<string, unknown>, key: string): number {
  const v = args[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new HostError('bad_args', `"${key}" must be a number`);
  return v;
}

export function optionalNumber(args: Record<string, unknown>, key: string, fallback: number): number {
  const v = args[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}
