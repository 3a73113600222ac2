/**
 * Diagnostics of the app: plain debug lines, no log file. Tests can capture them.
 * Never pass a secret (password, key, LOGIN line) to this function.
 */
type Sink = (line: string) => void;

let sink: Sink = (line) => console.debug(line);

export function debugPrint(line: string): void {
  try {
    sink(line);
  } catch {
    // A broken sink must not break the caller.
  }
}

/** For tests: collect the lines somewhere else; returns the function that restores the old sink. */
export function setDebugSink(next: Sink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
