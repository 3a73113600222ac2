import { NOT_NATIVE, parseJsonNatively } from './json_native_read.ts';
import { JsonScanner, PAUSED } from './json_scan.ts';
import type { JsonValue } from './json_value.ts';

export { JsonSyntaxError } from './json_syntax_error.ts';

/**
 * Reads one JSON value with its objects as ordered `Map`s (see json_value.ts). Strict JSON only, as
 * JSON.parse takes it: a comment, a trailing comma, a bad escape or a second value is a
 * `JsonSyntaxError`. Each number keeps what its text says: an integer past 2^53 its digits, a form
 * such as "6.0" that form. Any depth JSON.parse reads is read here too. The engine's parser does
 * the work wherever its value can be shown to be the same; the rest is read by the scanner.
 */
export function parseJson(text: string): JsonValue {
  const value = parseJsonNatively(text);
  if (value !== NOT_NATIVE) return value;
  return new JsonScanner(text).read(Infinity) as JsonValue;
}

/** Values read between two pauses of `parseJsonInSlices`: a few milliseconds of work. */
const SLICE_VALUES = 20_000;

/**
 * `parseJson` for a long text read while the page goes on: after every few thousand values it
 * waits for `pause` (a turn of the event loop, so the page can paint), then goes on where it was.
 */
export async function parseJsonInSlices(text: string, pause: () => Promise<void>, sliceValues = SLICE_VALUES): Promise<JsonValue> {
  const reader = new JsonScanner(text);
  for (;;) {
    const value = reader.read(sliceValues);
    if (value !== PAUSED) return value;
    await pause();
  }
}
