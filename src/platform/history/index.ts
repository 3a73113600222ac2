/**
 * The browser's back button as the phone's system back: while the app can go back, one extra
 * history entry sits on top of the page's own; taking it away (back) asks the app to go back
 * one step, and the entry is put again while there is still somewhere to go back to. The app
 * never traverses history itself, so its own pushes and pops cannot race a pending traversal.
 */
export interface BackButtonBinding {
  /** Tells whether the app can go back now. */
  sync(canPop: boolean): void;
  dispose(): void;
}

const BASE = 'yarb-base';
const TOP = 'yarb-top';

type Marked = { yarb?: string } | null;

export function bindBrowserBack(onBack: () => void): BackButtonBinding | null {
  const w = globalThis.window as (Window & typeof globalThis) | undefined;
  if (!w?.history) return null;
  const h = w.history;
  let hasTop = (h.state as Marked)?.yarb === TOP;
  if (!hasTop) h.replaceState({ ...((h.state as object | null) ?? {}), yarb: BASE }, '');

  const onPop = (event: PopStateEvent): void => {
    if ((event.state as Marked)?.yarb === TOP) {
      // Forward into our own entry: nothing to undo.
      hasTop = true;
      return;
    }
    hasTop = false;
    onBack();
  };
  w.addEventListener('popstate', onPop);

  return {
    sync(canPop) {
      if (canPop && !hasTop) {
        h.pushState({ yarb: TOP }, '');
        hasTop = true;
      }
    },
    dispose() {
      w.removeEventListener('popstate', onPop);
    },
  };
}
