/**
 * A desktop's stand-in for the home-screen widget's buttons: the app opened through a link
 * (a shortcut of the web app) of the form "?action=<widget action>". The action is taken out
 * of the address, so a reload does not press the button again.
 */
let taken = false;
let override: (() => string | null) | null = null;

export function takeLaunchAction(): string | null {
  if (override) return override();
  if (taken) return null;
  taken = true;
  const w = globalThis.window as (Window & typeof globalThis) | undefined;
  if (!w?.location || !w.history) return null;
  try {
    const url = new URL(w.location.href);
    const action = url.searchParams.get('action');
    if (action === null) return null;
    url.searchParams.delete('action');
    w.history.replaceState(w.history.state, '', url.pathname + url.search + url.hash);
    return action;
  } catch {
    return null;
  }
}

/** For tests: where the launch action comes from; null: the page's address again. */
export function setLaunchActionSourceForTests(source: (() => string | null) | null): void {
  override = source;
  taken = false;
}
