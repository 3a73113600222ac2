import { Slot } from '../../common/slot.ts';

/**
 * A desktop's stand-in for the home-screen widget's buttons: the app opened through a link
 * (a shortcut of the web app) of the form "?action=<widget action>". The action is taken out
 * of the address, so a reload does not press the button again.
 */
export type LaunchActionSource = () => string | null;

/** Reads the page's address once; every later call answers null. */
function fromAddress(): LaunchActionSource {
  let taken = false;
  return () => {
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
  };
}

/** Where the launch action comes from: the page's address, unless another source was put in. */
export const launchActionSlot = new Slot<LaunchActionSource>(fromAddress);

export function takeLaunchAction(): string | null {
  return launchActionSlot.value();
}
