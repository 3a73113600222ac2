import { debugPrint } from './debug.ts';
import { errorText } from './timeout.ts';

/**
 * Runs `operation` for what it may achieve: a failure is swallowed and leaves one debug line
 * naming `what` and the error's text. The answer settles when the operation does and never
 * fails: the operation's value, or undefined after a failure, so callers may await it or not.
 * `what` describes the operation; it never carries its arguments (they may be secrets).
 */
export async function bestEffort<T>(operation: Promise<T>, what: string): Promise<T | undefined> {
  try {
    return await operation;
  } catch (error) {
    debugPrint(`${what}: ${errorText(error)}`);
    return undefined;
  }
}
