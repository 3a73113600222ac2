import { Slot } from '../../common/slot.ts';

/**
 * A desktop's stand-in for a task link handed over by another app: the app opened through an
 * address of the form "?task=<URL-encoded link>". The link is taken out of the address at once,
 * so a reload does not add the task again.
 */
export type LaunchTaskSource = () => string | null;

/** Reads the page's address once; every later call answers null. */
function fromAddress(): LaunchTaskSource {
  let taken = false;
  return () => {
    if (taken) return null;
    taken = true;
    const w = globalThis.window as (Window & typeof globalThis) | undefined;
    if (!w?.location || !w.history) return null;
    try {
      const url = new URL(w.location.href);
      const link = url.searchParams.get('task');
      if (link === null) return null;
      url.searchParams.delete('task');
      w.history.replaceState(w.history.state, '', url.pathname + url.search + url.hash);
      return link;
    } catch {
      return null;
    }
  };
}

/** Where the launch task link comes from: the page's address, unless another source was put in. */
export const launchTaskSlot = new Slot<LaunchTaskSource>(fromAddress);

export function takeLaunchTask(): string | null {
  return launchTaskSlot.value();
}
