/** A source of one value the app was opened with; every call after the first answers null. */
export type LaunchSource = () => string | null;

/**
 * Reads one parameter of the page's address once and takes it out of the address at once, so a
 * reload does not act on it again.
 */
export function addressParameter(name: string): LaunchSource {
  let taken = false;
  return () => {
    if (taken) return null;
    taken = true;
    const w = globalThis.window as (Window & typeof globalThis) | undefined;
    if (!w?.location || !w.history) return null;
    try {
      const url = new URL(w.location.href);
      const value = url.searchParams.get(name);
      if (value === null) return null;
      url.searchParams.delete(name);
      w.history.replaceState(w.history.state, '', url.pathname + url.search + url.hash);
      return value;
    } catch {
      return null;
    }
  };
}
