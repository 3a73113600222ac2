import type { PageRoute } from './navigator.ts';

/** The one name the shared element of a page change carries while the change animates. */
const HERO_NAME = 'yarb-hero';

interface ViewTransitionDocument {
  startViewTransition?: (update: () => void) => { finished: Promise<void> };
}

/**
 * The hero tag a change of the stack animates, if any: a pushed page that grows out of an element
 * of the page below (its route's `hero`), or a popped one that shrinks back into it.
 */
export function heroOf(before: readonly PageRoute[], after: readonly PageRoute[]): string | null {
  const pushed = after.at(-1);
  if (pushed && after.length > before.length && !before.includes(pushed)) return pushed.settings.hero ?? null;
  const popped = before.at(-1);
  if (popped && !after.includes(popped)) return popped.settings.hero ?? null;
  return null;
}

/** The element of `tag` on the page shown now (pages below the top are hidden). */
function shownHero(root: HTMLElement, tag: string): HTMLElement | null {
  for (const element of root.querySelectorAll<HTMLElement>('[data-hero]')) {
    if (element.dataset.hero === tag && element.closest('.route-page[data-current="true"]')) return element;
  }
  return null;
}

/**
 * Applies `update` (which must change the page synchronously) as a view transition in which the
 * element of `tag` on the old page turns into the element of `tag` on the new one; without the
 * browser's view transitions, with reduced motion asked for, or when the old page shows no such
 * element, it simply applies it.
 */
export function changeWithHero(root: HTMLElement | null, tag: string | null, update: () => void): void {
  const doc = globalThis.document as (Document & ViewTransitionDocument) | undefined;
  const reduced = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  const from = root && tag !== null ? shownHero(root, tag) : null;
  if (!doc?.startViewTransition || reduced || !root || tag === null || !from) {
    update();
    return;
  }
  from.style.viewTransitionName = HERO_NAME;
  let to: HTMLElement | null = null;
  const transition = doc.startViewTransition(() => {
    update();
    from.style.viewTransitionName = '';
    to = shownHero(root, tag);
    if (to) to.style.viewTransitionName = HERO_NAME;
  });
  void transition.finished.finally(() => {
    from.style.viewTransitionName = '';
    if (to) to.style.viewTransitionName = '';
  });
}
